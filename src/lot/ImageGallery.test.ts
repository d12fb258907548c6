import { beforeEach, describe, expect, test, vi } from 'vitest'
import ImageGallery from './ImageGallery.vue'
import { NO_IMAGE_URL } from '../catalog/LotImageResolver'
import { blocksWorld, lotto } from '../testing/blocks'
import { settle } from '../testing/mount'

const kit = vi.hoisted(() => ({
  created: [] as { el: HTMLElement; params: Record<string, unknown> }[],
  instance: { allowClick: true, destroy: vi.fn() },
  photoBrowser: vi.fn(),
}))
vi.mock('./blocksKit', () => ({
  loadPhotoBrowser: vi.fn(),
  loadSwiper: async () => (el: HTMLElement, params: Record<string, unknown>) => (
    kit.created.push({ el, params }),
    kit.instance
  ),
}))
vi.mock('./photoBrowser', async (original) => ({
  ...(await original<typeof import('./photoBrowser')>()),
  openPhotoBrowser: kit.photoBrowser,
}))
beforeEach(() => {
  kit.created.length = 0
  kit.instance.allowClick = true
  vi.clearAllMocks()
})

const gallery = (extra = {}) => blocksWorld().mount(ImageGallery, { props: { lotto: lotto(extra) } })
type Gallery = ReturnType<typeof gallery>
const sources = (g: Gallery) => g.findAll('.image-gallery-slide img').map((i) => i.attributes('src'))
/** A frame and a turn of the timers, as after the first picture has been drawn. */
const frame = async () => {
  await new Promise((r) => setTimeout(r, 40))
  await settle()
}
/** The first picture arrives and is drawn. */
async function firstShown(g: Gallery): Promise<void> {
  await g.get('img.image-gallery-main').trigger('load')
  await frame()
}

describe('slides', () => {
  test('main picture at 600 with wider ones to pick from, eager; once it is shown each further picture at 800 (an address not ending in a digit unchanged), lazy', async () => {
    const g = gallery({
      immagini: ['http://img.test/foto/lotti/9501011', 'http://img.test/extra.png', '', 42],
    })
    // the first picture has the line to itself; the further slides are there, empty
    expect(sources(g)).toEqual(['http://img.test/foto/lotti/950101/0/600.jpg'])
    expect(g.findAll('.image-gallery-slide')).toHaveLength(3)
    await firstShown(g)
    expect(sources(g)).toEqual([
      'http://img.test/foto/lotti/950101/0/600.jpg',
      'http://img.test/foto/lotti/9501011/0/800.jpg',
      'http://img.test/extra.png',
    ])
    const [main, ...further] = g.findAll('img')
    expect(main.attributes('loading')).toBeUndefined()
    const base = 'http://img.test/foto/lotti/950101/0/'
    expect(main.attributes('srcset')).toBe(
      `${base}600.jpg 600w, ${base}800.jpg 800w, ${base}1200.jpg 1200w, ${base}1600.jpg 1600w`,
    )
    expect(main.attributes('sizes')).toBe('100vw')
    // the grid's picture (in the cache) stands behind until the sharper one is there
    expect(main.attributes('style')).toContain(`${base}600.jpg`)
    expect(further.every((i) => i.attributes('loading') === 'lazy')).toBe(true)
    expect(g.findAll('img.image-gallery-main')).toHaveLength(1)
    expect(g.get('.image-gallery-slide:first-child img').classes()).toContain('image-gallery-main')
  })

  test.each([
    ['no further list', { immagini: undefined }],
    ['a list that is not one', { immagini: 'x' }],
  ])('%s: the main picture alone', (_n, extra) => {
    expect(sources(gallery(extra))).toEqual(['http://img.test/foto/lotti/950101/0/600.jpg'])
  })

  test.each([
    ['without a picture: the no-picture artwork', { immagine: '' }, NO_IMAGE_URL],
    ['with an address in no width', { immagine: 'http://img.test/a.png' }, 'http://img.test/a.png'],
  ])('a lot %s, nothing to pick from', (_n, extra, src) => {
    const g = gallery(extra)
    expect(sources(g)).toEqual([src])
    expect(g.get('img').attributes('srcset')).toBeUndefined()
    expect(g.get('img').attributes('style')).toBeUndefined()
  })
})

