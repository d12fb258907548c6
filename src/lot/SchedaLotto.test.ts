// The sheet's frame: titles, the variant by auction type, the back link, and the lot-to-lot drag.
/* eslint-disable vue/require-prop-types -- loose stand-ins for the blocks and the variants */
import { beforeEach, describe, expect, test, vi } from 'vitest'
import { nextTick } from 'vue'
import SchedaLotto from './SchedaLotto.vue'
import { sheetWorld } from '../testing/sheet'
import { settle } from '../testing/mount'
import type { Catalogo, Lotto } from '../domain/records'
import type { LotLookup } from './useLotDrag'

const nav = vi.hoisted(() => ({ navigate: vi.fn(), last: '/', askPicture: vi.fn() }))
vi.mock('../catalog/sheetPicture', async (original) => ({
  ...(await original<typeof import('../catalog/sheetPicture')>()),
  askSheetPicture: nav.askPicture,
}))
vi.mock('../core/navigation', () => ({
  navigate: nav.navigate,
  lastHistoryEntry: () => nav.last,
  TRANSITION_COVER: 'f7-cover',
  TRANSITION_COVERBACK: 'coverback',
}))
vi.mock('framework7-vue', async () => (await import('../testing/kitStubs')).pageParts)
// the variants as stand-ins that say when they are ready and report the gallery hover
const variants = vi.hoisted(() => ({
  autoReady: true,
  instances: [] as {
    name: string
    props: Record<string, unknown>
    emit: (e: string, ...a: unknown[]) => void
  }[],
}))
const variantStub = vi.hoisted(() => (name: string) => async () => {
  const { defineComponent, h, onMounted } = await import('vue')
  return {
    // read by the async component loader as an ES module
    __esModule: true,
    default: defineComponent({
      props: ['lotto', 'catalogo', 'tipoOfferta'],
      emits: ['overGallery', 'ready'],
      setup(p, { emit }) {
        variants.instances.push({ name, props: p, emit: emit as never })
        onMounted(() => variants.autoReady && emit('ready'))
        return () => h('div', { class: `stub-${name}` })
      },
    }),
  }
})
vi.mock('./LottoLive.vue', variantStub('live'))
vi.mock('./LottoTempo.vue', variantStub('tempo'))

const WIDTH = 400
const catalogo = (tipologia = 'STANDARD', titolo = 'Asta di primavera'): Catalogo => ({
  _id: 'm1309',
  tipologia,
  titolo,
})
const real = (id: string): Lotto => ({
  _id: id,
  noLot: 0,
  titolo: `Lotto ${id}`,
  immagine: `http://img.test/foto/lotti/${id.charCodeAt(0)}`,
})
const placeholder = (id: string): Lotto => ({ _id: id, noLot: 1 })
// positions 0..6: a, b, -, -, c, d, -
const lots = [
  real('a'),
  real('b'),
  placeholder('p1'),
  placeholder('p2'),
  real('c'),
  real('d'),
  placeholder('p3'),
]
const getLotto = vi.fn(async (p: number) => lots[p])

/** The variant chunk is an async import: wait until it is in. */
async function loaded(): Promise<void> {
  for (let i = 0; i < 100 && variants.instances.length === 0; i++) await new Promise((r) => setTimeout(r, 5))
  await settle()
}

function sheet(props: { lotto?: Lotto; catalogo?: Catalogo; index?: number; getLotto?: LotLookup } = {}) {
  const w = sheetWorld()
  return w.mount(SchedaLotto, {
    props: { lotto: real('b'), catalogo: catalogo(), index: 1, getLotto, ...props },
  })
}

/** A drag of the lot area by `dx`, ending in a release unless told otherwise. */
async function drag(s: ReturnType<typeof sheet>, dx: number, { release = true, pointerType = 'touch' } = {}) {
  const area = s.get('.scheda-lotto-area').element
  area.dispatchEvent(
    new PointerEvent('pointerdown', { pointerId: 1, clientX: 200, clientY: 300, pointerType, bubbles: true }),
  )
  window.dispatchEvent(
    new PointerEvent('pointermove', { pointerId: 1, clientX: 200 + dx / 2, clientY: 305, pointerType }),
  )
  window.dispatchEvent(
    new PointerEvent('pointermove', { pointerId: 1, clientX: 200 + dx, clientY: 310, pointerType }),
  )
  await nextTick()
  if (release) {
    window.dispatchEvent(
      new PointerEvent('pointerup', { pointerId: 1, clientX: 200 + dx, clientY: 310, pointerType }),
    )
    await settle()
  }
}
const shift = (s: ReturnType<typeof sheet>) => s.get('.scheda-lotto-area').attributes('style')

