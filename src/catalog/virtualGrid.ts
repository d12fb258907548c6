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

/** Cells to add in the next frame, so that a frame's rendering stays within `budgetMs`. */
export function sliceSize(msPerCell: number, budgetMs: number, max: number): number {
  if (!(msPerCell > 0)) return Math.min(4, max)
  return Math.max(1, Math.min(max, Math.floor(budgetMs / msPerCell)))
}