describe('carousel', () => {
  test('the carousel takes over the slides with page dots once the first picture is shown, and goes with the gallery', async () => {
    const g = gallery({ immagini: ['http://img.test/a1'] })
    await frame()
    expect(kit.created).toHaveLength(0)
    await firstShown(g)
    expect(kit.created).toHaveLength(1)
    expect(kit.created[0].el).toBe(g.element)
    expect(kit.created[0].params).toMatchObject({ pagination: { el: g.get('.swiper-pagination').element } })
    g.unmount()
    expect(kit.instance.destroy).toHaveBeenCalled()
  })

  test.each([
    ['fails to load, and so does the grid copy', ['error', 'error']],
    ['fails to load and the grid copy shows', ['error', 'load']],
    ['is still on its way when the gallery is touched', ['pointerdown']],
  ])('the further pictures and the carousel come when the first picture %s', async (_n, events) => {
    const g = gallery({ immagini: ['http://img.test/a1'] })
    for (const e of events) await (e === 'pointerdown' ? g : g.get('img.image-gallery-main')).trigger(e)
    await frame()
    expect(sources(g)).toHaveLength(2)
    expect(kit.created).toHaveLength(1)
  })

  test('a sharp picture that cannot be had leaves the grid copy in its place, asked again when the network is back', async () => {
    const g = gallery()
    const main = () => g.get('img.image-gallery-main')
    const base = 'http://img.test/foto/lotti/950101/0/'
    await main().trigger('error')
    expect(main().attributes('srcset')).toBeUndefined()
    expect(main().attributes('sizes')).toBeUndefined()
    expect(main().attributes('src')).toBe(`${base}600.jpg`)
    window.dispatchEvent(new Event('online'))
    await settle()
    expect(main().attributes('srcset')).toContain(`${base}800.jpg 800w`)
    expect(main().attributes('sizes')).toBe('100vw')
    g.unmount()
  })

  test('a further picture that cannot be had leaves its slide empty until the network is back', async () => {
    const g = gallery({ immagini: ['http://img.test/a1', 'http://img.test/a2'] })
    await firstShown(g)
    await g.findAll('.image-gallery-slide img')[1].trigger('error')
    expect(sources(g)).toEqual([
      'http://img.test/foto/lotti/950101/0/600.jpg',
      'http://img.test/a2/0/800.jpg',
    ])
    expect(g.findAll('.image-gallery-slide')).toHaveLength(3)
    window.dispatchEvent(new Event('online'))
    await settle()
    expect(sources(g)).toHaveLength(3)
    g.unmount()
  })

  test('a first picture that never comes holds the rest back a few seconds only', async () => {
    vi.useFakeTimers()
    try {
      const g = gallery({ immagini: ['http://img.test/a1'] })
      await vi.advanceTimersByTimeAsync(1400)
      expect(sources(g)).toHaveLength(1)
      await vi.advanceTimersByTimeAsync(200)
      expect(sources(g)).toHaveLength(2)
      await vi.advanceTimersByTimeAsync(100)
      expect(kit.created).toHaveLength(1)
    } finally {
      vi.useRealTimers()
    }
  })

  test('a gallery gone before the carousel arrives creates none', async () => {
    const g = gallery()
    await g.get('img.image-gallery-main').trigger('load')
    g.unmount()
    await frame()
    expect(kit.created).toHaveLength(0)
  })

  test('a tap opens the photo browser of the lot; the click that ends a swipe does not', async () => {
    const g = gallery()
    await firstShown(g)
    kit.instance.allowClick = false
    await g.get('img').trigger('click')
    expect(kit.photoBrowser).not.toHaveBeenCalled()
    kit.instance.allowClick = true
    // the page dots move the carousel only
    await g.get('.swiper-pagination').trigger('click')
    expect(kit.photoBrowser).not.toHaveBeenCalled()
    await g.get('img').trigger('click')
    expect(kit.photoBrowser).toHaveBeenCalledTimes(1)
    expect(kit.photoBrowser.mock.calls[0][0]).toBe(g.props('lotto'))
    expect(kit.photoBrowser.mock.calls[0][2]).toBe(0)
  })

  test('the browser opens at the picture the user has moved to', async () => {
    const g = gallery({ immagini: ['http://img.test/a.png', 'http://img.test/b.png'] })
    await firstShown(g)
    const on = kit.created[0].params.on as { slideChange: (s: { activeIndex: number }) => void }
    on.slideChange({ activeIndex: 2 })
    await g.get('img').trigger('click')
    expect(kit.photoBrowser.mock.calls[0][2]).toBe(2)
  })
})

test('overGallery: true on entering, false on leaving, once each whether by pointer or by touch', async () => {
  const g = gallery()
  await g.trigger('pointerenter')
  await g.trigger('touchstart')
  await g.trigger('pointerleave')
  await g.trigger('touchend')
  await g.trigger('touchstart')
  await g.trigger('touchcancel')
  expect(g.emitted('overGallery')).toEqual([[true], [false], [true], [false]])
})
