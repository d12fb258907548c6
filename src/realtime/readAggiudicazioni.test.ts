/*
 * Checks that readAggiudicazioni hands back a list of awards with its entries unchanged, and that
 * a malformed entry makes it throw an error giving the path to the faulty member.
 */
import { describe, expect, test } from 'vitest'
import { readAggiudicazioni } from './AstaLiveService'

const AWARD = { numeroLotto: '007', lastUpdate: 1767225600000, valore: 1500, chiaveOfferta: 'k1' }

describe('the awards list as the function endpoint describes it', () => {
  // The last column is the path the error must name, or null for an entry that must pass.
  test.each<[string, unknown, string | null]>([
    ['as described', AWARD, null],
    [
      'texts for the number, time and amount',
      { ...AWARD, numeroLotto: 7, lastUpdate: '2027-01-04T10:00:00Z', valore: '1500' },
      null,
    ],
    ['members missing', { chiaveOfferta: 'k2', valore: null }, null],
    ['an entry that is no record', 'k1', '[0]'],
    ['a lot number that is a record', { ...AWARD, numeroLotto: { n: 7 } }, '[0].numeroLotto'],
    ['a time that is a list', { ...AWARD, lastUpdate: [1] }, '[0].lastUpdate'],
    ['an amount that is a word', { ...AWARD, valore: 'molto' }, '[0].valore'],
    ['a key that is a flag', { ...AWARD, chiaveOfferta: true }, '[0].chiaveOfferta'],
  ])('an award %s: %s', (_n, entry, wrong) => {
    // Equality with the input rules out conversion: a lot number given as 7 must come back as 7,
    // not '7'.
    if (wrong === null) expect(readAggiudicazioni([entry])).toEqual([entry])
    else expect(() => readAggiudicazioni([entry])).toThrow(`aggiudicazioni${wrong} is not of its type`)
  })

  test('an empty list is no awards', () => {
    expect(readAggiudicazioni([])).toEqual([])
  })
})
