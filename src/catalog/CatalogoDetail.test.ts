import { beforeEach, describe, expect, test, vi } from 'vitest'
import { defineComponent, h } from 'vue'
import CatalogoDetail from './CatalogoDetail.vue'
import CatalogoAnteprima from './CatalogoAnteprima.vue'
import { testWorld, type TestWorld } from '../testing/catalog'
import { settle } from '../testing/mount'
import { fakeHttp } from '../testing/http'
import type { Catalogo, Lotto } from '../domain/records'
import { FLING_SETTLE_MS } from './virtualGrid'

const spy = vi.hoisted(() => ({
  navigate: vi.fn(),
  back: vi.fn(),
  cellUpdates: 0,
  cellMounts: 0,
  ask: vi.fn(),
  release: vi.fn(),
}))
vi.mock('./sheetPicture', async (original) => ({
  ...(await original<typeof import('./sheetPicture')>()),
  askSheetPicture: (...args: unknown[]) => (spy.ask(...args), spy.release),
}))
vi.mock('../core/navigation', () => ({
  navigate: spy.navigate,
  backToLastEntry: spy.back,
}))
// the kit's page parts as plain blocks; the page content offers a way to fire its scroll trigger
vi.mock('framework7-vue', async () => (await import('../testing/kitStubs')).pageParts)
// a cell that counts its own renders
vi.mock('./LottoListItem.vue', async () => {
  const { defineComponent: dc, h: hh, onMounted, onUpdated: ou } = await import('vue')
  return {
    default: dc({
      name: 'LottoListItem',
      props: ['lotto', 'catalogo'],
      setup(p) {
        onMounted(() => spy.cellMounts++)
        ou(() => spy.cellUpdates++)
        return () => hh('div', { class: 'cell' }, String(p.lotto.numero))
      },
    }),
  }
})
vi.mock('./CatalogoCard.vue', () => ({
  default: defineComponent({
    props: { catalogo: { type: Object, default: null }, isSmall: Boolean },
    setup: (p) => () => h('div', { class: 'card', 'data-small': String(p.isSmall) }),
  }),
}))

const TOTAL = 100
const lots: Lotto[] = Array.from({ length: TOTAL }, (_, i) => ({
  id: i + 1,
  _id: `l${i + 1}`,
  numero: String(i + 1),
  noLot: i === 1 ? 1 : 0,
}))

/** A listing of `total` lots answering every page it is asked for; the grid's view given when told. */
function world(total = TOTAL, gridView?: TestWorld['gridView']) {
  const urls: string[] = []
  const { http } = fakeHttp((req) => {
    urls.push(req.url)
    const [n, offset] = req.url.split('/').slice(-2).map(Number)
    return { data: { count: total, lotti: lots.slice(offset, Math.min(offset + n, total)) } }
  })
  return { urls, w: testWorld({ http, gridView }) }
}

const catalogo: Catalogo = {
  _id: 'm1303',
  id: 1303,
  numero: '1303',
  tipologia: 'STANDARD',
  titolo: 'La grande collezione: <i>2000 lotti</i> &amp; altro',
  extra: 'kept',
}

beforeEach(() => {
  spy.navigate.mockReset()
  spy.cellUpdates = 0
  spy.cellMounts = 0
})

