import { fileURLToPath } from 'node:url'
import type { Plugin } from 'vite'

const stub = fileURLToPath(new URL('./material-colors-ios.js', import.meta.url))

/** Swaps the kit's Material colour module for a small iOS-only stand-in. */
export function kitSlim(): Plugin {
  return {
    name: 'dorvane-kit-slim',
    enforce: 'pre',
    resolveId(source, importer) {
      if (source === './material-colors.js' && importer && /framework7[\\/]shared/.test(importer)) return stub
      return null
    },
  }
}
