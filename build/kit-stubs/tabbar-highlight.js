// Stand-in for the kit's sliding highlight of fixed iOS tab bars: the app's one tab bar scrolls, and the
// kit gives a scrolling tab bar no highlight, so this would only weigh on the start bundle.
export const initTabbarHighlight = () => {}
export const destroyTabbarHighlight = () => {}
