// Coming back from a lot sheet: once built, the grid loads its pages up to the lot the user left
// from and shows it, instead of the top.
import { onMounted, type Ref } from 'vue'
import { reportError } from '../core/errors'
import { focusOnArrival } from '../core/screenFocus'
import { takeGridPlace, positionOf } from './gridPlace'
import { loadUntil, scrollToCell } from './gridSeek'
import { GRID_PAGE_SIZE, type LottiLoader } from './LottiLoader'

export function useGridPlace(
  loader: LottiLoader,
  idCatalogo: unknown,
  area: Readonly<Ref<{ $el?: unknown } | null>>,
): void {
  const place = takeGridPlace(idCatalogo)
  if (!place) return
  onMounted(async () => {
    try {
      const at = await loadUntil(loader, idCatalogo, (lotti) => positionOf(lotti, place, GRID_PAGE_SIZE), {
        cancelled: () => !area.value,
      })
      const el = area.value?.$el
      if (at >= 0 && el instanceof HTMLElement && (await scrollToCell(el, at))) {
        // the keyboard and the screen reader carry on from the cell they opened the lot from
        const cell = el.querySelector<HTMLElement>(`[data-index="${at}"]`)
        if (cell) focusOnArrival(cell)
      }
    } catch (err) {
      reportError('grid place', err)
    }
  })
}
