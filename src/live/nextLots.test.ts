/*
 * Checks which lots follow a zero-based index in a catalogue of ten, and that unusable input
 * yields an empty list.
 */
import { expect, test } from 'vitest'
import { nextLots } from './nextLots'

/**
 * Indexes 4 and 5, numbered "5" and "6", are placeholders, so starting after index 3 the first
 * result is "7".
 */
const lots = Array.from({ length: 10 }, (_, i) => ({
  numero: String(i + 1),
  noLot: i === 4 || i === 5 ? 1 : 0,
}))

test.each([
  ['after the first lot, five real lots', 0, ['2', '3', '4', '7', '8']],
  ['placeholders skipped', 3, ['7', '8', '9', '10']],
  ['an index as text', '6', ['8', '9', '10']],
  ['the last lot: none', 9, []],
  ['beyond the catalogue: none', 40, []],
  ['no index', undefined, []],
  ['a negative index', -1, []],
])('%s', (_, indice, numeri) => {
  expect(nextLots(lots, indice).map((l) => l.numero)).toEqual(numeri)
})

test('entries that are not records, and a catalogue without a list, give nothing to show', () => {
  expect(nextLots([{ numero: '1' }, null, 'x', { numero: '4' }], 0)).toEqual([{ numero: '4' }])
  expect(nextLots(undefined, 0)).toEqual([])
})
