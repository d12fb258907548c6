/*
 * Checks how a grid finds its way back to a lot: the place noted on leaving, the search for that
 * lot among those held, and the page loading that goes on until it turns up. The noted place is
 * module state shared by the tests, so each test that notes one also takes it, leaving nothing
 * behind.
 */
import { describe, expect, test } from 'vitest'
import { shallowRef } from 'vue'
import { noteGridPlace, positionOf, takeGridPlace, type GridPlace } from './gridPlace'
import { loadUntil } from './gridSeek'
import type { Lotto } from '../domain/records'

const lots = (n: number, from = 0): Lotto[] =>
  Array.from({ length: n }, (_, i) => ({ _id: `l${from + i}` }) as Lotto)

describe('the noted place', () => {
  test('is taken once, and only by the grid of its auction', () => {
    noteGridPlace('a', 97, 'l97')
    expect(takeGridPlace('a')).toEqual({ idCatalogo: 'a', index: 97, idLotto: 'l97' })
    expect(takeGridPlace('a')).toBeNull()
    // The grid of auction b gets nothing, yet its attempt uses up the note, so a has nothing left
    // to take either.
    noteGridPlace('a', 3, 'l3')
    expect(takeGridPlace('b')).toBeNull()
    expect(takeGridPlace('a')).toBeNull()
  })

  // The index is not converted, so the text "3" is refused like a fraction or a negative number.
  test.each([[-1], [1.5], [undefined], ['3']])('a position %j notes nothing', (index) => {
    noteGridPlace('a', index, 'l3')
    expect(takeGridPlace('a')).toBeNull()
  })
})

describe('positionOf', () => {
  const place: GridPlace = { idCatalogo: 'a', index: 45, idLotto: 'l45' }
  // With index 45 and pages of 40, the search gives up beyond 85 lots held: 86 without the lot
  // give -1, 65 still give undefined. In the moved case l44 is missing, which puts l45 at 44.
  test.each([
    ['held at its position', lots(80), 45],
    ['not held yet', lots(40), undefined],
    ['moved back by a withdrawn lot', [...lots(44), ...lots(40, 45)], 44],
    ['gone, a page past its position', lots(45).concat(lots(41, 46)), -1],
    ['gone, but the pages have not gone a page past it', lots(45).concat(lots(20, 46)), undefined],
  ])('%s', (_, held, expected) => {
    expect(positionOf(held, place, 40)).toBe(expected)
  })
})

describe('loadUntil', () => {
  function fakeLoader(count: number) {
    const asked: number[] = []
    const loader = {
      lotti: shallowRef<Lotto[]>([]),
      total: shallowRef(0),
      // The total stays 0 until the first page arrives, and loadUntil reads 0 as not yet known.
      async loadLotti(_id: unknown, n = 20) {
        const offset = loader.lotti.value.length
        asked.push(offset)
        loader.lotti.value = loader.lotti.value.concat(lots(Math.max(0, Math.min(n, count - offset)), offset))
        loader.total.value = count
      },
    }
    return { loader, asked }
  }
  const at = (id: string) => (l: readonly Lotto[]) => {
    const i = l.findIndex((x) => x._id === id)
    return i >= 0 ? i : undefined
  }

  // Position 1499 lies in the 38th page of 40, so loading stops with 38 × 40 = 1520 lots held.
  test('loads pages of 40 up to the lot and reports each', async () => {
    const { loader, asked } = fakeLoader(2000)
    const seen: number[] = []
    expect(await loadUntil(loader, 'a', at('l1499'), { progress: (held) => seen.push(held) })).toBe(1499)
    expect(asked).toHaveLength(38)
    expect(asked.slice(0, 3)).toEqual([0, 40, 80])
    expect(seen.at(-1)).toBe(1520)
  })

  // Three different exits: the count of 100 is reached, an empty page arrives while the total is
  // still 0, or the cancel check stops the seek before its first page.
  test.each([
    ['a lot that is not in the auction', 100, () => false, 100, -1],
    ['an empty auction', 0, () => false, 0, -1],
    ['a seek given up', 2000, () => true, 0, -1],
  ])('%s ends at -1', async (_, count, cancelled, held, expected) => {
    const { loader } = fakeLoader(count)
    expect(await loadUntil(loader, 'a', at('nope'), { cancelled })).toBe(expected)
    expect(loader.lotti.value).toHaveLength(held)
  })

  test('a failed page fails the seek', async () => {
    const { loader } = fakeLoader(100)
    loader.loadLotti = () => Promise.reject(new Error('Network Error'))
    await expect(loadUntil(loader, 'a', at('l50'))).rejects.toThrow('Network Error')
  })
})
