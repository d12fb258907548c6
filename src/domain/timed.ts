// A timed lot's closing instant and what follows from it, shared by the grid, the sheet and the
// user's bids so that they agree on when a lot has closed.
import { isHolder } from './holder'
import { bidAmount, wholeEuros, wholeNumber } from './values'
import { TipoOfferta } from './records'

// A closing instant is a count of milliseconds since 1970. Anything smaller than 2001 is seconds or
// garbage, anything past 2100 is garbage: both count as no instant, never as a lot that has ended.
const EARLIEST_INSTANT = 1e12
const LATEST_INSTANT = Date.UTC(2100, 0, 1)

/** A closing instant in ms since 1970 (a number or its digits), or null when the record holds none. */
export function closingInstant(record: { FineLotto?: unknown } | null | undefined): number | null {
  const n = wholeNumber(record?.FineLotto)
  return n !== null && n >= EARLIEST_INSTANT && n <= LATEST_INSTANT ? n : null
}

/** Time left in ms at `now` (0 once closed), or null when the record holds no instant. */
export function timeLeft(record: { FineLotto?: unknown } | null | undefined, now: number): number | null {
  const fine = closingInstant(record)
  return fine === null ? null : Math.max(0, fine - now)
}

/** Someone other than this user holds the best offer. */
export function someoneElseLeads(
  userId: unknown,
  record: { AggiudicanteLotto?: unknown } | null | undefined,
) {
  const holder = wholeNumber(record?.AggiudicanteLotto)
  return holder !== null && holder > 0 && !isHolder(userId, record)
}

/**
 * Whether the best offer meets the lot's reserve: both read as whole euros (1000.5 is 1000), and the
 * reserve is not met only when it is greater than the offer. A reserve or an offer that is missing or
 * not a number compares as false, so the reserve counts as met.
 */
export function reserveMet(riserva: unknown, valore: unknown): boolean {
  const r = wholeEuros(riserva)
  const v = wholeEuros(valore)
  return r === null || v === null || !(r > v)
}

/**
 * The user's maximum bid on a timed lot while it stands (from their bids list): they lead, and the
 * bid is above the current offer, or a maximum bid at it. Null otherwise.
 */
export function standingMaximum(
  userId: unknown,
  record: { AggiudicanteLotto?: unknown; ValoreLotto?: unknown } | null | undefined,
  bids: readonly { importo?: unknown; tipo?: unknown }[],
): number | null {
  if (!record || !isHolder(userId, record)) return null
  const valore = bidAmount(record.ValoreLotto)
  if (valore === null) return null
  let best: number | null = null
  for (const b of bids) {
    const n = bidAmount(b?.importo)
    if (n !== null && (n > valore || (n === valore && b.tipo === TipoOfferta.MASSIMA)))
      best = Math.max(best ?? n, n)
  }
  return best
}
