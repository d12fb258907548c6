// Timed-sale engine: keeps each timed lot's bids, the hidden maximum of the best
// bidder, and its closing instant, and mirrors them into the time tree.
import { increment, nextRaise, openingAmount, raiseLadder } from './increments.ts'
import type { Lotto, StatoATempo } from '../src/domain/wire.ts'

export const SOFT_CLOSE_MS = 3 * 60_000

export interface TimedLot {
  offerte: number
  valore: number
  /** `id` of the best bidder, 0 when none. */
  leader: number
  leaderMax: number
  fine: number
}

export type BidOutcome =
  'ACCETTATA' | 'MASSIMA_AGGIORNATA' | 'SUPERATA' | 'INFERIORE' | 'NON_VALIDA' | 'CHIUSA' | 'GIA_MIGLIORE'

export interface BidResult {
  esito: BidOutcome
  accettata: boolean
  messaggio: string
  state: TimedLot
}

// it-IT leaves four-digit amounts ungrouped; the house writes 1.000 € as it writes 10.000 €
export const euro = (n: number) =>
  `${Math.trunc(n)
    .toString()
    .replace(/\B(?=(\d{3})+(?!\d))/g, '.')} €`

export function timeTreeRecord(t: TimedLot): StatoATempo {
  return { OfferteLotto: t.offerte, ValoreLotto: t.valore, AggiudicanteLotto: t.leader, FineLotto: t.fine }
}

export function firstRaise(lot: Pick<Lotto, 'base_asta' | 'valore_min'>, t: TimedLot): number {
  return t.offerte > 0 ? nextRaise(t.valore) : openingAmount(lot)
}

export function timedRaises(lot: Pick<Lotto, 'base_asta' | 'valore_min'>, t: TimedLot, n: number): number[] {
  return raiseLadder(firstRaise(lot, t), n)
}

export function isClosed(t: TimedLot, now: number): boolean {
  return now >= t.fine
}

/** One bid on a timed lot; mutates `t` only when the bid changes the lot. */
export function placeTimedBid(
  lot: Pick<Lotto, 'base_asta' | 'valore_min'>,
  t: TimedLot,
  bid: { userId: number; tipo: 'STANDARD' | 'MASSIMA'; importo: number },
  now: number,
): BidResult {
  const result = (esito: BidOutcome, accettata: boolean, messaggio: string): BidResult => ({
    esito,
    accettata,
    messaggio,
    state: t,
  })
  if (isClosed(t, now)) return result('CHIUSA', false, "L'asta per questo lotto è chiusa.")
  const next = firstRaise(lot, t)
  const { userId, importo } = bid

  if (bid.tipo === 'STANDARD') {
    if (importo < next)
      return result('INFERIORE', false, `L'offerta è inferiore al prossimo rilancio di ${euro(next)}.`)
    if (importo !== next)
      return result('NON_VALIDA', false, `L'offerta deve essere pari al prossimo rilancio di ${euro(next)}.`)
    if (t.leader === userId)
      return result('GIA_MIGLIORE', false, 'Sei già il miglior offerente per questo lotto.')
  } else {
    if (importo < next)
      return result(
        'INFERIORE',
        false,
        `L'offerta massima è inferiore al prossimo rilancio di ${euro(next)}.`,
      )
    if (t.leader === userId) {
      if (importo <= t.leaderMax)
        return result('NON_VALIDA', false, `Hai già un'offerta massima di ${euro(t.leaderMax)}.`)
      t.leaderMax = importo
      extend(t, now)
      return result(
        'MASSIMA_AGGIORNATA',
        true,
        `Offerta massima aggiornata a ${euro(importo)}: sei il miglior offerente.`,
      )
    }
  }

  // The bidder's ceiling: a plain bid is its own maximum.
  const ceiling = importo
  if (t.offerte === 0 || t.leader === 0) {
    t.offerte += 1
    t.valore = next
    t.leader = userId
    t.leaderMax = ceiling
    extend(t, now)
    return result('ACCETTATA', true, `Offerta di ${euro(next)} accettata: sei il miglior offerente.`)
  }
  if (t.leaderMax >= ceiling) {
    // The standing maximum defends itself: one step above the new bid, capped at the maximum.
    t.offerte += 2
    t.valore = Math.min(t.leaderMax, ceiling + increment(ceiling))
    extend(t, now)
    return result(
      'SUPERATA',
      false,
      `La tua offerta di ${euro(importo)} è stata superata da un'offerta massima di un altro utente.`,
    )
  }
  const defended = t.leaderMax
  t.offerte += defended > t.valore ? 2 : 1
  t.valore = bid.tipo === 'STANDARD' ? importo : Math.min(ceiling, Math.max(next, nextRaise(defended)))
  t.leader = userId
  t.leaderMax = ceiling
  extend(t, now)
  return result('ACCETTATA', true, `Offerta di ${euro(t.valore)} accettata: sei il miglior offerente.`)
}

function extend(t: TimedLot, now: number) {
  if (t.fine - now < SOFT_CLOSE_MS) t.fine = now + SOFT_CLOSE_MS
}