describe('CatalogoDetail', () => {
  test('title, subtitle, small card, first page of 40, then pages on scroll until the "loading " row goes', async () => {
    const { urls, w } = world()
    const screen = w.mount(CatalogoDetail, { props: { catalogo } })
    await settle()
    expect(screen.get('.title').text()).toContain('La grande collezione: 2000 lot...')
    expect(screen.get('.subtitle').text()).toBe('Asta 1303')
    expect(screen.get('.card').attributes('data-small')).toBe('true')
    expect(screen.findAll('.cell')).toHaveLength(40)
    expect(screen.get('.lotti-loading').text()).toBe('loading')
    expect(screen.get('.lotti-loading span:not(.preloader)').element.textContent).toBe('loading ')

    for (let i = 0; i < 3; i++) {
      await screen.get('.page-content').trigger('scrollend')
      await settle()
    }
    expect(urls.map((u) => u.split('/lotti/catalogo/')[1])).toEqual([
      'm1303/40/0',
      'm1303/40/40',
      'm1303/40/80',
    ])
    expect(screen.findAll('.cell')).toHaveLength(100)
    expect(screen.find('.lotti-loading').exists()).toBe(false)
  })

  test('scroll triggers while a page is out do not pile up into further pages', async () => {
    const { urls, w } = world()
    const screen = w.mount(CatalogoDetail, { props: { catalogo } })
    await settle()
    const content = screen.get('.page-content')
    await Promise.all([
      content.trigger('scrollend'),
      content.trigger('scrollend'),
      content.trigger('scrollend'),
    ])
    await settle()
    expect(urls.map((u) => u.split('/').slice(-2).join('/'))).toEqual(['40/0', '40/40'])
  })

  test('cells already shown are not rendered again when later pages arrive', async () => {
    const { w } = world()
    const screen = w.mount(CatalogoDetail, { props: { catalogo } })
    await settle()
    await screen.get('.page-content').trigger('scrollend')
    await settle()
    await screen.get('.page-content').trigger('scrollend')
    await settle()
    expect(spy.cellMounts).toBe(100)
    expect(spy.cellUpdates).toBe(0)
  })

  test('count 0: an empty grid without the "loading " row', async () => {
    const { w } = world(0)
    const screen = w.mount(CatalogoDetail, { props: { catalogo } })
    await settle()
    expect(screen.findAll('.cell')).toHaveLength(0)
    expect(screen.find('.lotti-loading').exists()).toBe(false)
  })

  test('a lot opens the lot sheet with the records, its position and the lookup; a placeholder does nothing', async () => {
    const { w } = world()
    const screen = w.mount(CatalogoDetail, { props: { catalogo } })
    await settle()
    const cells = screen.findAll('.lotti-grid-cell')
    await cells[1].get('.cell').trigger('click')
    expect(spy.navigate).not.toHaveBeenCalled()

    await cells[2].get('.cell').trigger('click')
    expect(spy.navigate).toHaveBeenCalledTimes(1)
    const [path, options] = spy.navigate.mock.calls[0]
    expect(path).toBe('/lotto/m1303/l3/')
    expect(options.history).toBe(false)
    expect(options.props.catalogo).toBe(catalogo)
    expect(options.props.lotto).toBe(lots[2])
    expect(options.props.index).toBe(2)
    // the lookup keeps working on this screen's loader, fetching a page of 20 beyond what is held
    await expect(options.props.getLotto(40, 'm1303')).resolves.toBe(lots[40])
  })

  test.each(['Enter', ' '])('a lot cell is reached by keyboard and opens with %j', async (key) => {
    spy.navigate.mockClear()
    const { w } = world()
    const screen = w.mount(CatalogoDetail, { props: { catalogo } })
    await settle()
    const cells = screen.findAll('.lotti-grid-cell')
    // a placeholder is not a control: not in the tab order
    expect(cells[1].attributes('tabindex')).toBeUndefined()
    expect([cells[2].attributes('tabindex'), cells[2].attributes('role')]).toEqual(['0', 'link'])
    await cells[2].trigger('keydown', { key })
    expect(spy.navigate).toHaveBeenCalledTimes(1)
    expect(spy.navigate.mock.calls[0][0]).toBe('/lotto/m1303/l3/')
  })

  test('an entry of a page that is not a record shows no cell; the others keep their positions', async () => {
    const { http } = fakeHttp(() => ({ data: { count: 3, lotti: [lots[0], null, lots[2]] } }))
    const screen = testWorld({ http }).mount(CatalogoDetail, {
      props: { catalogo },
    })
    await settle()
    const cells = screen.findAll('.lotti-grid-cell')
    expect(cells.map((c) => [c.attributes('data-index'), c.text()])).toEqual([
      ['0', '1'],
      ['2', '3'],
    ])
    await cells[1].get('.cell').trigger('click')
    expect(spy.navigate.mock.calls[0][1].props).toMatchObject({ lotto: lots[2], index: 2 })
  })

  test('once the first cells are there and the device is idle, the lot sheet is fetched ahead, once', async () => {
    const asked: string[] = []
    const { http } = fakeHttp(() => ({ data: { count: TOTAL, lotti: lots.slice(0, 40) } }))
    const screen = testWorld({ http, prefetch: (s) => asked.push(s) }).mount(CatalogoDetail, {
      props: { catalogo },
    })
    await settle()
    expect(screen.findAll('.cell')).toHaveLength(40)
    await vi.waitFor(() => expect(asked).toEqual(['lotto']))
    await screen.get('.page-content').trigger('scrollend')
    await settle()
    await new Promise((r) => setTimeout(r, 250))
    expect(asked).toEqual(['lotto'])
  })

  describe("a press on a lot asks for its sheet's picture and the sheet itself", () => {
    async function pressWorld() {
      spy.ask.mockClear()
      spy.release.mockClear()
      const asked: string[] = []
      const pictured = lots.map((l, i) => ({ ...l, immagine: `http://img.test/foto/lotti/95${i}` }))
      const { http } = fakeHttp(() => ({ data: { count: TOTAL, lotti: pictured.slice(0, 40) } }))
      const screen = testWorld({ http, prefetch: (s) => asked.push(s) }).mount(CatalogoDetail, {
        props: { catalogo },
      })
      await settle()
      asked.length = 0
      return { asked, cell: (i: number) => screen.findAll('.lotti-grid-cell')[i].get('.cell') }
    }

    test('a real lot at once, with the candidates of its sheet; a placeholder asks nothing', async () => {
      const { asked, cell } = await pressWorld()
      await cell(1).trigger('pointerdown')
      expect(spy.ask).not.toHaveBeenCalled()
      await cell(2).trigger('pointerdown')
      expect(asked).toEqual(['lotto'])
      expect(spy.ask).toHaveBeenCalledTimes(1)
      expect(spy.ask.mock.calls[0][0]).toMatchObject({
        src: 'http://img.test/foto/lotti/952/0/600.jpg',
        srcset: expect.stringContaining('http://img.test/foto/lotti/952/0/800.jpg 800w'),
      })
    })

    test.each([
      ['turns into a scroll', ['pointercancel'], 0, true],
      ['ends in no tap (a long press, a slide off the cell)', ['pointerup'], 300, true],
      ['ends in a tap: the sheet takes the picture over', ['pointerup', 'click'], 300, false],
    ])('a press that %s', async (_n, events, wait, letGo) => {
      const { cell } = await pressWorld()
      await cell(2).trigger('pointerdown')
      for (const e of events) await cell(2).trigger(e)
      await new Promise((r) => setTimeout(r, wait + 20))
      expect(spy.release).toHaveBeenCalledTimes(letGo ? 1 : 0)
    })
  })

  test('opened without a catalogue it shows the default one', async () => {
    const { w, urls } = world()
    const screen = w.mount(CatalogoDetail)
    await settle()
    expect(screen.get('.title').text()).toContain('Titolo')
    expect(screen.get('.subtitle').text()).toBe('Asta 1')
    expect(urls).toEqual([]) // the default catalogue has no _id: logged, nothing asked
  })
})

