import { describe, expect, test, vi } from 'vitest'
import { defineComponent, h, nextTick, reactive } from 'vue'
import { ApiError } from '../core/errors'
import { mount } from '@vue/test-utils'
import ListaCataloghi from './ListaCataloghi.vue'
import type { CataloghiStore } from './cataloghi'

vi.mock('framework7-vue', async () => {
  const { defineComponent: dc, h: hh } = await import('vue')
  return {
    f7PageContent: dc({
      name: 'f7-page-content',
      setup:
        (_p, { slots }) =>
        () =>
          hh('div', slots.default?.()),
    }),
    f7Preloader: dc({ name: 'f7-preloader', setup: () => () => hh('i', { class: 'preloader' }) }),
  }
})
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
