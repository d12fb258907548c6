/*
 * Mounts the list cell of a lot in a fake world and checks what it draws and what it reads. A real
 * lot, a placeholder and the bid summary are covered in turn, the last depending on the kind of
 * auction. The world records in `w.reads` the keys asked of the timed-auction tree. Those reads
 * are asynchronous, so the bid tests wait for them before they judge the cell.
 */
import { describe, expect, test, vi } from 'vitest'
import noLotPicture from '../assets/no-lot.svg'
import LottoListItem from './LottoListItem.vue'
import { testWorld } from '../testing/catalog'
import { settle } from '../testing/mount'
import type { Catalogo, Lotto } from '../domain/records'

const timed: Catalogo = { _id: 'c', id: 1302, tipologia: 'ATEMPO' }
const standard: Catalogo = { _id: 'c', id: 1303, tipologia: 'STANDARD' }
/**
 * `extra` is spread last, so its fields win. The idAsta and idGestionale here give the key
 * 1302/950001 that the bid tests put in the tree and expect in `reads`.
 */
const lot = (extra: Partial<Lotto> = {}): Lotto => ({
  id: 1,
  idAsta: 1302,
  idGestionale: 950001,
  numero: '0012',
  noLot: 0,
  titolo: 'Cassettone',
  autori: [{ nome: 'Lucia', cognome: 'Marani', nascita: 1932 }],
  valore_min: 1500,
  valore_max: 2250,
  immagine: 'http://img.test/foto/950001',
  ...extra,
})

describe('a real lot', () => {
  test('picture at 600, number without zeros, author, title, value line', () => {
    const w = testWorld()
    const item = w.mount(LottoListItem, { props: { lotto: lot(), catalogo: standard } })
    const img = item.get('img')
    expect(img.attributes('src')).toBe('http://img.test/foto/950001/0/600.jpg')
    expect(img.attributes('loading')).toBe('lazy')
    expect(item.get('.lotto-list-item-number').text()).toBe('LOTTO 12')
    // Compares the raw textContent, because `text()` trims and would drop the trailing space that
    // belongs to the expected string.
    expect(item.get('.lotto-list-item-author').element.textContent).toBe('Lucia Marani    1932 ')
    expect(item.get('.lotto-list-item-title').text()).toBe('Cassettone')
    expect(item.get('.lotto-list-item-value').text()).toBe('Stima 1.500\u00A0€ - 2.250\u00A0€')
    expect(item.find('.lotto-list-item-badge').exists()).toBe(false)
  })

  // sanitising itself is checked in Chromium (e2e): DOMPurify does not work under happy-dom
  test('the title is shown with its markup rendered', () => {
    const item = testWorld().mount(LottoListItem, {
      props: { lotto: lot({ titolo: 'Stampe <i>rare</i>' }), catalogo: standard },
    })
    expect(item.get('.lotto-list-item-title i').text()).toBe('rare')
  })

  test('English title from the translations, and no title block when it is empty', () => {
    const w = testWorld({ locale: 'en' })
    // The translation exists but its title is empty, so the block has to vanish and not fall back
    // to 'Cassettone'.
    const item = w.mount(LottoListItem, {
      props: { lotto: lot({ traduzioni: [{ language: 'en', titolo: '' }] }), catalogo: standard },
    })
    expect(item.get('.lotto-list-item-number').text()).toBe('LOT 12')
    expect(item.find('.lotto-list-item-title').exists()).toBe(false)
  })

  test.each([
    ['SENZA_RISERVA', [{ chiave: 'SENZA_RISERVA' }], true],
    ['other symbols', [{ chiave: 'DIRITTO_SEGUITO' }, { chiave: 'AGGIUNGERE_IVA' }], false],
  ])('badge for %s', (_n, simboli, shown) => {
    const item = testWorld().mount(LottoListItem, { props: { lotto: lot({ simboli }), catalogo: standard } })
    expect(item.find('.lotto-list-item-badge').exists()).toBe(shown)
    if (shown) expect(item.get('.lotto-list-item-badge').text()).toBe('SENZA RISERVA')
  })

  test('without TIPO_VALORE_LOTTO the value line is not shown', () => {
    const w = testWorld({ settings: { TIPO_VALORE_LOTTO: '' } })
    const item = w.mount(LottoListItem, { props: { lotto: lot(), catalogo: standard } })
    expect(item.find('.lotto-list-item-value').exists()).toBe(false)
    expect(item.find('.lotto-list-item-number').exists()).toBe(true)
  })
})

