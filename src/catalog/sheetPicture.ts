// The lot sheet's first picture: the grid's copy (in the cache) drawn at once, and the one that fills the
// screen's device pixels, picked by the browser from the widths the picture server makes. A press on a
// grid cell asks for that one with the same candidates, so the sheet's picture takes over the response
// already on its way instead of waiting for the sheet to be built.
import { DEFAULT_IMAGE_WIDTH, type LotImageResolver, type PictureSource } from './LotImageResolver'

export const SHEET_PICTURE_WIDTHS = [800, 1200, 1600]
/** The gallery's picture spans the screen's width. */
export const SHEET_PICTURE_SIZES = '100vw'

export interface SheetPicture {
  src: string
  /** With `sizes`, the widths to pick from; absent when the address comes in one width only. */
  srcset?: string
  sizes?: string
  /** The grid's copy, drawn behind the sharper one. */
  cached?: string
}

export function sheetPicture(images: Pick<LotImageResolver, 'getURL'>, lotto: PictureSource): SheetPicture {
  const cached = images.getURL(lotto)
  const wider = SHEET_PICTURE_WIDTHS.map((w) => [images.getURL(lotto, w), w] as const)
  if (wider.some(([url]) => url === cached)) return { src: cached }
  return {
    src: cached,
    srcset: [`${cached} ${DEFAULT_IMAGE_WIDTH}w`, ...wider.map(([url, w]) => `${url} ${w}w`)].join(', '),
    sizes: SHEET_PICTURE_SIZES,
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
