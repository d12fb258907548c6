// The lot's full-screen photo browser, opened by the gallery and by the button bar's full-screen
// button. The kit writes its slides as HTML strings (and treats a text with tags as markup), so the
// addresses from the server go in through our own renderer, escaped, never as raw strings.
import { reportError } from '../core/errors'
import { escapeHtml } from '../core/escape'
import { NO_IMAGE_URL, sizedPictureUrl, type LotImageResolver } from '../catalog/LotImageResolver'
import { webPictureOr } from '../domain/pictures'
import type { Lotto } from '../domain/records'
import { loadPhotoBrowser, type CreatePhotoBrowser } from './blocksKit'
import { slidesWhileZoomed, type ZoomableSwiper } from './photoZoom'

export const GALLERY_WIDTH = 800
export const FULL_SCREEN_WIDTH = 1200

/** The lot's further pictures; entries that are not texts are skipped, those not http(s) show the no-image picture. */
export function furtherPictures(lotto: Pick<Lotto, 'immagini'> | null | undefined): string[] {
  const list = lotto?.immagini
  if (!Array.isArray(list)) return []
  return list
    .filter((entry): entry is string => typeof entry === 'string' && entry !== '')
    .map((entry) => webPictureOr(entry, NO_IMAGE_URL))
}

/** Main picture at 1200 from the resolver, then the further pictures asked at 1200. */
export function fullScreenPhotos(lotto: Lotto, resolver: Pick<LotImageResolver, 'getURL'>): string[] {
  return [
    resolver.getURL(lotto, FULL_SCREEN_WIDTH),
    ...furtherPictures(lotto).map((url) => sizedPictureUrl(url, FULL_SCREEN_WIDTH)),
  ]
}

/** One slide of the browser, with the address escaped into its attribute. */
export function renderPhotoSlide(photo: unknown, index: number): string {
  const url = typeof photo === 'object' && photo !== null ? (photo as { url?: unknown }).url : photo
  return (
    `<div class="photo-browser-slide photo-browser-slide-lazy swiper-slide" data-swiper-slide-index="${index}">` +
    '<div class="swiper-lazy-preloader"></div>' +
    `<span class="swiper-zoom-container"><img loading="lazy" alt="" src="${escapeHtml(url)}" /></span></div>`
  )
}

let loader: () => Promise<CreatePhotoBrowser> = loadPhotoBrowser

/** Tests swap the kit for a fake. */
export function setPhotoBrowserLoader(next: () => Promise<CreatePhotoBrowser>): void {
  loader = next
}

/**
 * Opens the browser over everything at the photo `index` (the one the user is looking at); it is a
 * popup, not a navigation step, and is destroyed on close.
 */
export async function openPhotoBrowser(
  lotto: Lotto,
  resolver: Pick<LotImageResolver, 'getURL'>,
  index = 0,
): Promise<void> {
  try {
    const create = await loader()
    const photos = fullScreenPhotos(lotto, resolver)
    const at = Number.isInteger(index) ? Math.min(Math.max(index, 0), photos.length - 1) : 0
    const browser = create({
      // objects, so the kit never takes an address for markup
      photos: photos.map((url) => ({ url })),
      type: 'standalone',
      routableModals: false,
      navbarOfText: '/',
      renderLazyPhoto: renderPhotoSlide,
      renderPhoto: renderPhotoSlide,
    })
    browser.on('closed', () => browser.destroy())
    browser.on('opened', () => slidesWhileZoomed(browser.swiper as unknown as ZoomableSwiper))
    browser.open(at)
  } catch (err) {
    reportError('photo browser', err)
  }
}
