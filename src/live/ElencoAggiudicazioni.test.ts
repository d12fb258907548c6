// The awards rows over stand-ins of the kit's popup and list parts (the kit needs its app to run).
import { expect, test } from 'vitest'
import { defineComponent, h } from 'vue'
import { blocksWorld } from '../testing/blocks'
import { kitBlock } from '../testing/kitStubs'
import ElencoAggiudicazioni from './ElencoAggiudicazioni.vue'

/**
 * Puts each prop in an element of its own, so a test can read header, title and amount apart and
 * count awards by their li.
 */
const row = defineComponent({
  name: 'f7-list-item',
  props: {
    title: { type: String, default: '' },
    header: { type: String, default: '' },
    after: { type: String, default: '' },
  },
  setup: (p) => () =>
    h('li', [h('i', { class: 'header' }, p.header), h('b', { class: 'title' }, p.title), h('s', p.after)]),
})
const stubs = Object.fromEntries(
  [
    'f7-popup',
    'f7-page',
    'f7-navbar',
    'f7-nav-right',
    'f7-link',
    'f7-block-title',
    'f7-list',
    'f7-block',
  ].map((n) => [n, kitBlock(n)]),
)

/**
 * The cast lets a test pass null or rows with fields left out, which the prop's type would refuse.
 */
const mountList = (aggiudicazioni: unknown) =>
  blocksWorld().mount(ElencoAggiudicazioni, {
    props: { popupOpened: true, aggiudicazioni: aggiudicazioni as never },
    global: { stubs: { ...stubs, 'f7-list-item': row } },
  })

test('one row per award: lot number without zeros, the UTC time, the amount', () => {
  // Months count from 0 in Date.UTC, so 11 is December. The two rows mix a number with an ISO
  // string for the time and a number with a string for the amount; the second has no lot number,
  // hence its empty title.
  const w = mountList([
    { numeroLotto: '012', lastUpdate: Date.UTC(2026, 11, 23, 21, 7, 45), valore: 1500, chiaveOfferta: 'a' },
    { lastUpdate: '2026-12-23T08:00:09Z', valore: '250', chiaveOfferta: 'b' },
  ])
  const rows = w
    .findAll('li')
    .map((li) => [li.get('.header').text(), li.get('.title').text(), li.get('s').text()])
  expect(rows).toEqual([
    ['21:07:45', 'Lotto N. 12', '1.500\u00a0€'],
    ['08:00:09', '', '250\u00a0€'],
  ])
  expect(w.text()).toContain('Elenco sue aggiudicazioni')
  expect(w.text()).not.toContain('Nessuna Aggiudicazione')
})

test.each([[[]], [null]])('%j: Nessuna Aggiudicazione', (list) => {
  const w = mountList(list)
  expect(w.findAll('li')).toHaveLength(0)
  expect(w.get('h3').text()).toBe('Nessuna Aggiudicazione')
})

test('a long list is drawn a slice at a time, one more slice each time the end is reached', async () => {
  // Lot numbers run from 1 in list order, so after two slices of 50 the last row must be lot 100.
  const awards = Array.from({ length: 500 }, (_, i) => ({
    numeroLotto: String(i + 1),
    chiaveOfferta: `k${i}`,
  }))
  const w = mountList(awards)
  expect(w.findAll('li')).toHaveLength(50)
  w.findComponent({ name: 'f7-page' }).vm.$emit('infinite')
  // Vue redraws in a batch after the event, so the new rows can be counted only after this tick.
  await w.vm.$nextTick()
  expect(w.findAll('li')).toHaveLength(100)
  expect(w.findAll('li').at(-1)!.text()).toContain('Lotto N. 100')
})
