import { expect, test, vi } from 'vitest'
import { defineComponent, h } from 'vue'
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
