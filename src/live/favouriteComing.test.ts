/*
 * Checks which notices favouriteNotices returns for a current lot, written as "numero:away". The
 * walk keeps one set of said keys from call to call, which is what makes a notice come once; the
 * other cases start with a new set, so each stands alone.
 */
import { describe, expect, test } from 'vitest'
import { favouriteNotices } from './favouriteComing'

// lots 0..9; the entry at 5 is a placeholder, the favourite is lot number 15 at index 8
const lotti = Array.from({ length: 10 }, (_, i) =>
  i === 5
    ? { idGestionale: 905, numero: '006', noLot: 1 }
    : { idGestionale: 900 + i, numero: String(10 + i), noLot: 0 },
)
/**
 * Text, because the function compares String(idGestionale): 908 is the lot at index 8.
 */
const fav = new Set(['908'])

describe('favouriteNotices', () => {
  test('walking lot by lot: once three real lots away (the placeholder not counted), once when it opens', () => {
    const said = new Set<string>()
    const seen = [0, 1, 2, 3, 4, 5, 6, 7, 8, 9].map((i) =>
      favouriteNotices(lotti, i, fav, said).map((n) => `${n.numero}:${n.away}`),
    )
    // From index 4, lots 6, 7 and 8 count as 1, 2 and 3 because 5 is skipped, hence "18:3". At 5,
    // 6 and 7 the key "8:coming" is already said; at 8 the key is "8:open", so a second notice is
    // due.
    expect(seen).toEqual([[], [], [], [], ['18:3'], [], [], [], ['18:0'], []])
  })

  test.each([
    ['a jump past the three-lot mark says how many are left', 6, ['18:2']],
    ['opened on the favourite: only the opening', 8, ['18:0']],
    ['the favourite is behind', 9, []],
    ['index as digit text', '7', ['18:1']],
    ['no index', undefined, []],
  ])('%s', (_n, indice, notices) => {
    expect(favouriteNotices(lotti, indice, fav, new Set()).map((n) => `${n.numero}:${n.away}`)).toEqual(
      notices,
    )
  })

  test('two favourites, no favourites, no catalogue', () => {
    // From index 1, lot 2 is one away and lot 4 three away, both within the limit.
    expect(favouriteNotices(lotti, 1, new Set(['902', '904']), new Set()).map((n) => n.away)).toEqual([1, 3])
    expect(favouriteNotices(lotti, 1, new Set(), new Set())).toEqual([])
    expect(favouriteNotices(null, 1, fav, new Set())).toEqual([])
  })
})
