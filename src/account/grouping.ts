// Grouping of the favourites and bids lists.
import type { Catalogo } from '../domain/records'
import type {
  OffertaAsta,
  OffertaFields,
  OffertaUtente,
  PreferitoFields,
  PreferitoUtente,
} from './userRecords'

/** A favourite with its auction id moved from `asta` to `idAsta`. */
export type PreferitoRaggruppato = PreferitoFields & { idAsta?: PreferitoUtente['asta'] }

const WHOLE_NUMBER = /^(0|[1-9][0-9]*)$/

function compareWholeNumbers(a: string, b: string): number {
  return a.length - b.length || (a < b ? -1 : a > b ? 1 : 0)
}

/**
 * Auction numbers that are whole numbers without leading zeros first, ascending; then the others
 * in the order in which they first appear.
 */
export function mapOrder(keys: Iterable<string>): string[] {
  const seen = [...new Set(keys)]
  const numbers = seen.filter((k) => WHOLE_NUMBER.test(k)).sort(compareWholeNumbers)
  return [...numbers, ...seen.filter((k) => !WHOLE_NUMBER.test(k))]
}

/** The favourites of a list, by auction number in map order. */
export function groupPreferiti(list: readonly PreferitoUtente[]): Map<string, PreferitoRaggruppato[]> {
  const byNumber = new Map<string, PreferitoRaggruppato[]>()
  for (const item of list) {
    if (item === null || typeof item !== 'object') continue
    const { asta, ...rest } = item
    const key = String(item.astaNumero ?? '')
    if (!byNumber.has(key)) byNumber.set(key, [])
    byNumber.get(key)!.push({ ...rest, idAsta: asta })
  }
  return new Map(mapOrder(byNumber.keys()).map((k) => [k, byNumber.get(k)!]))
}

/** A bid group: the auction of its first bid (with `_id`), and its bids without their auction. */
export interface GruppoOfferte {
  asta: Catalogo<'lotti' | '_id'> & { id: OffertaAsta['id']; _id: OffertaAsta['id'] }
  offerte: OffertaFields[]
}

/** Bids by auction id, ascending; bids keep reply order inside their group. */
export function groupOfferte(bids: OffertaUtente[]): GruppoOfferte[] {
  const groups = new Map<string, GruppoOfferte>()
  for (const bid of bids) {
    if (!bid || typeof bid !== 'object' || !bid.asta || typeof bid.asta !== 'object') continue
    const key = String(bid.asta.id)
    if (!groups.has(key)) groups.set(key, { asta: { ...bid.asta, _id: bid.asta.id }, offerte: [] })
    const { asta: _asta, ...rest } = bid
    groups.get(key)!.offerte.push(rest)
  }
  return [...groups.values()].sort((a, b) => Number(a.asta.id) - Number(b.asta.id))
}
