/*
 * Runs the pure rules of the lot sheet, and `closingInstant` from the domain, over tables of
 * inputs and expected results: bid kind, best-bidder line, countdown wording and threshold marks.
 * Nothing is mounted and no clock runs; records and milliseconds left go in as plain arguments, so
 * no row depends on another. The reserve cases and the message tables are imported, so an edit to
 * either can fail a row here.
 */
import { describe, expect, test } from 'vitest'
import {
  bestBidderKey,
  countdownText,
  countdownAnnouncement,
  countdownThreshold,
  MIGLIOR_OFFERENTE,
  MIGLIOR_OFFERENTE_RISERVA,
  tipoPerImporto,
} from './lotRules'
import { closingInstant } from '../domain/timed'
import { RESERVE_CASES } from '../testing/reserveCases'
import { baseMessages } from '../core/messages'
import { englishMessages } from '../core/messages.en'

// Only a MASSIMA sheet looks at the raises. With [1000, 1100, 1200], 1000 equals the first raise
// and goes as STANDARD, while 1100 is offered too and still goes as MASSIMA. Raises may be texts,
// and an empty list has no first raise to match.
test.each([
  ['MASSIMA', 1000, [1000, 1100, 1200], 'STANDARD'],
  ['MASSIMA', 1100, [1000, 1100, 1200], 'MASSIMA'],
  ['MASSIMA', 1000, ['1000', '1100'], 'STANDARD'],
  ['MASSIMA', 1200, [], 'MASSIMA'],
  ['STANDARD', 1000, [1000, 1100], 'STANDARD'],
  ['STANDARD', 1100, [1000, 1100], 'STANDARD'],
])('bid kind: sheet %s, amount %d of %j goes as %s', (sheet, importo, rilanci, expected) => {
  expect(tipoPerImporto(sheet, importo, rilanci)).toBe(expected)
})

describe('best-bidder line', () => {
  test.each([
    ['same id, number and text', 57, { AggiudicanteLotto: '57', ValoreLotto: 4000 }, {}, MIGLIOR_OFFERENTE],
    ['another bidder', 57, { AggiudicanteLotto: 58 }, {}, ''],
    ['no best bidder', 57, { ValoreLotto: 4000 }, {}, ''],
    ['no user id', undefined, { AggiudicanteLotto: 57 }, {}, ''],
    [
      'reserve above the value',
      57,
      { AggiudicanteLotto: 57, ValoreLotto: 4000 },
      { valore_riserva: 5000 },
      MIGLIOR_OFFERENTE_RISERVA,
    ],
    [
      'reserve equal to the value',
      57,
      { AggiudicanteLotto: 57, ValoreLotto: '5000' },
      { valore_riserva: '5000' },
      MIGLIOR_OFFERENTE,
    ],
    ['reserve without a value', 57, { AggiudicanteLotto: 57 }, { valore_riserva: 5000 }, MIGLIOR_OFFERENTE],
    [
      'reserve that is not a number',
      57,
      { AggiudicanteLotto: 57, ValoreLotto: 10 },
      { valore_riserva: 'n/a' },
      MIGLIOR_OFFERENTE,
    ],
  ])('%s', (_n, userId, record, lotto, expected) => {
    expect(bestBidderKey(userId, record, lotto)).toBe(expected)
  })

  // The user leads in each row, so only the reserve decides between the two keys. The casts just
  // satisfy the type checker; the values arrive as the table holds them.
  test.each(RESERVE_CASES)('the user leads, reserve %s', (_n, riserva, valore, met) => {
    expect(
      bestBidderKey(
        57,
        { AggiudicanteLotto: 57, ValoreLotto: valore as number },
        { valore_riserva: riserva as number },
      ),
    ).toBe(met ? MIGLIOR_OFFERENTE : MIGLIOR_OFFERENTE_RISERVA)
  })
})

describe('countdown', () => {
  const t = (key: string) => key.replace('date.', '')
  test.each([
    [((2 * 24 + 3) * 3600 + 4 * 60 + 5) * 1000, '2 giorni 3 ore 4 minuti 5 secondi'],
    [(3600 + 5) * 1000, '1 ora 0 minuti 5 secondi'],
    [((24 + 1) * 3600 + 60 + 1) * 1000, '1 giorno 1 ora 1 minuto 1 secondo'],
    [(4 * 60 + 5) * 1000, '4 minuti 5 secondi'],
    [4500, '5 secondi'],
    [1, '1 secondo'],
  ])('%d ms left: "%s"', (ms, text) => {
    expect(countdownText(ms, t)).toBe(text)
  })

  // Under a minute the seconds round up to tens: 51 s becomes 60 and reads "1 minuto", 49.5 s
  // becomes 50. From a minute on they round down, and only the last zero unit is cut, so 3605 s
  // keeps "0 minuti".
  test.each([
    [(4 * 60 + 59) * 1000, '4 minuti'],
    [(4 * 60 + 1) * 1000, '4 minuti'],
    [60_000, '1 minuto'],
    [(3600 + 5) * 1000, '1 ora 0 minuti'],
    [59_000, '1 minuto'],
    [51_000, '1 minuto'],
    [49_500, '50 secondi'],
    [41_000, '50 secondi'],
    [9_000, '10 secondi'],
    [1, '10 secondi'],
  ])('%d ms left is announced as "%s"', (ms, text) => {
    expect(countdownAnnouncement(ms, t)).toBe(text)
  })

  // Run with the real words because the trailing zero is cut by a pattern that expects a unit of
  // one word; a translation with a space in it would leave "0 ..." at the end.
  test.each([
    ['it', baseMessages.it, 60_000, '1 minuto'],
    ['it', baseMessages.it, 61_000, '1 minuto'],
    ['it', baseMessages.it, 3 * 60_000, '3 minuti'],
    ['en', englishMessages, 60_000, '1 minute'],
    ['en', englishMessages, 3600_000, '1 hour 0 minutes'],
    ['en', englishMessages, 3 * 60_000, '3 minutes'],
  ])('in %s the catalogue announces %d ms left as "%s"', (_lang, table, ms, text) => {
    const date = table.date as Record<string, string>
    expect(countdownAnnouncement(ms, (key) => date[key.replace('date.', '')] ?? key)).toBe(text)
  })

  test.each([
    [{ FineLotto: 1767225600000 }, 1767225600000],
    [{ FineLotto: '1767225600000' }, 1767225600000],
    [{ FineLotto: 0 }, null],
    [{ FineLotto: 'soon' }, null],
    // seconds, a date text, a value centuries away, a fraction: no instant at all
    [{ FineLotto: 1767225600 }, null],
    [{ FineLotto: '2026-01-01T00:00:00Z' }, null],
    [{ FineLotto: 1e304 }, null],
    [{ FineLotto: '99999999999999999999' }, null],
    [{ FineLotto: 1767225600000.5 }, null],
    [{ FineLotto: true }, null],
    [{}, null],
    [null, null],
  ])('closing instant of %j', (record, expected) => {
    expect(closingInstant(record)).toBe(expected)
  })
})

// The mark is the smallest one not below the seconds left: 61 s is within 600, 300 and 180, so it
// gives 180. At zero the lot is over and there is no mark.
test.each([
  [2 * 86_400_000, null],
  [601_000, null],
  [600_000, 600],
  [599_000, 600],
  [300_000, 300],
  [299_000, 300],
  [179_000, 180],
  [61_000, 180],
  [60_000, 60],
  [30_000, 30],
  [9_000, 10],
  [0, null],
])('with %d ms left the countdown has last passed the %s s mark', (ms, mark) => {
  expect(countdownThreshold(ms)).toBe(mark)
})
