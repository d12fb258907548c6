import { describe, expect, test, vi } from 'vitest'
import { defineComponent, h, nextTick, reactive } from 'vue'
import { ApiError } from '../core/errors'
import { flushPromises, mount } from '@vue/test-utils'
import ListaCataloghi from './ListaCataloghi.vue'
import type { CataloghiStore } from './cataloghi'

vi.mock('framework7-vue', async () => (await import('../testing/kitStubs')).pageParts)
// the first screen, done unless a test holds it
const start = vi.hoisted(() => {
  const s = { isDone: true, release: () => {}, done: Promise.resolve(), markShown: () => {} }
  return Object.assign(s, {
    hold() {
      s.isDone = false
      s.done = new Promise<void>((r) => (s.release = () => ((s.isDone = true), r())))
    },
  })
})
vi.mock('../core/firstScreen', async (actual) => ({
  inTurn: (await actual<typeof import('../core/firstScreen')>()).inTurn,
  firstScreen: () => ({ isDone: start.isDone, done: () => start.done, markShown: () => start.markShown() }),
  afterFirstScreen: (run: () => unknown) => void start.done.then(run),
}))
vi.mock('./CatalogoCardList.vue', () => ({
  default: defineComponent({
    props: { catalogo: { type: Object, required: true } },
    setup: (p) => () => h('div', { class: 'card' }, String(p.catalogo.id)),
  }),
}))

test('a page holding an entry that is not a record still shows its other cards', () => {
  const store = {
    cataloghi: [{ id: 1 }, null, { id: 2 }],
    tipoCatalogo: 'NEW',
    loadRemote: vi.fn(async () => {}),
  }
  const list = mount(ListaCataloghi, { props: { store: store as unknown as CataloghiStore } })
  expect(list.findAll('.card').map((c) => c.text())).toEqual(['1', '2'])
  expect(store.loadRemote).toHaveBeenCalledWith(10)
})

test('until the first screen is done only the cards in view are built, the rest right after, a few per task; a list without a first picture has shown its first screen', async () => {
  start.hold()
  const shown = vi.fn()
  start.markShown = shown
  const cataloghi = Array.from({ length: 10 }, (_, i) => ({ id: i + 1, immagine_app: `p${i}` }))
  const store = { cataloghi, tipoCatalogo: 'NEW', loadRemote: vi.fn(async () => {}) }
  const list = mount(ListaCataloghi, { props: { store: store as unknown as CataloghiStore } })
  const ids = () => list.findAll('.card').map((c) => c.text())
  // happy-dom's window is 1024 x 768: a card 4:3 at that width, one in view
  expect(ids()).toEqual(['1'])
  await flushPromises()
  expect(shown).not.toHaveBeenCalled()
  start.release()
  await start.done
  await nextTick()
  // then three more per task
  for (const n of [4, 7, 10]) {
    expect(ids()).toHaveLength(n)
    await new Promise((r) => setTimeout(r, 0))
    await nextTick()
  }

  start.hold()
  const empty = { cataloghi: [], tipoCatalogo: 'NEW', loadRemote: vi.fn(async () => {}) }
  mount(ListaCataloghi, { props: { store: empty as unknown as CataloghiStore } })
  await flushPromises()
  expect(shown).toHaveBeenCalledOnce()
  start.release()
})

describe('a page that did not arrive', () => {
  test.each([
    ['a timeout', new ApiError('timeout', 'no answer within 30000 ms'), 'Il server non risponde'],
    ['a server error', new ApiError('http', 'status 502', 502), 'non è disponibile'],
    [
      'a reply that is not a page',
      new ApiError('invalid', 'cataloghi next is not a list'),
      'Risposta non valida',
    ],
  ])('%s: the cards stay, an Italian message and Riprova ask again', async (_, error, text) => {
    const store = reactive({
      cataloghi: [{ id: 1 }],
      tipoCatalogo: 'NEW',
      isLoading: false,
      error: error as ApiError | null,
      loadRemote: vi.fn(async () => {}),
    })
    const list = mount(ListaCataloghi, { props: { store: store as unknown as CataloghiStore } })
    expect(list.findAll('.card').map((c) => c.text())).toEqual(['1'])
    expect(list.get('.load-failed').text()).toContain(text)
    expect(list.text()).not.toMatch(/timeout|no answer|status [0-9]|not a list/)
    await list.get('.load-failed button').trigger('click')
    expect(store.loadRemote).toHaveBeenCalledTimes(2)
    // while the page is asked for again, the message gives way
    store.isLoading = true
    await nextTick()
    expect(list.find('.load-failed').exists()).toBe(false)
  })

  test('while the first page is out the list shows the shape of cards to come, announced as loading', () => {
    const store = {
      cataloghi: [],
      tipoCatalogo: 'NEW',
      isLoading: true,
      error: null,
      loadRemote: vi.fn(async () => {}),
    }
    const list = mount(ListaCataloghi, { props: { store: store as unknown as CataloghiStore } })
    const loading = list.get('[role="status"]')
    expect(loading.attributes('aria-label')).toBe('Caricamento delle aste')
    expect(loading.findAll('.catalogo-card .skeleton-block')).toHaveLength(3)
  })
})
