// Pictures and web pages of the house's site: generated JPEGs and simple pages. Pictures come in a
// fixed set of widths (the app asks a handful; others get the next larger one), so the cache is bounded,
// and are encoded on a worker thread.
import { Worker } from 'node:worker_threads'
import { HttpError, Router, type Reply } from './http.ts'
import type { House } from './house.ts'
import { infoPage, mapPage } from './sitePages.ts'

/**
 * Must stay in ascending order: servedWidth takes the first entry that is large enough, and the
 * last one is the cap. 601 gives 800, and 99999 gives 2000.
 */
export const PICTURE_WIDTHS = [200, 400, 600, 800, 1200, 1600, 2000]

/**
 * Picked by id modulo the length, so ids 12 apart share a picture.
 */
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

/** The served width for an asked one: the smallest of the set that covers it. */
export const servedWidth = (asked: number) =>
  PICTURE_WIDTHS.find((w) => w >= asked) ?? PICTURE_WIDTHS[PICTURE_WIDTHS.length - 1]

// At most PALETTE × PICTURE_WIDTHS entries, shared by every house of the process.
const cache = new Map<string, Promise<Buffer>>()
/**
 * One worker for the whole process, made at the first picture that has to be encoded. jobs holds
 * the resolver of each picture still being encoded, under its job number.
 */
let encoder: { worker: Worker; jobs: Map<number, (jpeg: Buffer) => void>; next: number } | null = null

function encode(rgb: [number, number, number], width: number): Promise<Buffer> {
  if (!encoder) {
    const worker = new Worker(new URL('./picture-worker.mjs', import.meta.url))
    worker.unref() // an idle encoder never keeps the process alive
    const jobs = new Map<number, (jpeg: Buffer) => void>()
    // The job number pairs an answer with its request. Offset and length are passed because the
    // bytes may fill just part of the underlying buffer; the Buffer is a view of them, not a copy.
    worker.on('message', ({ job, jpeg }: { job: number; jpeg: Uint8Array }) => {
      jobs.get(job)?.(Buffer.from(jpeg.buffer, jpeg.byteOffset, jpeg.byteLength))
      jobs.delete(job)
    })
    worker.on('error', (err) => console.error('[media] encoder', err))
    encoder = { worker, jobs, next: 0 }
  }
  const e = encoder
  const job = e.next++
  return new Promise((resolve) => {
    e.jobs.set(job, resolve)
    e.worker.postMessage({ job, rgb, width })
  })
}

/**
 * Id 900001 asked at 601 wide has tone 1 and width 800, so its key is "1/800".
 */
export function pictureJpeg(id: number, width: number): Promise<Buffer> {
  const w = servedWidth(width)
  const tone = id % PALETTE.length
  const key = `${tone}/${w}`
  let hit = cache.get(key)
  // The promise is cached, not the finished bytes, so requests that come during the encoding share
  // it instead of starting another.
  if (!hit) cache.set(key, (hit = encode(PALETTE[tone], w)))
  return hit
}

const jpg = async (id: number, w: number): Promise<Reply> => ({
  body: await pictureJpeg(id, w),
  contentType: 'image/jpeg',
  headers: { 'Cache-Control': 'public, max-age=3600' },
})

/**
 * Up to five digits, so 0.jpg is valid and gets the smallest width; any other file name is a 404.
 */
const widthOf = (file: string) => {
  const m = /^(\d{1,5})\.jpg$/.exec(file)
  if (!m) throw new HttpError(404, 'not found')
  return Number(m[1])
}
/**
 * Fifteen digits stay below Number.MAX_SAFE_INTEGER, so two different ids can't round to the same
 * number.
 */
const idOf = (s: string) => {
  if (!/^\d{1,15}$/.test(s)) throw new HttpError(404, 'not found')
  return Number(s)
}

/**
 * Turns each special character into its numeric reference: < becomes &#60;.
 */
const esc = (s: string) => s.replace(/[&<>"']/g, (c) => `&#${c.charCodeAt(0)};`)
/**
 * Escapes the title but inserts body as markup, so callers must pass their own text values through
 * esc first.
 */
const page = (title: string, body: string): Reply => ({
  body: `<!doctype html><html lang="it"><head><meta charset="utf-8"><meta name="viewport" content="width=device-width"><title>${esc(title)}</title></head><body style="font-family:sans-serif;margin:1.5em"><h1>${esc(title)}</h1>${body}</body></html>`,
  contentType: 'text/html; charset=utf-8',
})

export function mediaRouter(house: House): Router {
  const r = new Router()
  // Both kinds get the same two routes; without a file name the picture is 600 wide.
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
    // Searched within the auction of the path, so a lot that belongs to another auction is a 404.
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
