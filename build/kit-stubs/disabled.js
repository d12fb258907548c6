// Stand-in for kit features this app never turns on (edge swipe-back, panel swipe, resizable views,
// routable tabs, the Material touch ripple): they would only
// weigh on the start bundle.
function disabled(name) {
  return () => {
    throw new Error(`kit feature "${name}" is not part of this build`)
  }
}
// Serves both as a feature initialiser and as a kit module (a named module without hooks): does nothing.
export default function disabledKitFeature() {}
export const tabLoad = disabled('routable tabs')
export const tabRemove = disabled('routable tabs')
