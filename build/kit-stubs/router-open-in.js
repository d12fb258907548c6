// Stand-in for the kit's routes opened in a popup, sheet, popover, panel or sign-in screen ("openIn"):
// no route of this app does, and the real one brings those five components into the start bundle.
export const routerOpenIn = () => {
  throw new Error('kit feature "routes opened in a modal" is not part of this build')
}
