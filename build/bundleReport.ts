// With DORVANE_BUNDLE_REPORT=file, the build writes the modules of its start bundle (the entry chunk) with
// each one's gzip size, largest first, for the bench to print.
import { writeFileSync } from 'node:fs'
import { gzipSync } from 'node:zlib'
import type { Plugin } from 'vite'

export interface ModuleSize {
  module: string
  gzip: number
}

export function bundleReport(file = process.env.DORVANE_BUNDLE_REPORT): Plugin {
  return {
    name: 'dorvane-bundle-report',
    apply: 'build',
    generateBundle(_options, bundle) {
      if (!file) return
      const rows: ModuleSize[] = []
      for (const chunk of Object.values(bundle)) {
        if (chunk.type !== 'chunk' || !chunk.isEntry) continue
        for (const [id, m] of Object.entries(chunk.modules))
          if (m.code)
            rows.push({
              module: id.replace(/^.*node_modules[\\/]/, '').replace(process.cwd() + '/', ''),
              gzip: gzipSync(m.code).length,
            })
      }
      rows.sort((a, b) => b.gzip - a.gzip)
      writeFileSync(file, JSON.stringify(rows, null, 1))
    },
  }
}
