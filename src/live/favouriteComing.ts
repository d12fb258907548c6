// A favourite lot coming up in the live sale: how many real lots away each favourite is from the
// current one, and which notices are due (three lots away or closer, and when it opens), each once.
import { isPlaceholderLot, type Lotto } from '../domain/records'
import { wholeNumber } from '../domain/values'

export const COMING_WITHIN = 3

export interface FavouriteNotice {
  /** Position of the favourite in the catalogue's lots. */
  index: number
  numero: unknown
  /** Real lots still to come before it; 0 when it is the current lot. */
  away: number
}

/**
 * The notices due for this current lot, given the favourites' management ids and what was already
 * said (keys "index:coming" and "index:open", updated in place).
 */
export function favouriteNotices(
  lotti: unknown,
  indiceLotto: unknown,
  favourites: ReadonlySet<string>,
  said: Set<string>,
): FavouriteNotice[] {
  const current = wholeNumber(indiceLotto)
  if (!Array.isArray(lotti) || current === null || current < 0 || favourites.size === 0) return []
  const out: FavouriteNotice[] = []
  let away = 0
  for (let i = current; i < lotti.length; i++) {
    const lot = lotti[i] as Lotto | null
    if (!lot || typeof lot !== 'object' || isPlaceholderLot(lot)) continue
    if (i > current && ++away > COMING_WITHIN) break
    if (!favourites.has(String(lot.idGestionale))) continue
    const key = `${i}:${away === 0 ? 'open' : 'coming'}`
    if (said.has(key)) continue
    said.add(key)
    out.push({ index: i, numero: lot.numero, away })
  }
  return out
}
