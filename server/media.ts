// Pictures and web pages of the house's site: generated JPEGs at the asked width
// (cached, since the grid asks for the same few sizes over and over) and simple pages.
import jpeg from 'jpeg-js'
import { HttpError, Router, type Reply } from './http.ts'
import type { House } from './house.ts'
import { infoPage, mapPage } from './sitePages.ts'

const MAX_W = 2000
const cache = new Map<string, Buffer>()

const PALETTE: [number, number, number][] = [
  [176, 141, 87],
  [96, 125, 139],
  [141, 110, 99],
  [121, 134, 203],
  [77, 182, 172],
  [229, 115, 115],
  [186, 104, 200],
  [255, 183, 77],
  [100, 181, 246],
  [174, 213, 129],
  [144, 164, 174],
  [240, 98, 146],
]

export function pictureJpeg(id: number, width: number): Buffer {
  const w = Math.max(16, Math.min(MAX_W, width))
  const h = Math.round((w * 3) / 4)
  const tone = id % PALETTE.length
  const key = `${tone}/${w}`
  const hit = cache.get(key)
  if (hit) return hit
  const [r, g, b] = PALETTE[tone]
  const data = Buffer.alloc(w * h * 4)
  for (let y = 0; y < h; y++) {
    for (let x = 0; x < w; x++) {
      const i = (y * w + x) * 4
      // A soft vignette and a frame so that it reads as a picture, not a flat block.
      const dx = x / w - 0.5
      const dy = y / h - 0.5
      const shade = 1 - 0.9 * (dx * dx + dy * dy)
      const frame = x < w * 0.06 || x > w * 0.94 || y < h * 0.06 || y > h * 0.94
      const f = frame ? 0.55 : shade
      data[i] = Math.min(255, r * f)
      data[i + 1] = Math.min(255, g * f)
      data[i + 2] = Math.min(255, b * f)
      data[i + 3] = 255
    }
  }
  const out = Buffer.from(jpeg.encode({ data, width: w, height: h }, 70).data)
  cache.set(key, out)
  return out
}

const jpg = (id: number, w: number): Reply => ({
  body: pictureJpeg(id, w),
  contentType: 'image/jpeg',
  headers: { 'Cache-Control': 'public, max-age=3600' },
})

const widthOf = (file: string) => {
  const m = /^(\d{1,5})\.jpg$/.exec(file)
  if (!m) throw new HttpError(404, 'not found')
  return Number(m[1])
}
const idOf = (s: string) => {
  if (!/^\d{1,15}$/.test(s)) throw new HttpError(404, 'not found')
  return Number(s)
}

const esc = (s: string) => s.replace(/[&<>"']/g, (c) => `&#${c.charCodeAt(0)};`)
const page = (title: string, body: string): Reply => ({
  body: `<!doctype html><html lang="it"><head><meta charset="utf-8"><meta name="viewport" content="width=device-width"><title>${esc(title)}</title></head><body style="font-family:sans-serif;margin:1.5em"><h1>${esc(title)}</h1>${body}</body></html>`,
  contentType: 'text/html; charset=utf-8',
})

export function mediaRouter(house: House): Router {
  const r = new Router()
  for (const kind of ['lotti', 'cataloghi']) {
    r.get(`/foto/${kind}/:id`, (req) => jpg(idOf(req.params.id), 600))
    r.get(`/foto/${kind}/:id/0/:file`, (req) => jpg(idOf(req.params.id), widthOf(req.params.file)))
  }
  r.get('/img/gestionale/:id', (req) => jpg(idOf(req.params.id), 600))
  r.get('/img/gestionale/:id/0/:file', (req) => jpg(idOf(req.params.id), widthOf(req.params.file)))
  r.get('/asta/:id', (req) => {
    const cat = house.catalogue(idOf(req.params.id))
    if (!cat) throw new HttpError(404, 'unknown auction')
    return page(
      `Asta ${cat.numero}`,
      `<p>${esc(cat.tipologia)} · ${esc(cat.data_inizio)}</p><p>${house.lotsOf(cat.id).length} lotti</p>`,
    )
  })
  r.get('/asta/:id/lotto/:lot', (req) => {
    const lot = house.lotsOf(idOf(req.params.id)).find((l) => l.id === idOf(req.params.lot))
    if (!lot) throw new HttpError(404, 'unknown lot')
    return page(`Lotto ${lot.numero}`, `<p>Asta ${lot.idAsta}</p>`)
  })
  r.get('/privacy.html', () =>
    page(
      'Informativa sulla privacy',
      '<p>I dati personali sono trattati secondo il Regolamento (UE) 2016/679.</p>',
    ),
  )
  r.get('/info/:lang/:file', (req) => {
    const reply = infoPage(`${req.params.lang}/${req.params.file}`)
    if (!reply) throw new HttpError(404, 'not found')
    return reply
  })
  r.get('/maps/:file', (req) => {
    const reply = mapPage(req.params.file)
    if (!reply) throw new HttpError(404, 'not found')
    return reply
  })
  return r
}