test('CatalogoAnteprima keeps entities as written in its title', () => {
  const { w } = world()
  const screen = w.mount(CatalogoAnteprima, {
    props: { catalogo: { ...catalogo, titolo: 'Design &amp; Arti' } },
  })
  expect(screen.get('.title').text()).toBe('Design &amp; ArtiAsta 1303')
  expect(screen.get('.subtitle').text()).toBe('Asta 1303')
})

// one back action for both auction screens, so a preview cannot leave the history out of step
test.each([
  ['CatalogoDetail', CatalogoDetail],
  ['CatalogoAnteprima', CatalogoAnteprima],
])('the back link of %s goes to the last history entry', async (_name, screenComponent) => {
  spy.back.mockClear()
  spy.navigate.mockClear()
  const { w } = world()
  const screen = w.mount(screenComponent, { props: { catalogo } })
  await screen.get('.catalogo-back').trigger('click')
  expect(spy.back).toHaveBeenCalledTimes(1)
  expect(spy.navigate).not.toHaveBeenCalled()
})

describe('CatalogoDetail when the listing fails', () => {
  /** A listing that answers each page request with the next body (or status) of the list. */
  function failing(...replies: ({ status: number; data?: unknown } | 'page')[]) {
    const urls: string[] = []
    const { http } = fakeHttp((req) => {
      urls.push(req.url)
      const [n, offset] = req.url.split('/').slice(-2).map(Number)
      const reply = replies.shift() ?? 'page'
      return reply === 'page' ? { data: { count: TOTAL, lotti: lots.slice(offset, offset + n) } } : reply
    })
    return { urls, w: testWorld({ http }) }
  }

  test.each([
    ['a 500', { status: 500 }],
    ['an empty body', { status: 200, data: '' }],
    ['a list that is not a list', { status: 200, data: { count: 40, lotti: 'nessuno' } }],
  ])('%s on the first page: an Italian message and Riprova, which loads the grid', async (_, reply) => {
    const { w, urls } = failing(reply)
    const screen = w.mount(CatalogoDetail, { props: { catalogo } })
    await settle()
    expect(screen.findAll('.cell')).toHaveLength(0)
    const box = screen.get('.load-failed')
    expect(box.text()).toMatch(/Riprova/)
    expect(box.text()).not.toMatch(/status [0-9]|not a list/)
    await box.get('button').trigger('click')
    await settle()
    expect(screen.findAll('.cell')).toHaveLength(40)
    expect(screen.find('.load-failed').exists()).toBe(false)
    expect(urls).toEqual([`${LISTING_OF(urls[0])}/40/0`, `${LISTING_OF(urls[0])}/40/0`])
  })

  test('a failed later page keeps the lots shown and the next scroll asks again', async () => {
    const { w, urls } = failing('page', { status: 500 })
    const screen = w.mount(CatalogoDetail, { props: { catalogo } })
    await settle()
    await screen.get('.page-content').trigger('scrollend')
    await settle()
    expect(screen.findAll('.cell')).toHaveLength(40)
    expect(screen.find('.load-failed').exists()).toBe(true)
    await screen.get('.page-content').trigger('scrollend')
    await settle()
    expect(screen.findAll('.cell')).toHaveLength(80)
    expect(urls.map((u) => u.split('/').slice(-2).join('/'))).toEqual(['40/0', '40/40', '40/40'])
  })

  test('a count the pages never reach: the "loading " row goes with the short page', async () => {
    const { w } = failing(
      { status: 200, data: { count: 500, lotti: lots.slice(0, 40) } },
      { status: 200, data: { count: 500, lotti: lots.slice(40, 45) } },
    )
    const screen = w.mount(CatalogoDetail, { props: { catalogo } })
    await settle()
    expect(screen.find('.lotti-loading').exists()).toBe(true)
    await screen.get('.page-content').trigger('scrollend')
    await settle()
    expect(screen.findAll('.cell')).toHaveLength(45)
    expect(screen.find('.lotti-loading').exists()).toBe(false)
  })
})

