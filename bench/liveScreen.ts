// The live screen's own chunk (its script and styles, gzip) and what of the live feature the start
// bundle holds: only the route's guard belongs there.
import { readdirSync, readFileSync } from 'node:fs'
import { join } from 'node:path'
import { gzipSync } from 'node:zlib'
import type { ModuleSize } from '../build/bundleReport'

export interface LiveScreenBytes {
  jsGzip: number
  cssGzip: number
  files: string[]
  /** Modules of src/live/ inside the start bundle. */
  liveModulesAtStart: string[]
  /** Start files (host page references) that belong to the live screen. */
  liveFilesAtStart: string[]
}

const gz = (file: string) => gzipSync(readFileSync(file), { level: 9 }).length

export function liveScreenBytes(
  startModules: ModuleSize[],
  startFiles: string[],
  dist = 'dist',
): LiveScreenBytes {
  const files = readdirSync(join(dist, 'assets')).filter((f) => /^AstaLive-[\w-]+\.(js|css)$/.test(f))
  const sum = (ext: string) =>
    files.filter((f) => f.endsWith(ext)).reduce((n, f) => n + gz(join(dist, 'assets', f)), 0)
  return {
    jsGzip: sum('.js'),
    cssGzip: sum('.css'),
    files,
    liveModulesAtStart: startModules.map((m) => m.module).filter((m) => m.startsWith('src/live/')),
    liveFilesAtStart: startFiles.filter((f) => f.includes('AstaLive')),
  }
}
