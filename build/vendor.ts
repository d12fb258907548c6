// Serves the client libraries the host page loads as classic scripts from the app's own files:
// copied into the build, served as-is in dev.
import { readFileSync } from 'node:fs'
import { createRequire } from 'node:module'
import { dirname, join } from 'node:path'
import { fileURLToPath } from 'node:url'
import type { Plugin } from 'vite'

const require = createRequire(import.meta.url)
export const OPENTOK_FILE = 'vendor/opentok.min.js'
export const OPENTOK_LOADER_FILE = 'vendor/opentok-loader.js'
export const STOMP_FILE = 'vendor/stomp.umd.min.js'

// The STOMP package exports only its entry (the plain UMD bundle); the minified one sits beside it.
const SOURCES: Record<string, () => string> = {
  [OPENTOK_FILE]: () => require.resolve('@opentok/client/dist/js/opentok.min.js'),
  // the host page's own small loader of that library
  [OPENTOK_LOADER_FILE]: () => fileURLToPath(new URL('./host/opentok-loader.js', import.meta.url)),
  [STOMP_FILE]: () => join(dirname(require.resolve('@stomp/stompjs')), 'stomp.umd.min.js'),
}

export function vendorScripts(): Plugin {
  const source = (file: string) => readFileSync(SOURCES[file]())
  return {
    name: 'dorvane-vendor-scripts',
    configureServer(server) {
      for (const file of Object.keys(SOURCES)) {
        server.middlewares.use('/' + file, (_req, res) => {
          res.setHeader('Content-Type', 'text/javascript')
          res.end(source(file))
        })
      }
    },
    generateBundle() {
      for (const file of Object.keys(SOURCES))
        this.emitFile({ type: 'asset', fileName: file, source: source(file) })
    },
  }
}