beforeEach(() => {
  nav.navigate.mockReset()
  nav.askPicture.mockReset()
  nav.last = '/'
  getLotto.mockClear()
  variants.autoReady = true
  variants.instances = []
  Object.defineProperty(window, 'innerWidth', { value: WIDTH, configurable: true })
})

describe('titles', () => {
  test.each([
    ['a' + 'x'.repeat(30), 'a' + 'x'.repeat(29) + '...'],
    ['x'.repeat(30), 'x'.repeat(30)],
    ['<b>' + 'y'.repeat(25) + '</b>', 'y'.repeat(25) + '...'],
    ['Vasi &amp; cornice', 'Vasi & cornice'],
  ])('lot title %j shows %j', async (titolo, shown) => {
    const s = sheet({ lotto: { ...real('b'), titolo } })
    expect(s.get('.title').element.firstChild?.textContent).toBe(shown)
  })

  test('the auction title is cut at 50', () => {
    const s = sheet({ catalogo: catalogo('STANDARD', 'z'.repeat(51)) })
    expect(s.get('.title').attributes('data-subtitle')).toBe('z'.repeat(50) + '...')
  })
})

describe('variant', () => {
  test.each([
    ['ATEMPO', 'tempo', 'MASSIMA'],
    ['TIMELIVE', 'tempo', 'MASSIMA'],
    ['TIMESALA', 'tempo', 'MASSIMA'],
    ['STANDARD', 'live', 'STANDARD'],
    ['LIVE', 'live', 'STANDARD'],
  ])('%s shows the %s variant with bid kind %s', async (tipologia, name, tipo) => {
    const s = sheet({ catalogo: catalogo(tipologia) })
    await loaded()
    expect(s.find(`.stub-${name}`).exists()).toBe(true)
    expect(variants.instances.map((v) => [v.name, v.props.tipoOfferta])).toEqual([[name, tipo]])
  })

  test.each(['ANTEPRIMA', 'NUOVA'])('%s: only "Loading...." below the bar', async (tipologia) => {
    const s = sheet({ catalogo: catalogo(tipologia) })
    await loaded()
    expect(s.get('.scheda-lotto-area').text()).toBe('Loading....')
    expect(s.find('.preloader').exists()).toBe(false)
  })

  test('a multicoloured indicator of size 42 until the variant is ready; no drag meanwhile', async () => {
    variants.autoReady = false
    const s = sheet()
    await loaded()
    expect(s.get('.preloader').attributes()).toMatchObject({ 'data-color': 'multi', 'data-size': '42' })
    await drag(s, -300)
    expect(getLotto).not.toHaveBeenCalled()
    expect(nav.navigate).not.toHaveBeenCalled()
    variants.instances[0].emit('ready')
    await nextTick()
    expect(s.find('.preloader').exists()).toBe(false)
  })
})

describe('back link', () => {
  test.each([
    ['/preferiti/', ['/preferiti/', { transition: 'coverback', history: false }]],
    ['/offerte/', ['/offerte/', { transition: 'coverback', history: false }]],
    [
      '/',
      [
        '/catalogo/ATEMPO/m1309/',
        { props: { catalogo: catalogo('ATEMPO') }, transition: 'coverback', history: false },
      ],
    ],
    [
      '/passate/',
      [
        '/catalogo/ATEMPO/m1309/',
        { props: { catalogo: catalogo('ATEMPO') }, transition: 'coverback', history: false },
      ],
    ],
  ])('last history entry %s', async (last, call) => {
    nav.last = last
    const s = sheet({ catalogo: catalogo('ATEMPO') })
    await s.get('.scheda-lotto-back').trigger('click')
    expect(nav.navigate.mock.calls).toEqual([call])
  })
})

