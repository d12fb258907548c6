// Floor pages measured beside the app in the same run, written into the build folder after the build:
// - bare: a module that paints one title (the cost of any page on this server);
// - true: the app's first screen without a framework: the connections the app's host page opens early,
//   the listing asked at once, the first card with its picture, the size the app gives it (the best this
//   screen can do);
// - video / video-async: the bare page loading the video library deferred before its module, or async
//   at low priority (what the library costs a host page that loads it at start).
import { mkdirSync, readFileSync, writeFileSync } from 'node:fs'
import { join } from 'node:path'

export const FLOOR_DIR = '__floor'

const page = (head: string, body = '<script type="module" src="floor.js"></script>') => `<!doctype html>
<html lang="it"><head><meta charset="utf-8"><meta name="viewport" content="width=device-width, initial-scale=1">
<title>floor</title>${head}</head><body><div id="app"></div>${body}</body></html>
`

/** The connections the app's host page opens early (its preconnect links), so the floor has them too. */
export function preconnectsOf(hostPage: string): string {
  return (hostPage.match(/<link rel="preconnect"[^>]*>/g) ?? []).join('')
}

/** The first card as the app lays it out (picture 4:3 at the full width, header and title below). */
function trueFloor(listingUrl: string, house: string, early: string): string {
  const style = `${early}<style>body{margin:0;font-family:system-ui,sans-serif}.card{margin:12px;border-radius:8px;overflow:hidden;box-shadow:0 1px 2px rgba(0,0,0,.3)}
.card img{display:block;width:100%;aspect-ratio:4/3;object-fit:cover;background:#eeeae6}.card div{padding:10px 15px;font-size:13px;font-weight:600;color:#6d1a2a}</style>`
  const script = `<script>
fetch(${JSON.stringify(listingUrl + '/cataloghi/next/10/0')}, { headers: { 'casa-aste': ${JSON.stringify(house)} } })
  .then((r) => r.json())
  .then((reply) => {
    const c = reply.cataloghi[0]
    const card = document.createElement('div')
    card.className = 'card catalogo-card-list'
    const img = document.createElement('img')
    img.className = 'catalogo-card-image full'
    img.fetchPriority = 'high'
    img.alt = ''
    img.src = c.immagine_app || c.immagine
    const head = document.createElement('div')
    head.textContent = 'ASTA ' + c.numero + ' - ' + c.tipologia
    card.append(img, head)
    document.getElementById('app').append(card)
  })
</script>`
  return page(style, script)
}

export interface FloorPages {
  bare: string
  true: string
  video: string
  videoAsync: string
}

export function writeFloorPages(listingUrl: string, house: string, dist = 'dist'): FloorPages {
  const dir = join(dist, FLOOR_DIR)
  mkdirSync(dir, { recursive: true })
  writeFileSync(
    join(dir, 'floor.js'),
    "const h = document.createElement('h1'); h.textContent = 'Dorvane'; document.getElementById('app').append(h)\n",
  )
  writeFileSync(join(dir, 'bare.html'), page(''))
  const early = preconnectsOf(readFileSync(join(dist, 'index.html'), 'utf8'))
  writeFileSync(join(dir, 'true.html'), trueFloor(listingUrl, house, early))
  writeFileSync(join(dir, 'video.html'), page('<script defer src="../vendor/opentok.min.js"></script>'))
  writeFileSync(
    join(dir, 'video-async.html'),
    page('<script async fetchpriority="low" src="../vendor/opentok.min.js"></script>'),
  )
  return {
    bare: `${FLOOR_DIR}/bare.html`,
    true: `${FLOOR_DIR}/true.html`,
    video: `${FLOOR_DIR}/video.html`,
    videoAsync: `${FLOOR_DIR}/video-async.html`,
  }
}
