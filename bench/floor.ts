// Two floor pages measured beside the app in the same run: a bare page whose module paints one title,
// and the same page loading the video library deferred before its module (as a host page would that
// let the library hold the module back). Written into the build folder after the build.
import { mkdirSync, writeFileSync } from 'node:fs'
import { join } from 'node:path'

export const FLOOR_DIR = '__floor'

const page = (head: string) => `<!doctype html>
<html lang="it"><head><meta charset="utf-8"><meta name="viewport" content="width=device-width, initial-scale=1">
<title>floor</title>${head}</head><body><div id="app"></div><script type="module" src="floor.js"></script></body></html>
`

export function writeFloorPages(dist = 'dist'): { bare: string; video: string; videoAsync: string } {
  const dir = join(dist, FLOOR_DIR)
  mkdirSync(dir, { recursive: true })
  writeFileSync(
    join(dir, 'floor.js'),
    "const h = document.createElement('h1'); h.textContent = 'Dorvane'; document.getElementById('app').append(h)\n",
  )
  writeFileSync(join(dir, 'bare.html'), page(''))
  writeFileSync(join(dir, 'video.html'), page('<script defer src="../vendor/opentok.min.js"></script>'))
  // the host page's own choice: the library async at low priority, so the module does not wait for it
  writeFileSync(
    join(dir, 'video-async.html'),
    page('<script async fetchpriority="low" src="../vendor/opentok.min.js"></script>'),
  )
  return {
    bare: `${FLOOR_DIR}/bare.html`,
    video: `${FLOOR_DIR}/video.html`,
    videoAsync: `${FLOOR_DIR}/video-async.html`,
  }
}
