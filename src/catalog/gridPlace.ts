// The lot the user left an auction's grid for: the lot sheet notes it when it goes back to the grid,
// and the grid built next takes it (once) to show that lot instead of the top.
import { isRecord, type Lotto } from '../domain/records'

export interface GridPlace {
  idCatalogo: unknown
  index: number
  idLotto: unknown
}

let noted: GridPlace | null = null

export function noteGridPlace(idCatalogo: unknown, index: unknown, idLotto: unknown): void {
  noted =
    Number.isInteger(index) && (index as number) >= 0 && idLotto !== undefined && idLotto !== null
      ? { idCatalogo, index: index as number, idLotto }
      : null
}

/** The noted place when it belongs to this auction; the note is used up either way. */
export function takeGridPlace(idCatalogo: unknown): GridPlace | null {
  const place = noted
  noted = null
  return place && place.idCatalogo === idCatalogo ? place : null
}

/**
 * Where the place's lot is among the lots held: its position; undefined while it may still come
 * with the next page; -1 once the pages went past its position without it.
 */
export function positionOf(
  lotti: readonly (Lotto | null)[],
  place: GridPlace,
  pageSize: number,
): number | undefined {
  const same = (l: Lotto | null | undefined) => isRecord(l) && l._id === place.idLotto
  if (same(lotti[place.index])) return place.index
  const at = lotti.findIndex(same)
  if (at >= 0) return at
  // lots may have been added or withdrawn since: look one page further, then give up
  return lotti.length > place.index + pageSize ? -1 : undefined
}
