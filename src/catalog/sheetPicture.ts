// The lot sheet's first picture: the grid's copy (in the cache) drawn at once, and the one that fills the
// device pixels the picture is shown on, picked by the browser from the widths the picture server makes.
// A press on a grid cell asks for that one with the same candidates, so the sheet's picture takes over
// the response already on its way instead of waiting for the sheet to be built.
import { DEFAULT_IMAGE_WIDTH, type LotImageResolver, type PictureSource } from './LotImageResolver'

export const SHEET_PICTURE_WIDTHS = [800, 1200, 1600]
/** The gallery's picture spans the screen's width, when its shape is not known. */
export const SHEET_PICTURE_SIZES = '100vw'
/** The gallery's box (ImageGallery's style): 270 px high, on a phone on its side the screen less 260 px. */
const BOX_HEIGHT = '270px'
const BOX_HEIGHT_ON_SIDE = '(100vh - 260px)'
const ON_SIDE = '(orientation: landscape) and (max-height: 500px)'

/**
 * The width the picture is shown at: it is contained in the gallery's box, so a picture of this shape
 * (width over height) fills the box's height and no more than the screen's width.
 */
export function shownSizes(aspect: number | undefined): string {
  if (!aspect || !Number.isFinite(aspect) || aspect <= 0) return SHEET_PICTURE_SIZES
  const r = Math.round(aspect * 1000) / 1000
  return `${ON_SIDE} min(100vw, calc(${BOX_HEIGHT_ON_SIDE} * ${r})), min(100vw, calc(${BOX_HEIGHT} * ${r}))`
}

/** The shape of a picture the document already holds (the grid's copy), else undefined. */
export function heldAspect(url: string | undefined): number | undefined {
  if (!url || typeof Image === 'undefined') return undefined
  const probe = new Image()
  // a picture in the document's list of available images is complete at once; any other is not waited for
  probe.src = url
  const aspect =
    probe.complete && probe.naturalHeight > 0 ? probe.naturalWidth / probe.naturalHeight : undefined
  probe.removeAttribute('src')
  return aspect
}

export interface SheetPicture {
  src: string
  /** With `sizes`, the widths to pick from; absent when the address comes in one width only. */
  srcset?: string
  sizes?: string
  /** The grid's copy, drawn behind the sharper one. */
  cached?: string
}

export function sheetPicture(
  images: Pick<LotImageResolver, 'getURL'>,
  lotto: PictureSource,
  aspect: (cached: string) => number | undefined = heldAspect,
): SheetPicture {
  const cached = images.getURL(lotto)
  const wider = SHEET_PICTURE_WIDTHS.map((w) => [images.getURL(lotto, w), w] as const)
  if (wider.some(([url]) => url === cached)) return { src: cached }
  return {
    src: cached,
    srcset: [`${cached} ${DEFAULT_IMAGE_WIDTH}w`, ...wider.map(([url, w]) => `${url} ${w}w`)].join(', '),
    sizes: shownSizes(aspect(cached)),
    cached,
  }
}

// A pressed cell's request is kept alive this long for the sheet to take it over; then let go.
export const ASKED_HOLD_MS = 20_000

let asked: { srcset: string; img: HTMLImageElement; timer: ReturnType<typeof setTimeout> } | null = null

function letGo(entry: NonNullable<typeof asked>): void {
  clearTimeout(entry.timer)
  if (asked === entry) asked = null
  // with no other picture using it, the browser drops a request still on its way
  entry.img.removeAttribute('srcset')
  entry.img.removeAttribute('src')
}

/**
 * Asks for the sheet's picture of a pressed cell at high priority. Returns the release for a press
 * that turned into a scroll. Only one press is held at a time: the user opens one lot.
 */
export function askSheetPicture(picture: SheetPicture, doc: Document = document): () => void {
  const { srcset, sizes } = picture
  // one width only: the sheet shows the grid's copy, already in the cache
  if (!srcset || !sizes) return () => {}
  if (asked?.srcset === srcset) {
    const same = asked
    return () => letGo(same)
  }
  if (asked) letGo(asked)
  const img = doc.createElement('img')
  img.setAttribute('fetchpriority', 'high')
  img.decoding = 'async'
  img.sizes = sizes
  img.srcset = srcset
  img.src = picture.src
  const entry = { srcset, img, timer: setTimeout(() => letGo(entry), ASKED_HOLD_MS) }
  asked = entry
  return () => letGo(entry)
}
