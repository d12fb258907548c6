/*
 * Checks the rules that decide which blocks of the lot grid are mounted. The block, column and
 * height tests and the band test call pure functions with plain numbers, so no page is needed. The
 * fling tests instead feed scroll events in time order to a watch that keeps state between calls,
 * then ask it about one instant on the same clock.
 */
import { describe, expect, test } from 'vitest'
import {
  BLOCK_SIZE,
  blocksMeeting,
  columnsAt,
  createFlingWatch,
  cutBlocks,
  estimateHeight,
  FLING_SETTLE_MS,
} from './virtualGrid'
import type { Lotto } from '../domain/records'

/**
 * Each call makes new objects, even for equal ids. cutBlocks compares lots by identity, so a test
 * that wants a block kept must pass the same objects again.
 */
const lots = (n: number, from = 0): Lotto[] => Array.from({ length: n }, (_, i) => ({ id: from + i }))

describe('blocks', () => {
  test('whole blocks keep their arrays as lots arrive; the partial last one grows into a new array', () => {
    const first = lots(40)
    const a = cutBlocks([], first)
    expect(a.map((b) => [b.from, b.lotti.length])).toEqual([
      [0, BLOCK_SIZE],
      [BLOCK_SIZE, 40 - BLOCK_SIZE],
    ])
    // The first 40 objects are reused: block 0 matches in start, length and lots, while block 1
    // goes from 16 lots to 24 and is rebuilt.
    const b = cutBlocks(a, [...first, ...lots(40, 40)])
    expect(b.map((x) => [x.from, x.lotti.length])).toEqual([
      [0, 24],
      [24, 24],
      [48, 24],
      [72, 8],
    ])
    expect(b[0]).toBe(a[0])
    expect(b[1]).not.toBe(a[1])
    // a block whose lots changed (pages asked again from the start) is made anew
    expect(cutBlocks(b, lots(24, 1000))[0]).not.toBe(b[0])
    expect(cutBlocks(b, [])).toEqual([])
  })

  test.each([
    [320, 2],
    [567, 2],
    [568, 3],
    [1023, 3],
    [1024, 4],
  ])('a grid %i px wide has %i columns', (width, columns) => {
    expect(columnsAt(width)).toBe(columns)
  })

  // 5 cells in 2 columns make 3 rows with 2 gaps, 3 * 300 + 2 * 16 = 932. With no cells the height
  // is 0, not minus one gap.
  test.each([
    [24, 2, 12 * 300 + 11 * 16],
    [24, 3, 8 * 300 + 7 * 16],
    [5, 2, 3 * 300 + 2 * 16],
    [0, 2, 0],
  ])('%i cells at %i columns stand in for %i px', (cells, columns, height) => {
    expect(estimateHeight(cells, columns, 300, 16)).toBe(height)
  })
})

describe('blocks near the view', () => {
  // With a gap of 10 the blocks span 0-100, 110-210, 220-220, 230-330 and 340-440. Edges count as
  // meeting, so a band ending at 230 still takes in block 3.
  const heights = [100, 100, 0, 100, 100]
  test.each([
    ['the first block only', 0, 50, { first: 0, last: 0 }],
    ['across a gap, an empty block included', 90, 230, { first: 0, last: 3 }],
    ['the last one', 400, 2000, { first: 4, last: 4 }],
    ['beyond the end', 2000, 3000, null],
    ['a band above the top', -500, -10, null],
  ])('%s', (_n, top, bottom, range) => {
    expect(blocksMeeting(heights, 10, top, bottom)).toEqual(range)
  })
})

describe('a fling', () => {
  const VIEW = 800
  // scroll events as [ms, scrollTop]; then whether the grid counts as flinging at a later instant
  test.each([
    [
      'a screen every 16 ms',
      [
        [0, 0],
        [16, 800],
        [32, 1600],
      ],
      40,
      true,
    ],
    [
      'a screen every 200 ms (4 views a second)',
      [
        [0, 0],
        [200, 800],
        [400, 1600],
      ],
      410,
      true,
    ],
    [
      'a reading scroll: 100 px every 50 ms',
      [
        [0, 0],
        [50, 100],
        [100, 200],
        [150, 300],
      ],
      160,
      false,
    ],
    [
      'settled: the last fast step long enough ago',
      [
        [0, 0],
        [16, 800],
      ],
      16 + FLING_SETTLE_MS,
      false,
    ],
    [
      'one jump after a pause (find a lot, place kept)',
      [
        [0, 0],
        [2000, 40_000],
      ],
      2001,
      false,
    ],
    [
      'a slow scroll, each step seen twice in a frame',
      [
        [0, 0],
        [100, 100],
        [100, 100],
        [200, 200],
      ],
      201,
      false,
    ],
    [
      'a fast fling upwards',
      [
        [0, 9000],
        [16, 8200],
      ],
      20,
      true,
    ],
    [
      'held at the end while the next page loads',
      [
        [0, 0],
        [16, 800],
        [100, 800],
        [200, 800],
      ],
      200,
      false,
    ],
  ])('%s', (_name, events, at, flinging) => {
    // With an 800 px view the limit is 4 * 800 / 1000 = 3.2 px per ms: 800 px in 200 ms (4) is a
    // fling, 100 px in 50 ms (2) is not. A fresh watch per row keeps one row's last event out of
    // the next.
    const watch = createFlingWatch()
    for (const [ms, top] of events) watch.scrolled(top, VIEW, ms)
    expect(watch.flinging(at)).toBe(flinging)
  })

  // The end of the fast period starts at minus infinity, so even time 0 is past it.
  test('nothing is a fling before the first scroll', () => {
    expect(createFlingWatch().flinging(0)).toBe(false)
  })
})