describe('CatalogoDetail: only the blocks near the view are in the document', () => {
  test('cells are mounted a slice per frame; a block that leaves the view is only space of its height and its cells unmount', async () => {
    const frames: (() => void)[] = []
    const runFrame = async () => {
      const run = frames.splice(0)
      for (const f of run) f()
      await settle(2)
    }
    const gridView = { margin: () => 0, frame: (run: () => void) => void frames.push(run), now: () => 0 }
    const { w } = world(TOTAL, gridView)
    const screen = w.mount(CatalogoDetail, { props: { catalogo }, attachTo: document.body })
    await settle()
    const cells = () => screen.findAll('.lotti-grid-cell').map((c) => Number(c.attributes('data-index')))
    const spaces = () =>
      screen
        .findAll('.lotti-grid-spacer')
        .map((b) => `${b.attributes('data-from')}-${b.attributes('data-to')}`)
    // nothing near until the first frame has looked at the view
    expect(cells()).toEqual([])
    expect(spaces()).toEqual(['0-24', '24-40'])
    await runFrame()
    expect(spaces()).toEqual(['24-40'])
    let before = 0
    for (let f = 0; f < 10 && cells().length < 24; f++) {
      await runFrame()
      // no frame builds more than a slice
      expect(cells().length - before).toBeLessThanOrEqual(12)
      before = cells().length
    }
    expect(cells()).toEqual(Array.from({ length: 24 }, (_, i) => i))
    expect(screen.get('.lotti-grid').attributes('data-lots')).toBe('40')

    // scrolled down past the first block (happy-dom's window: four columns of 330 px rows)
    const grid = screen.get('.lotti-grid').element as HTMLElement
    grid.getBoundingClientRect = () => ({ top: -2500 }) as DOMRect
    const mountedBefore = spy.cellMounts
    screen.get('.page-content').element.dispatchEvent(new Event('scroll'))
    const firstBlock = () => cells().filter((i) => i < 24).length
    for (let f = 0, was = firstBlock(); f < 12; f++) {
      await runFrame()
      // the block that left takes its cells out a few a frame, never all in one task
      expect(was - firstBlock()).toBeLessThanOrEqual(8)
      was = firstBlock()
    }
    expect(spaces()).toEqual(['0-24'])
    expect(cells()).toEqual(Array.from({ length: 16 }, (_, i) => 24 + i))
    expect(spy.cellMounts - mountedBefore).toBe(16)
    screen.unmount()
  })

  test("a frame's slice stops once its script budget is spent, whatever a cell costs", async () => {
    const frames: (() => void)[] = []
    // each reading of the clock finds 5 ms more gone: a cell dearer than the budget
    let clock = 0
    const gridView = {
      margin: () => 0,
      frame: (run: () => void) => void frames.push(run),
      now: () => (clock += 5),
    }
    const screen = world(TOTAL, gridView).w.mount(CatalogoDetail, {
      props: { catalogo },
      attachTo: document.body,
    })
    await settle()
    const cells = () => screen.findAll('.lotti-grid-cell').length
    const perFrame: number[] = []
    for (let f = 0, was = 0; f < 8; f++) {
      for (const run of frames.splice(0)) run()
      await settle(2)
      perFrame.push(cells() - was)
      was = cells()
    }
    expect(perFrame.slice(1).every((n) => n === 1)).toBe(true)
    screen.unmount()
  })

  test('a block holds the places of cells not built yet, and builds those in view first', async () => {
    // the browser's intersection reports, driven by the test
    const observed = new Map<Element, IntersectionObserverCallback>()
    class Seen {
      constructor(private readonly cb: IntersectionObserverCallback) {}
      observe(el: Element) {
        observed.set(el, this.cb)
      }
      unobserve(el: Element) {
        observed.delete(el)
      }
      disconnect() {
        for (const [el, cb] of observed) if (cb === this.cb) observed.delete(el)
      }
    }
    vi.stubGlobal('IntersectionObserver', Seen)
    try {
      const frames: (() => void)[] = []
      const runFrame = async () => {
        for (const f of frames.splice(0)) f()
        await settle(2)
      }
      const gridView = { margin: () => 0, frame: (run: () => void) => void frames.push(run), now: () => 0 }
      const screen = world(TOTAL, gridView).w.mount(CatalogoDetail, {
        props: { catalogo },
        attachTo: document.body,
      })
      await settle()
      await runFrame()
      const cells = () => screen.findAll('.lotti-grid-cell').map((c) => Number(c.attributes('data-index')))
      const places = () => screen.findAll('.lotti-grid-place').map((c) => Number(c.attributes('data-place')))
      // the first block is near: every lot has its place, none is built yet
      expect(places()).toEqual(Array.from({ length: 24 }, (_, i) => i))
      // the view shows places 20 and 21
      for (const [el, cb] of [...observed])
        if ([20, 21].includes(Number((el as HTMLElement).dataset.place)))
          cb([{ target: el, isIntersecting: true } as IntersectionObserverEntry], {} as IntersectionObserver)
      await runFrame()
      // the first slice builds them, whatever else it has room for
      expect(cells()).toEqual(expect.arrayContaining([20, 21]))
      expect(cells().length).toBeLessThan(8)
      for (let f = 0; f < 30 && cells().length < 24; f++) await runFrame()
      expect(cells()).toEqual(Array.from({ length: 24 }, (_, i) => i))
      expect(places()).toEqual([])
      screen.unmount()
    } finally {
      vi.unstubAllGlobals()
    }
  })

  test('while the view flies past, the blocks it crosses stay spaces; once it slows down the block where it stopped comes in, its stand-ins first, then its cells', async () => {
    const frames: (() => void)[] = []
    const runFrames = async (n: number) => {
      for (let i = 0; i < n; i++) {
        for (const f of frames.splice(0)) f()
        await settle(2)
      }
    }
    let now = 0
    const gridView = { margin: () => 0, frame: (run: () => void) => void frames.push(run), now: () => now }
    const { w } = world(TOTAL, gridView)
    const screen = w.mount(CatalogoDetail, { props: { catalogo }, attachTo: document.body })
    await settle()
    await runFrames(2)
    const area = screen.get('.page-content').element as HTMLElement
    const grid = screen.get('.lotti-grid').element as HTMLElement
    const scrollTo = (top: number) => {
      area.scrollTop = top
      grid.getBoundingClientRect = () => ({ top: -top }) as DOMRect
      area.dispatchEvent(new Event('scroll'))
    }
    const pages = () => screen.findAll('.lotti-grid-page').map((b) => b.attributes('data-from'))
    const spaces = () => screen.findAll('.lotti-grid-spacer').map((b) => b.attributes('data-from'))
    expect(pages()).toEqual(['0'])
    // a fling: a screen every frame from the top, down past the first block
    scrollTo(0)
    const mountedBefore = spy.cellMounts
    for (const top of [800, 1600, 2500]) {
      now += 16
      scrollTo(top)
      await runFrames(1)
    }
    now += 16
    await runFrames(6)
    expect(spaces()).toContain('24')
    expect(spy.cellMounts).toBe(mountedBefore)
    // it has stopped: the block where it stopped comes in with a stand-in in each place (number and
    // picture), and the cells take their places
    now += FLING_SETTLE_MS
    await runFrames(1)
    expect(pages()).toContain('24')
    const standIns = screen.findAll('.lotti-grid-place')
    expect(standIns.length).toBeGreaterThan(0)
    expect(standIns[0].get('.lotto-list-item-number').text()).toMatch(/^LOTTO \d+$/)
    expect(standIns[0].get('img').attributes('src')).toBeTruthy()
    await runFrames(12)
    expect(screen.findAll('.lotti-grid-cell').map((c) => Number(c.attributes('data-index')))).toEqual(
      Array.from({ length: 16 }, (_, i) => 24 + i),
    )
    expect(screen.findAll('.lotti-grid-place')).toHaveLength(0)
    screen.unmount()
  })
})

const LISTING_OF = (url: string) => url.replace(/\/\d+\/\d+$/, '')
