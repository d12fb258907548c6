// What a timed lot's grid cell says besides its figures: the time left and the user's standing.
import { isHolder } from '../domain/holder'
import { someoneElseLeads } from '../domain/timed'

/** The last minutes before the close are marked (a bid in them moves the close). */
export const CLOSING_SOON_MS = 3 * 60_000

const two = (n: number) => String(n).padStart(2, '0')

/**
 * The time left as the cell shows it after "Chiude tra": "2:41" under an hour, "5:02:41" under a
 * day, then days and whole hours ("2 giorni 23 ore"). A part-second counts as a whole one, as the sheet's countdown.
 */
export function timeLeftText(remainingMs: number, t: (key: string) => string): string {
  const total = Math.max(0, Math.ceil(remainingMs / 1000))
  const days = Math.floor(total / 86_400)
  const h = Math.floor(total / 3600)
  if (days > 0) {
    // days and hours: "2 giorni" would hide most of a third day
    const hours = h - days * 24
    const dayText = `${days} ${t(days === 1 ? 'griglia.giorno' : 'date.giorni')}`
    return hours > 0 ? `${dayText} ${hours} ${t(hours === 1 ? 'griglia.ora' : 'date.ore')}` : dayText
  }
  const m = Math.floor((total % 3600) / 60)
  const s = total % 60
  return h > 0 ? `${h}:${two(m)}:${two(s)}` : `${m}:${two(s)}`
}

export type TimedMark = 'vincendo' | 'superato' | null

/**
 * The user's standing on an open lot: leading, or outbid when they have bid on it (their bids list
 * says so) or were seen leading, and someone else leads now. Nothing once the lot has closed.
 */
export function timedMark(
  userId: unknown,
  record: { AggiudicanteLotto?: unknown } | null | undefined,
  opts: { hasBid: boolean; wasHolder: boolean; closed: boolean },
): TimedMark {
  if (opts.closed || !record || userId === undefined || userId === null) return null
  if (isHolder(userId, record)) return 'vincendo'
  return (opts.hasBid || opts.wasHolder) && someoneElseLeads(userId, record) ? 'superato' : null
}
