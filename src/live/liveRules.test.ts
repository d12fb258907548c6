/*
 * Each table row feeds one input to a pure function of `liveRules` and names the exact value
 * expected back. The rows concentrate on loosely typed records, where numbers may arrive as text
 * and fields may be absent. The tests share no state, so their order does not matter.
 */
import { describe, expect, test } from 'vitest'
import { catalogueText } from '../core/messages'
import {
  currentOfferText,
  eventEntry,
  isRunning,
  liveSubtitle,
  lottoPictureUrl,
  offerEntry,
  utcTimeText,
} from './liveRules'

// `apprunning` has to be 1, "1" or true, so 2 is refused. Maintenance blocks only when it is
// present and not a zero: absent, 0, "0", false and the empty text all let the auction run.
describe('running', () => {
  test.each([
    [{ apprunning: 1 }, true],
    [{ apprunning: '1', manutenzione: 0 }, true],
    [{ apprunning: true, manutenzione: '0' }, true],
    [{ apprunning: 1, manutenzione: '' }, true],
    [{ apprunning: 1, manutenzione: false }, true],
    [{ apprunning: 1, manutenzione: 1 }, false],
    [{ apprunning: 1, manutenzione: '1' }, false],
    [{ apprunning: 0 }, false],
    [{ apprunning: 2 }, false],
    [{}, false],
  ])('%j is running: %s', (status, running) => {
    expect(isRunning(status)).toBe(running)
  })

  test('no status is not running', () => expect(isRunning(null)).toBe(false))
})

// Leading zeros of the number go and trailing ones stay: "007" reads 7, "120" stays 120.
test.each([
  [{ numero: '007' }, 'Asta N. 7'],
  [{ numero: '120' }, 'Asta N. 120'],
  [null, 'Asta Live'],
])('subtitle of %j: %s', (catalogo, text) => {
  expect(liveSubtitle(catalogo, (key) => catalogueText(key, 'it'))).toBe(text)
})

// Text made only of digits is turned into a number before it reaches `Date`, while other text is
// parsed as a date. An offset is converted to UTC: 22:15:03+02:00 gives 20:15:03.
describe('UTC time of day', () => {
  test.each([
    [Date.UTC(2026, 11, 23, 21, 7, 45), '21:07:45'],
    [String(Date.UTC(2026, 11, 23, 0, 5, 9)), '00:05:09'],
    ['2026-12-23T20:15:03Z', '20:15:03'],
    ['2026-12-23T22:15:03+02:00', '20:15:03'],
    ['not a date', ''],
    [undefined, ''],
    [{}, ''],
  ])('%j gives %j', (created, text) => {
    expect(utcTimeText(created)).toBe(text)
  })
})

describe('offer entries', () => {
  // "toString" guards the own-property check: a plain lookup would find the method every object
  // inherits and return it as an entry.
  test.each([
    ['APP', 'app', 'live.APP'],
    ['SALA', 'sala', 'live.SALA'],
    ['TELEFONO', 'telefono', 'live.TELEFONO'],
    ['INTERNET', 'internet', 'live.INTERNET'],
    ['app', 'internet', 'live.INTERNET'],
    ['toString', 'internet', 'live.INTERNET'],
    [undefined, 'internet', 'live.INTERNET'],
  ])('tipoOfferta %j by another bidder: %s picture, %s', (tipoOfferta, picture, label) => {
    // Bidder 5 is not user 42, so the kind alone decides here.
    expect(offerEntry({ tipoOfferta, idUtente: 5 }, 42)).toEqual({ picture, label })
  })

  // Both ids are normalised before they are compared, so " 42 " equals 42. Two absent ids do not
  // match, otherwise a visitor without an id would own every offer that lacks one.
  test.each([
    [42, 42, true],
    ['42', 42, true],
    [42, '42', true],
    [' 42 ', 42, true],
    [43, 42, false],
    ['42a', 42, false],
    [42.5, 42, false],
    [undefined, undefined, false],
    [42, null, false],
  ])("idUtente %j with user %j is the user's own: %s", (idUtente, userId, own) => {
    const entry = offerEntry({ tipoOfferta: 'SALA', idUtente }, userId)
    expect(entry).toEqual(
      own ? { picture: 'tua', label: 'live.TUA' } : { picture: 'sala', label: 'live.SALA' },
    )
  })
})

describe('event entries', () => {
  // The call number must be a real number: "2" as text gives null, as does 4, which has no entry.
  test.each([
    [{ tipoEvento: 'INASTA' }, { picture: 'inasta', label: 'live.INASTA' }],
    [
      { tipoEvento: 'BATTUTA', valore: 1 },
      { picture: 'battuta1', label: 'live.BATTUTA1' },
    ],
    [
      { tipoEvento: 'BATTUTA', valore: 2 },
      { picture: 'battuta2', label: 'live.BATTUTA2' },
    ],
    [
      { tipoEvento: 'BATTUTA', valore: 3 },
      { picture: 'battuta3', label: 'live.BATTUTA3' },
    ],
    [{ tipoEvento: 'AGGIUDICAZIONE' }, { picture: 'aggiudicazione', label: 'live.AGGIUDICAZIONE' }],
    [{ tipoEvento: 'INVENDUTO' }, { picture: 'invenduto', label: 'live.INVENDUTO' }],
    [{ tipoEvento: 'BATTUTA', valore: '2' }, null],
    [{ tipoEvento: 'BATTUTA', valore: 4 }, null],
    [{ tipoEvento: 'BATTUTA' }, null],
    [{ tipoEvento: 'inasta' }, null],
    [{ tipoEvento: 'RITIRATO' }, null],
    [{}, null],
  ])('%j shows %j', (evento, entry) => {
    expect(eventEntry(evento)).toEqual(entry)
  })
})

// An address already ending in a file name is kept, and only a bare one gets the size suffix.
test.each([
  ['https://pictures.test/foto/12345', 'https://pictures.test/foto/12345/0/500.jpg'],
  ['https://pictures.test/foto/a.jpg', 'https://pictures.test/foto/a.jpg'],
  ['', null],
  [null, null],
  [undefined, null],
])('lot picture %j: %j', (immagine, url) => {
  expect(lottoPictureUrl({ immagine })).toBe(url)
})

// 300,000 nines convert to Infinity, which passes the greater-than-zero check, so the null has to
// come from `formatEuro`.
test.each([
  [{ offertaCorrente: 1500 }, '1.500\u00A0€'],
  [{ offertaCorrente: '1500' }, '1.500\u00A0€'],
  [{ offertaCorrente: 0 }, null],
  [{ offertaCorrente: 'n/d' }, null],
  [{}, null],
  // a runaway amount is no offer
  [{ offertaCorrente: '9'.repeat(300_000) }, null],
])('current offer of %j: %j', (status, text) => {
  expect(currentOfferText(status as never)).toBe(text)
})
