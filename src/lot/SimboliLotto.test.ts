/*
 * Mounts the symbols block with lots carrying different symbol lists and checks what is drawn: a
 * row of pictures, a no-reserve badge, or neither. The row depends on the showSimboli setting,
 * while the badge depends on the lot's symbols alone, so the two are asserted separately. Tapped
 * symbols open a notice through the mocked kit, which records it in the shared kitNotices; that
 * record is cleared before each test so counts start from zero.
 */
import { beforeEach, describe, expect, test, vi } from 'vitest'
import SimboliLotto from './SimboliLotto.vue'
import { SIMBOLO_PICTURES } from './SimboliParser'
import { blocksWorld, lotto } from '../testing/blocks'
import { kitNotices } from '../testing/kitStubs'

// Vitest hoists this call above the imports, so the factory loads the stubs with its own dynamic
// import instead of using a top-level binding.
vi.mock('framework7-vue', async () => (await import('../testing/kitStubs')).kit())
beforeEach(() => kitNotices.clear())

/**
 * ALTRO sits between two drawn symbols on purpose: three entries must give two pictures, with the
 * order of the others kept.
 */
const simboli = [{ chiave: 'SENZA_RISERVA' }, { chiave: 'ALTRO' }, { chiave: 'AGGIUNGERE_IVA' }]

describe('symbols switched on', () => {
  test('no-reserve picture then added-VAT picture, 50 px, label as tooltip; and the badge', () => {
    const block = blocksWorld().mount(SimboliLotto, { props: { lotto: lotto({ simboli }) } })
    const pictures = block.findAll('.simboli-lotto-col img')
    expect(pictures.map((p) => p.attributes('src'))).toEqual([
      SIMBOLO_PICTURES.SENZA_RISERVA,
      SIMBOLO_PICTURES.AGGIUNGERE_IVA,
    ])
    expect(pictures.map((p) => p.attributes('title'))).toEqual(['Senza Riserva', 'Aggiungere IVA'])
    expect(pictures.every((p) => p.attributes('width') === '50' && p.attributes('height') === '50')).toBe(
      true,
    )
    expect(block.get('.simboli-lotto-badge').text()).toBe('SENZA RISERVA')
  })

  test('tapping a symbol shows INFO with its picture and label, closing after 2 seconds', async () => {
    const block = blocksWorld({ locale: 'en' }).mount(SimboliLotto, { props: { lotto: lotto({ simboli }) } })
    // Index 1 is the added-VAT picture, since ALTRO takes up no column.
    await block.findAll('.simboli-lotto-col img')[1].trigger('click')
    expect(kitNotices.opened).toBe(1)
    expect(kitNotices.created).toHaveLength(1)
    const notice = kitNotices.created[0]
    expect(notice).toMatchObject({ title: 'INFO', subtitle: 'Aggiungere IVA', closeTimeout: 2000 })
    // The icon is markup held as text, so double quotes inside the picture's source must appear as
    // &#34; or they would end the src attribute early.
    expect(notice.icon).toContain(`src="${SIMBOLO_PICTURES.AGGIUNGERE_IVA.replace(/"/g, '&#34;')}"`)
  })

  test('English badge text; no badge without the no-reserve symbol', () => {
    const en = blocksWorld({ locale: 'en' }).mount(SimboliLotto, { props: { lotto: lotto({ simboli }) } })
    expect(en.get('.simboli-lotto-badge').text()).toBe('NO RESERVE')
    const none = blocksWorld().mount(SimboliLotto, {
      props: { lotto: lotto({ simboli: [{ chiave: 'DIRITTO_SEGUITO' }] }) },
    })
    expect(none.find('.simboli-lotto-badge').exists()).toBe(false)
    expect(none.findAll('.simboli-lotto-col')).toHaveLength(1)
  })
})

test.each([
  ['absent', {}],
  ['0', { showSimboli: 0 }],
])('with showSimboli %s there is no symbol row, yet the no-reserve badge shows', (_n, customs) => {
  const block = blocksWorld({ settings: { customs } }).mount(SimboliLotto, {
    props: { lotto: lotto({ simboli }) },
  })
  expect(block.find('.simboli-lotto-row').exists()).toBe(false)
  expect(block.get('.simboli-lotto-badge').text()).toBe('SENZA RISERVA')
})

test('a lot without symbols shows nothing', () => {
  // The list is undefined here, not empty, so the block has to cope with a lot that has no simboli
  // at all.
  const block = blocksWorld().mount(SimboliLotto, { props: { lotto: lotto({ simboli: undefined }) } })
  expect(block.find('.simboli-lotto-row').exists()).toBe(false)
  expect(block.find('.simboli-lotto-badge').exists()).toBe(false)
})
