// The lots the auctioneer comes to next: the real lots of the live catalogue after the current one.
import { isRecord, isPlaceholderLot, type Lotto } from '../domain/records'
import { wholeNumber } from '../domain/values'

export const NEXT_LOTS = 5

export function nextLots(lotti: unknown, indiceLotto: unknown, n = NEXT_LOTS): Lotto[] {
  if (!Array.isArray(lotti)) return []
  const from = wholeNumber(indiceLotto)
  if (from === null || from < 0) return []
  const out: Lotto[] = []
  for (let i = from + 1; i < lotti.length && out.length < n; i++) {
    const entry: unknown = lotti[i]
    if (isRecord(entry) && !isPlaceholderLot(entry as Lotto)) out.push(entry as Lotto)
  }
  return out
}
