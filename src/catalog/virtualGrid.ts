// The lot grid holds in the document only the blocks of cells near the view; the others stand in as
// space of their measured (or estimated) height. Pure rules here; the screen's wiring is useVirtualGrid.
import type { Lotto } from '../domain/records'

/** Lots per block: whole rows at two, three and four columns, so blocks stack without gaps. */
export const BLOCK_SIZE = 24

export interface GridBlock {
  from: number
  lotti: Lotto[]
}

/** The lots cut into blocks; a block that was already whole keeps its array, so it does not render again. */
export function cutBlocks(previous: readonly GridBlock[], all: readonly Lotto[]): GridBlock[] {
  const out: GridBlock[] = []
  for (let from = 0; from < all.length; from += BLOCK_SIZE) {
    const old = previous[out.length]
    const to = Math.min(from + BLOCK_SIZE, all.length)
    const same =
      old &&
      old.from === from &&
      old.lotti.length === to - from &&
      old.lotti.every((l, i) => l === all[from + i])
    out.push(same ? old : { from, lotti: all.slice(from, to) })
  }
  return out
}

/** The kit's columns at a grid width: two on a phone, three from its small breakpoint, four from its large one. */
export function columnsAt(width: number): number {
  return width >= 1024 ? 4 : width >= 568 ? 3 : 2
}

/** Height of a block of `cells` shown cells, from the row height seen so far. */
export function estimateHeight(cells: number, columns: number, rowHeight: number, gap: number): number {
  const rows = Math.ceil(cells / Math.max(1, columns))
  return rows === 0 ? 0 : rows * rowHeight + (rows - 1) * gap
}

/** Where each block of these heights starts, stacked with `gap` between them. */
export function stackTops(heights: readonly number[], gap: number): number[] {
  const tops = new Array<number>(heights.length)
  let y = 0
  for (let i = 0; i < heights.length; i++) {
    tops[i] = y
    y += heights[i] + gap
  }
  return tops
}

/**
 * The first and last block that meet the band [top, bottom] (grid coordinates), null for none. The
 * blocks stand as the model stacked them (`heights`, `tops` from stackTops), except the few laid out
 * in the document (`laidOut`, by block index), whose own height moves every block below them: the
 * band is found by halving, so a frame's look does not grow with the blocks of the grid.
 */
export function stackMeeting(
  model: { heights: readonly number[]; tops: readonly number[] },
  laidOut: ReadonlyMap<number, number>,
  top: number,
  bottom: number,
): { first: number; last: number } | null {
  const { heights, tops } = model
  const moves = [...laidOut]
    .filter(([i]) => i >= 0 && i < heights.length)
    .sort((a, b) => a[0] - b[0])
    .map(([i, h]) => [i, h - heights[i]] as const)
  const startOf = (i: number) => {
    let y = tops[i]
    for (const [at, by] of moves) if (at < i) y += by
    return y
  }
  const endOf = (i: number) => startOf(i) + (laidOut.get(i) ?? heights[i])
  // block ends only grow down the grid: the first block that ends at or below the band's top
  let lo = 0
  let hi = heights.length
  while (lo < hi) {
    const mid = (lo + hi) >> 1
    if (endOf(mid) >= top) hi = mid
    else lo = mid + 1
  }
  if (lo >= heights.length || startOf(lo) > bottom) return null
  let last = lo
  while (last + 1 < heights.length && startOf(last + 1) <= bottom) last++
  return { first: lo, last }
}

/** The first and last of blocks of these heights, stacked with `gap` between them, that meet the band. */
export const blocksMeeting = (
  heights: readonly number[],
  gap: number,
  top: number,
  bottom: number,
): { first: number; last: number } | null =>
  stackMeeting({ heights, tops: stackTops(heights, gap) }, new Map(), top, bottom)

/** Scrolled this fast (view heights a second), a cell crosses the view in a frame or two. */
export const FLING_VIEWS_PER_SECOND = 4
/** How long after the last fast scroll the grid waits before it builds cells (their stand-ins show meanwhile). */
export const FLING_SETTLE_MS = 60

/**
 * Tells a fling from a scroll: while the view moves faster than FLING_VIEWS_PER_SECOND, cells that
 * would only pass through it are not worth a frame's work. Times in ms on one clock.
 */
export function createFlingWatch() {
  let lastAt = Number.NEGATIVE_INFINITY
  let lastTop = 0
  let fastUntil = Number.NEGATIVE_INFINITY
  return {
    scrolled(top: number, viewHeight: number, now: number): void {
      const dt = now - lastAt
      // two scroll events of one frame, or a first scroll after a pause, say nothing of the speed
      if (dt > 0 && dt < 500 && Math.abs(top - lastTop) / dt >= (FLING_VIEWS_PER_SECOND * viewHeight) / 1000)
        fastUntil = now + FLING_SETTLE_MS
      if (dt > 0 || top !== lastTop) {
        lastAt = now
        lastTop = top
      }
    },
    flinging: (now: number): boolean => now < fastUntil,
  }
}
