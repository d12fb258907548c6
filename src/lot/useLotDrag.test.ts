/*
 * Checks the two decisions behind a drag between lots without mounting a component: which way a
 * release goes, and which real lot comes next. The first takes plain numbers, the second a lookup
 * function replaced here by a recording mock.
 */
import { describe, expect, test, vi } from 'vitest'
import { findNeighbour, releaseDirection } from './useLotDrag'
import type { Lotto } from '../domain/records'

// A quarter of 400 is 100 and the comparison is strict, so 100 px stays put and 101 moves. Hover
// outranks distance: -104 would go forward without it.
test.each([
  [-101, 400, false, 'forward'],
  [101, 400, false, 'backward'],
  [-100, 400, false, null],
  [100, 400, false, null],
  [-104, 400, true, null],
  [0, 400, false, null],
])('release of %d px on a %d px window, gallery hover %s: %s', (offset, width, hover, expected) => {
  expect(releaseDirection(offset, width, hover)).toBe(expected)
})

describe('neighbour search', () => {
  const lots: Lotto[] = [
    { _id: 'a', noLot: 0 },
    { _id: 'b', noLot: 0 },
    { _id: 'p1', noLot: 1 },
    { _id: 'p2', noLot: '1' },
    { _id: 'c', noLot: false },
    { _id: 'p3', noLot: true },
  ]
  // Past the last index this yields undefined, which ends a forward search: from 4 it skips the
  // placeholder at 5 and stops at 6.
  const lookup = () => vi.fn(async (p: number, _id: unknown) => lots[p])

  test('forward skips a run of placeholders and asks one position at a time', async () => {
    const getLotto = lookup()
    await expect(findNeighbour(getLotto, 'm1309', 1, 'forward')).resolves.toEqual({
      lotto: lots[4],
      index: 4,
    })
    expect(getLotto.mock.calls).toEqual([
      [2, 'm1309'],
      [3, 'm1309'],
      [4, 'm1309'],
    ])
  })

  test('backward over placeholders; from the first lot nothing is asked', async () => {
    const getLotto = lookup()
    await expect(findNeighbour(getLotto, 'm', 4, 'backward')).resolves.toEqual({ lotto: lots[1], index: 1 })
    getLotto.mockClear()
    // Position -1 fails the loop condition before the first lookup.
    await expect(findNeighbour(getLotto, 'm', 0, 'backward')).resolves.toBeNull()
    expect(getLotto).not.toHaveBeenCalled()
  })

  test.each([
    ['only placeholders left', lookup()],
    ['a lookup that fails', vi.fn(async () => Promise.reject(new Error('offline')))],
    ['a lookup that always yields none', vi.fn(async () => undefined)],
  ])('%s: nothing found', async (_n, getLotto) => {
    await expect(findNeighbour(getLotto, 'm', 4, 'forward')).resolves.toBeNull()
  })
})
