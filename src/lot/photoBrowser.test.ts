/*
 * Checks the full-screen photo browser from the list of addresses, through the HTML of one slide,
 * to opening and closing. The opening tests replace the kit's loader with a fake, so they can read
 * the parameters handed to it and fire its events by hand. Picture addresses are treated as
 * hostile input throughout: they must end up as attribute text or be replaced by the no-image
 * picture.
 */
import { describe, expect, test, vi } from 'vitest'
import { SettingsStore } from '../core/settings'
import { createLotImageResolver, NO_IMAGE_URL } from '../catalog/LotImageResolver'
import { fullScreenPhotos, openPhotoBrowser, renderPhotoSlide, setPhotoBrowserLoader } from './photoBrowser'
import { lotto } from '../testing/blocks'

const resolver = createLotImageResolver(new SettingsStore({}))

describe('full-screen photos', () => {
  // The first address comes from the lot's main picture, not from immagini. In the list, the
  // address ending in a digit gains '/0/1200.jpg', the .png one passes unchanged and the null
  // entry is dropped.
  test('main picture at 1200, further pictures at 1200 or unchanged when not ending in a digit', () => {
    const lot = lotto({
      immagini: ['http://img.test/foto/lotti/9501011', 'http://img.test/extra.png', null as never],
    })
    expect(fullScreenPhotos(lot, resolver)).toEqual([
      'http://img.test/foto/lotti/950101/0/1200.jpg',
      'http://img.test/foto/lotti/9501011/0/1200.jpg',
      'http://img.test/extra.png',
    ])
  })

  test('a lot without a picture gets the no-picture artwork first', () => {
    expect(fullScreenPhotos(lotto({ immagine: null }), resolver)).toEqual([NO_IMAGE_URL])
  })
})

test('a slide cannot be turned into markup by its address', () => {
  const html = renderPhotoSlide({ url: 'x" onerror="alert(1)"><script>alert(2)</script>' }, 3)
  // Parsing the string as a browser would is the real check: the whole address must come back as
  // the src value, with no script element or onerror attribute split off from it.
  const doc = new DOMParser().parseFromString(html, 'text/html')
  const img = doc.querySelector('img')!
  expect(doc.querySelectorAll('script')).toHaveLength(0)
  expect(img.getAttribute('onerror')).toBeNull()
  expect(img.getAttribute('src')).toBe('x" onerror="alert(1)"><script>alert(2)</script>')
  expect(doc.querySelector('[data-swiper-slide-index="3"]')).not.toBeNull()
})

describe('opening', () => {
  // Keeps each handler under its event name, so a test can fire 'closed' itself. The loader is
  // module state: the fake stays installed until the next setPhotoBrowserLoader call, so each
  // opening test sets its own.
  const fakeKit = () => {
    const handlers: Record<string, () => void> = {}
    const browser = {
      open: vi.fn(),
      destroy: vi.fn(),
      on: vi.fn((ev: string, fn: () => void) => (handlers[ev] = fn)),
    }
    const create = vi.fn((_params: Record<string, unknown>) => browser)
    setPhotoBrowserLoader(async () => create as never)
    return { browser, create, handlers }
  }

  test('a standalone full-screen browser, not a navigation step, with every photo as an object; destroyed once closed', async () => {
    const { browser, create, handlers } = fakeKit()
    await openPhotoBrowser(lotto({ immagini: ['<img src=x onerror=alert(1)>'] }), resolver)
    const params = create.mock.calls[0][0]
    expect(params).toMatchObject({
      type: 'standalone',
      routableModals: false,
      renderLazyPhoto: renderPhotoSlide,
      renderPhoto: renderPhotoSlide,
    })
    // a text with tags would be taken by the kit for markup; objects never are, and an address
    // that is not http(s) is the no-image picture
    expect(params.photos).toEqual([
      { url: 'http://img.test/foto/lotti/950101/0/1200.jpg' },
      { url: NO_IMAGE_URL },
    ])
    expect(browser.open).toHaveBeenCalledTimes(1)
    expect(browser.destroy).not.toHaveBeenCalled()
    // Destroying is tied to the closed event; doing it right after open would take the browser
    // away while it is in use.
    handlers.closed()
    expect(browser.destroy).toHaveBeenCalledTimes(1)
  })

  // The main picture and two further ones make three photos, so valid positions run from 0 to 2.
  // Asking for 7 is cut to 2 and -1 is raised to 0; NaN is not an integer and falls back to 0.
  test.each([
    [1, 1],
    [2, 2],
    [7, 2],
    [-1, 0],
    [Number.NaN, 0],
  ])('asked to open at photo %d of three, it opens at %d', async (asked, at) => {
    const { browser } = fakeKit()
    await openPhotoBrowser(
      lotto({ immagini: ['http://img.test/a.png', 'http://img.test/b.png'] }),
      resolver,
      asked,
    )
    expect(browser.open).toHaveBeenCalledWith(at)
  })

  // openPhotoBrowser catches the rejection and reports it, so callers may leave the promise
  // unawaited without an unhandled rejection.
  test('a kit that cannot be loaded leaves only a log line', async () => {
    setPhotoBrowserLoader(async () => Promise.reject(new Error('offline')))
    await expect(openPhotoBrowser(lotto(), resolver)).resolves.toBeUndefined()
  })
})