// `noLot` can be the number 1 or the boolean true, and both give the same cell. The number keeps
// its zeros here (007), while a real lot's 0012 is shown as 12.
test.each([
  ['noLot 1', 1],
  ['noLot true', true],
])('a placeholder (%s): no-lot picture, number as delivered, NO LOT, nothing else', (_n, noLot) => {
  const w = testWorld()
  const item = w.mount(LottoListItem, { props: { lotto: lot({ numero: '007', noLot }), catalogo: timed } })
  expect(item.get('.lotto-list-item-number').text()).toBe('LOTTO 007')
  expect(item.get('.lotto-list-item-nolot').text()).toBe('NO LOT')
  expect(item.get('img').attributes('src')).toBe(noLotPicture)
  expect(item.find('.lotto-list-item-author').exists()).toBe(false)
  expect(item.find('.lotto-list-item-value').exists()).toBe(false)
  // The catalogue is timed, which makes a real lot read its bids, so the empty list shows that
  // being a placeholder is what prevents the read.
  expect(w.reads).toEqual([])
})

describe('bid summary', () => {
  // The last column holds the expected lines, or null when no summary may appear. The text amount
  // '1200.90' comes out as 1.200: the fraction is cut, since rounding would give 1.201.
  test.each([
    ['bids', { OfferteLotto: '3', ValoreLotto: 1500 }, ['Offerte 3', 'Ultima offerta 1.500\u00A0€']],
    ['no bids ("0")', { OfferteLotto: '0', ValoreLotto: 1500 }, null],
    [
      'bids, amount as digit text with a fraction',
      { OfferteLotto: 2, ValoreLotto: '1200.90' },
      ['Offerte 2', 'Ultima offerta 1.200\u00A0€'],
    ],
    ['bids, no amount', { OfferteLotto: 1 }, ['Offerte 1']],
    ['no record', undefined, null],
    ['a failed read', new Error('denied'), null],
  ])('timed auction, %s', async (_n, record, lines) => {
    const w = testWorld({ timeTree: record === undefined ? {} : { '1302/950001': record } })
    const item = w.mount(LottoListItem, { props: { lotto: lot(), catalogo: timed } })
    // Waits for the read, then lets its result be rendered. Without both steps the null rows would
    // pass before an answer could have drawn anything.
    await vi.waitFor(() => expect(w.reads).toEqual(['1302/950001']))
    await settle()
    const box = item.find('.offerte-box')
    if (lines === null) expect(box.exists()).toBe(false)
    else expect(box.findAll('div').map((d) => d.text())).toEqual(lines)
  })

  test.each(['STANDARD', 'LIVE', 'ANTEPRIMA'])(
    '%s auction: no read, an empty hidden block',
    async (tipologia) => {
      // The tree does hold bids for this lot, so the missing box comes from the kind of auction
      // and not from a lack of data.
      const w = testWorld({ timeTree: { '1302/950001': { OfferteLotto: 3, ValoreLotto: 1 } } })
      const item = w.mount(LottoListItem, { props: { lotto: lot(), catalogo: { ...standard, tipologia } } })
      await settle()
      expect(w.reads).toEqual([])
      expect(item.find('.offerte-box').exists()).toBe(false)
      expect(item.get('.empty-box').attributes()).toHaveProperty('hidden')
    },
  )

  test('the record is read once; later renders of the cell do not read again', async () => {
    const w = testWorld({ timeTree: { '1302/950001': { OfferteLotto: 1, ValoreLotto: 100 } } })
    const item = w.mount(LottoListItem, { props: { lotto: lot(), catalogo: timed } })
    await vi.waitFor(() => expect(w.reads).toHaveLength(1))
    // A new lot object with the same ids and another title makes the cell render again; a read
    // repeated per render would show up as a second entry.
    await item.setProps({ lotto: { ...lot(), titolo: 'Altro' } })
    await settle()
    expect(w.reads).toEqual(['1302/950001'])
  })
})
