// A link's sale is looked up in the coming, then the past auctions; its lot fetched; what is not found said.
import { beforeEach, describe, expect, test, vi } from 'vitest'
import type { Api } from '../core/api'

/**
 * The mocked endpoints read these lists at call time, so each test can replace `next` and `prev`
 * without mocking again.
 */
const listing: Record<'next' | 'prev', { id: number; _id: string; tipologia: string }[]> = {
  next: [],
  prev: [],
}
/**
 * Keyed by sale id and lot id, as in `1200/7`; a key that is not there gives undefined, which the
 * opener takes as a lot not found.
 */
const lots = new Map<string, { _id: string }>()
const asked: string[] = []
vi.mock('../core/endpoints', () => ({
  getCataloghi: async (_api: unknown, kind: 'next' | 'prev', n: number, offset: number) => {
    asked.push(`${kind} ${offset}`)
    // Sliced like real pages: with 25 sales, offset 20 gives 5 items, and a page shorter than 20
    // ends the search of that list.
    return { count: listing[kind].length, items: listing[kind].slice(offset, offset + n) }
  },
  getLotto: async (_api: unknown, idAsta: string, idGestionale: string) =>
    lots.get(`${idAsta}/${idGestionale}`),
}))
/**
 * Both ways of opening write to this one array, so an empty array proves that neither was used.
 */
const opened: unknown[][] = []
vi.mock('../core/navigation', () => ({ navigate: (...a: unknown[]) => opened.push(['navigate', ...a]) }))
vi.mock('../account/lotSheet', () => ({ openLotSheet: (...a: unknown[]) => opened.push(['sheet', ...a]) }))
/**
 * Imported only here, after the arrays above exist, because loading it runs the mock factories.
 */
const { createLinkOpener } = await import('./openLink')

const sale = (id: number) => ({ id, _id: `c${id}`, tipologia: 'ATEMPO' })

describe('opening a link', () => {
  const notices: string[] = []
  const open = createLinkOpener({ api: {} as Api, notice: (t) => notices.push(t) })
  beforeEach(() => {
    // Ids run from 2000 to 2024, so sale 2021 sits on the second page.
    listing.next = Array.from({ length: 25 }, (_, i) => sale(2000 + i))
    listing.prev = [sale(1200)]
    lots.clear()
    lots.set('1200/7', { _id: 'l7' })
    // Emptied in place, since the mocks and the shared opener hold these same arrays.
    asked.length = opened.length = notices.length = 0
  })

  test('a past sale is found after the coming ones, page by page; its lot opens in its sheet', async () => {
    await open({ kind: 'lotto', idAsta: '1200', idGestionale: '7' })
    expect(asked).toEqual(['next 0', 'next 20', 'prev 0'])
    expect(opened).toEqual([['sheet', '/lotto/c1200/l7/', sale(1200), { _id: 'l7' }]])
  })

  test('a coming sale opens its screen', async () => {
    await open({ kind: 'asta', idAsta: '2021' })
    expect(opened).toEqual([['navigate', '/catalogo/ATEMPO/c2021/', { props: { catalogo: sale(2021) } }]])
  })

  test.each([
    [
      { kind: 'asta', idAsta: '999' } as const,
      "L'asta del collegamento non è tra le aste in programma o passate.",
    ],
    [
      { kind: 'lotto', idAsta: '1200', idGestionale: '8' } as const,
      'Il lotto del collegamento non è stato trovato.',
    ],
  ])('%j not found: the user is told, nothing opens', async (link, text) => {
    await open(link)
    expect(opened).toEqual([])
    expect(notices).toEqual([text])
  })

  test('a second link while the first loads: only the second opens', async () => {
    // Both calls start before either lookup answers. The second raises the opener's counter to 2,
    // so the first, holding 1, returns without opening or telling anything.
    await Promise.all([open({ kind: 'asta', idAsta: '1200' }), open({ kind: 'asta', idAsta: '2000' })])
    expect(opened.map((o) => (o[2] as { props: { catalogo: { id: number } } }).props.catalogo.id)).toEqual([
      2000,
    ])
  })
})
