/*
 * Checks how a user's bids on timed lots are judged: which bid stands for its lot, and whether the
 * lot is led, lost or won. Plain records go in and ids, states or message keys come out, with no
 * session or network involved.
 */
import { describe, expect, test } from 'vitest'
import { highestBidIds, lotStatusKey, timedBidState } from './bidStates'
import { RESERVE_CASES } from '../testing/reserveCases'

describe('highestBidIds', () => {
  // Amounts are compared as numbers: as text '900' would beat '1100', but the expected id is 2. On
  // equal amounts the later row replaces the held one.
  test.each([
    ['one bid per lot', [b(1, 1000, 41), b(2, 500, 42)], [1, 2]],
    ['two bids on a lot: the higher', [b(1, 1000, 41), b(2, 1200, 41)], [2]],
    ['the higher first in reply order', [b(1, 1200, 41), b(2, 1000, 41)], [1]],
    ['equal bids: the later', [b(1, 1000, 41), b(2, 1000, 41)], [2]],
    ['amounts as text', [b(1, '900', 41), b(2, '1100', 41)], [2]],
    ['a bid without a lot carries nothing', [{ id: 1, importo: 5 }, b(2, 1, 42)], [2]],
    ['lot ids as number and text are one lot', [b(1, 1000, 41), b(2, 1100, '41')], [2]],
  ])('%s', (_n, bids, ids) => {
    // Sorted so that the order in which lots were met does not matter.
    expect([...highestBidIds(bids)].sort()).toEqual(ids)
  })

  // A function declaration is hoisted, so the table above can already call it.
  function b(id: number, importo: unknown, idGestionale: unknown) {
    return { id, importo, lotto: { idGestionale } }
  }
})

describe('timedBidState', () => {
  const open = { closed: false }
  const closed = { closed: true }
  test.each([
    ['open, the user leads', { AggiudicanteLotto: 7 }, open, 'in_testa'],
    ['open, someone else leads', { AggiudicanteLotto: 9 }, open, 'superato'],
    ['closed, the user leads', { AggiudicanteLotto: '7', ValoreLotto: 1000 }, closed, 'aggiudicato'],
    ['closed, someone else leads', { AggiudicanteLotto: 9 }, closed, 'non_aggiudicato'],
    [
      'closed, the user leads under the reserve',
      { AggiudicanteLotto: 7, ValoreLotto: 1000 },
      { closed: true, riserva: 1200 },
      'non_aggiudicato',
    ],
    [
      'closed, the user leads at the reserve',
      { AggiudicanteLotto: 7, ValoreLotto: 1200 },
      { closed: true, riserva: 1200 },
      'aggiudicato',
    ],
    [
      'closed, reserve 0 counts as none',
      { AggiudicanteLotto: 7, ValoreLotto: 10 },
      { closed: true, riserva: 0 },
      'aggiudicato',
    ],
    ['nobody leads', { AggiudicanteLotto: 0 }, open, null],
    ['no record', null, open, null],
  ] as const)('%s', (_n, record, opts, state) => {
    expect(timedBidState(7, record, opts)).toBe(state)
  })

  // The user leads in each case, so the reserve alone decides between won and not won.
  test.each(RESERVE_CASES)('closed, the user leads, reserve %s', (_n, riserva, valore, met) => {
    expect(timedBidState(7, { AggiudicanteLotto: 7, ValoreLotto: valore }, { closed: true, riserva })).toBe(
      met ? 'aggiudicato' : 'non_aggiudicato',
    )
  })

  test('signed out: nothing', () => {
    // Without a user id the result is null, not 'superato', although 9 leads the lot.
    expect(timedBidState(undefined, { AggiudicanteLotto: 9 }, open)).toBeNull()
  })
})

// The match is exact, so lower-case 'venduto' gives no key.
test.each([
  ['VENDUTO', 'offerte_stato.venduto'],
  ['INVENDUTO', 'offerte_stato.invenduto'],
  ['INASTA', null],
  ['venduto', null],
  [undefined, null],
])('lot status %s', (stato, key) => {
  expect(lotStatusKey(stato)).toBe(key)
})
