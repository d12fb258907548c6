import { fileURLToPath } from 'node:url'
import type { Plugin } from 'vite'

const colours = fileURLToPath(new URL('./material-colors-ios.js', import.meta.url))
const disabled = fileURLToPath(new URL('./kit-stubs/disabled.js', import.meta.url))
const noOpenIn = fileURLToPath(new URL('./kit-stubs/router-open-in.js', import.meta.url))
const noTabbarHighlight = fileURLToPath(new URL('./kit-stubs/tabbar-highlight.js', import.meta.url))
const noModalRoutes = fileURLToPath(new URL('./kit-stubs/router-modal.js', import.meta.url))

// [importer folder inside the kit, import as written] -> stand-in
const STUBS: [RegExp, string, string][] = [
  [/framework7[\\/]shared/, './material-colors.js', colours],
  [/framework7[\\/]modules[\\/]router/, './swipe-back.js', disabled],
  [/framework7[\\/]modules[\\/]router/, './tab.js', disabled],
  [/framework7[\\/]modules[\\/]router/, './modal.js', noModalRoutes],
  [/framework7[\\/]components[\\/]panel/, './swipe-panel.js', disabled],
  [/framework7[\\/]components[\\/]view/, './resizable-view.js', disabled],
  [/framework7[\\/]framework7-lite\.esm\.js$/, './components/touch-ripple/touch-ripple.js', disabled],
  [/framework7-vue[\\/]shared/, './router-open-in.js', noOpenIn],
  [/framework7[\\/]components[\\/]toolbar/, './tabbar-highlight.js', noTabbarHighlight],
]

/**
 * Swaps kit modules the app never uses for small stand-ins: the Material colours, and features it keeps
 * off (swipe-back from the edge, panel swipe, resizable views, routable tabs, ripples, routes opened in
 * modals or that are modals, the fixed tab bar's highlight).
 */
export function kitSlim(): Plugin {
  return {
    name: 'dorvane-kit-slim',
    enforce: 'pre',
    resolveId(source, importer) {
      if (!importer) return null
      for (const [from, spec, stub] of STUBS) if (source === spec && from.test(importer)) return stub
      return null
    },
  }
}
