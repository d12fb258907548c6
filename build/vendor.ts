// Serves the video client library from the app's own files: copied into the build, served as-is in dev.
import { readFileSync } from 'node:fs'
import { createRequire } from 'node:module'
import type { Plugin } from 'vite'

const require = createRequire(import.meta.url)
export const OPENTOK_FILE = 'vendor/opentok.min.js'

export function vendorScripts(): Plugin {
  const source = () => readFileSync(require.resolve('@opentok/client/dist/js/opentok.min.js'))
  return {
    name: 'dorvane-vendor-scripts',
    configureServer(server) {
      server.middlewares.use('/' + OPENTOK_FILE, (_req, res) => {
        res.setHeader('Content-Type', 'text/javascript')
        res.end(source())
      })
    },
    generateBundle() {
      this.emitFile({ type: 'asset', fileName: OPENTOK_FILE, source: source() })
    },
  }
}