describe('drag', () => {
  test('the area follows the finger with the grabbing cursor, and a long leftward drag opens the next real lot over the placeholders', async () => {
    const s = sheet()
    await loaded()
    await drag(s, -110, { release: false })
    expect(shift(s)).toContain('translate3d(-110px, 0, 0)')
    expect(shift(s)).toContain('cursor: grabbing')
    window.dispatchEvent(new PointerEvent('pointerup', { pointerId: 1, clientX: 90, pointerType: 'touch' }))
    await settle()
    expect(nav.navigate.mock.calls).toEqual([
      [
        '/lotto/m1309/c/',
        {
          props: { catalogo: catalogo(), lotto: lots[4], index: 4, getLotto },
          transition: 'f7-cover',
          history: false,
        },
      ],
    ])
    // the next sheet's picture is on its way before that sheet is built
    expect(nav.askPicture).toHaveBeenCalledTimes(1)
    expect(nav.askPicture.mock.calls[0][0].srcset).toContain('http://img.test/foto/lotti/99/0/800.jpg 800w')
    // the sheet stays shifted until the new one replaces it
    expect(shift(s)).toContain('translate3d(-110px, 0, 0)')
    expect(shift(s)).toContain('cursor: default')
  })

  test('a rightward drag opens the previous real lot with the cover-back transition', async () => {
    const s = sheet({ lotto: real('c'), index: 4 })
    await loaded()
    await drag(s, 120)
    expect(nav.navigate.mock.calls[0][0]).toBe('/lotto/m1309/b/')
    expect(nav.navigate.mock.calls[0][1]).toMatchObject({
      transition: 'coverback',
      history: false,
      props: { lotto: lots[1], index: 1 },
    })
  })

  test.each([
    ['exactly a quarter', -100],
    ['shorter', -60],
  ])('%s of the width does nothing; the area returns to its place', async (_n, dx) => {
    const s = sheet()
    await loaded()
    await drag(s, dx)
    expect(getLotto).not.toHaveBeenCalled()
    expect(nav.navigate).not.toHaveBeenCalled()
    expect(shift(s)).toContain('translate3d(0px, 0, 0)')
  })

  test('on the first lot a rightward drag is not drawn and never changes lot', async () => {
    const s = sheet({ lotto: real('a'), index: 0 })
    await loaded()
    await drag(s, 300, { release: false })
    expect(shift(s)).toContain('translate3d(0px, 0, 0)')
    await drag(s, 0) // the pending release
    window.dispatchEvent(new PointerEvent('pointerup', { pointerId: 1, clientX: 500, pointerType: 'touch' }))
    await settle()
    expect(nav.navigate).not.toHaveBeenCalled()
  })

  test('past the last lot the area returns to its place', async () => {
    const s = sheet({ lotto: real('d'), index: 5 })
    await loaded()
    await drag(s, -200)
    expect(getLotto.mock.calls.map((c) => c[0])).toEqual([6, 7])
    expect(nav.navigate).not.toHaveBeenCalled()
    expect(shift(s)).toContain('translate3d(0px, 0, 0)')
  })

  test('a sheet opened with a lookup that yields nothing never changes lot', async () => {
    const none = vi.fn(async () => undefined)
    const s = sheet({ index: 0, getLotto: none })
    await loaded()
    await drag(s, -300)
    await drag(s, 300)
    expect(nav.navigate).not.toHaveBeenCalled()
  })

  test('a release within 150 ms of leaving the gallery does not change lot; later it does', async () => {
    const s = sheet()
    await loaded()
    const v = variants.instances[0]
    v.emit('overGallery', true)
    await drag(s, -200)
    expect(nav.navigate).not.toHaveBeenCalled()
    v.emit('overGallery', true)
    v.emit('overGallery', false)
    await drag(s, -200)
    expect(nav.navigate).not.toHaveBeenCalled()
    await new Promise((r) => setTimeout(r, 170))
    await drag(s, -200)
    expect(nav.navigate).toHaveBeenCalledTimes(1)
  })

  test('a cancelled pointer (the browser scrolls instead) puts the area back without a move', async () => {
    const s = sheet()
    await loaded()
    await drag(s, -200, { release: false })
    window.dispatchEvent(new PointerEvent('pointercancel', { pointerId: 1, pointerType: 'touch' }))
    await settle()
    expect(shift(s)).toContain('translate3d(0px, 0, 0)')
    expect(nav.navigate).not.toHaveBeenCalled()
  })

  test('the click that ends a drag does not reach the lot area; a plain tap does', async () => {
    const s = sheet()
    await loaded()
    const clicks = vi.fn()
    s.get('.stub-live').element.addEventListener('click', clicks)
    await drag(s, -50)
    s.get('.stub-live').element.dispatchEvent(new MouseEvent('click', { bubbles: true }))
    expect(clicks).not.toHaveBeenCalled()
    await drag(s, 2)
    s.get('.stub-live').element.dispatchEvent(new MouseEvent('click', { bubbles: true }))
    expect(clicks).toHaveBeenCalledTimes(1)
  })
})
