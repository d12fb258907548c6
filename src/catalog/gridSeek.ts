// Bringing one lot of a long auction into view: the grid's pages are loaded (40 at a time, through
// the screen's loader) until the lot is among them, then the grid scrolls to its cell.
import { nextTick } from 'vue'
import type { LottiLoader } from './LottiLoader'
import { GRID_PAGE_SIZE } from './LottiLoader'
import type { Lotto } from '../domain/records'

/** A position, -1 for "not there", or undefined for "maybe in the next page". */
export type Finder = (lotti: readonly Lotto[]) => number | undefined

export interface SeekOptions {
  /** Called after each page with the lots held and the auction's count. */
  progress?: (held: number, total: number) => void
  /** Checked between pages: a seek the user gave up stops there. */
  cancelled?: () => boolean
}

/** Loads pages until `find` answers; the lot's position, or -1. A failed page fails the seek. */
export async function loadUntil(
  loader: Pick<LottiLoader, 'lotti' | 'total' | 'loadLotti'>,
  idCatalogo: unknown,
  find: Finder,
  { progress, cancelled }: SeekOptions = {},
): Promise<number> {
  for (;;) {
    const at = find(loader.lotti.value)
    if (at !== undefined) return at
    const held = loader.lotti.value.length
    if (cancelled?.() || (loader.total.value !== 0 && held >= loader.total.value)) return -1
    await loader.loadLotti(idCatalogo, GRID_PAGE_SIZE)
    progress?.(loader.lotti.value.length, loader.total.value)
    // nothing came (an empty auction): no page will bring it
    if (loader.lotti.value.length === held && find(loader.lotti.value) === undefined) return -1
  }
}

/**
 * Scrolls the grid's area so that the cell of that position sits just under the navigation bar and
 * what sticks to its top (`covered` pixels more).
 */
export async function scrollToCell(
  area: HTMLElement | null | undefined,
  index: number,
  covered: () => number = () => 0,
): Promise<boolean> {
  await nextTick()
  if (!area) return false
  const frame = () => new Promise((ok) => requestAnimationFrame(ok))
  const cellOf = () => area.querySelector<HTMLElement>(`[data-index="${index}"]`)
  const top = () => (Number.parseFloat(getComputedStyle(area).paddingTop) || 0) + covered() + 8
  const bringUp = (el: HTMLElement) => {
    const off = el.getBoundingClientRect().top - area.getBoundingClientRect().top - top()
    area.scrollTop += off
    return Math.abs(off)
  }
  if (!cellOf()) {
    // a cell far from view is not in the document: its block's space comes into view first, and the
    // grid builds the block there (the blocks around it take their real heights meanwhile, so it is
    // brought up again each frame until its cell is there)
    const blockOf = () =>
      [...area.querySelectorAll<HTMLElement>('[data-from]')].find(
        (b) => Number(b.dataset.from) <= index && index < Number(b.dataset.to),
      )
    for (let f = 0; f < 180 && !cellOf(); f++) {
      const block = blockOf()
      if (!block) return false
      bringUp(block)
      await frame()
    }
  }
  const place = () => {
    const cell = cellOf()
    return cell ? bringUp(cell) : null
  }
  if (place() === null) return false
  // blocks near it replace their estimated height with their real one as they are built: the cell
  // moves; place it again until it stays
  for (let f = 0, still = 0; f < 60 && still < 3; f++) {
    await frame()
    still = (place() ?? 0) < 1 ? still + 1 : 0
  }
  return true
}
