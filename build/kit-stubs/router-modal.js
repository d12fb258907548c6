// Stand-in for the kit router's routes that are modals (a route with popup, sheet, popover, sign-in screen,
// actions or panel): no route of this app is one; the app opens its dialogs and screens itself.
export const modalLoad = () => {
  throw new Error('kit feature "modal routes" is not part of this build')
}
export const modalRemove = modalLoad
