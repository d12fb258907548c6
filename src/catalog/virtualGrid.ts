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

/**
 * The first and last block that meet the band [top, bottom] (grid coordinates), blocks stacked with
 * `gap` between them; null for none.
 */
export function blocksMeeting(
  heights: readonly number[],
  gap: number,
  top: number,
  bottom: number,
): { first: number; last: number } | null {
  let first = -1
  let last = -1
  let y = 0
  for (let i = 0; i < heights.length; i++) {
    const end = y + heights[i]
    if (end >= top && y <= bottom) {
      if (first < 0) first = i
      last = i
    } else if (y > bottom) break
    y = end + gap
  }
  return first < 0 ? null : { first, last }
}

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
