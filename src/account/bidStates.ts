// The state of the user's bids on timed lots, from the lot's record in the time tree: which row
// carries it (the highest bid on each lot) and what it says.
import { isHolder } from '../domain/holder'
import { StatiLotto } from '../domain/records'
import { reserveMet, someoneElseLeads } from '../domain/timed'
import { wholeNumber } from '../domain/values'

export type StatoOfferta = 'in_testa' | 'superato' | 'aggiudicato' | 'non_aggiudicato'

/** Message key of each state. */
export const STATO_OFFERTA_KEY: Record<StatoOfferta, string> = {
  in_testa: 'offerte_stato.in_testa',
  superato: 'offerte_stato.superato',
  aggiudicato: 'offerte_stato.aggiudicato',
  non_aggiudicato: 'offerte_stato.non_aggiudicato',
}

interface BidRow {
  id?: unknown
  importo?: unknown
  lotto?: { idGestionale?: unknown } | null
}

const amount = (v: unknown): number => {
  const n = typeof v === 'number' ? v : Number.parseFloat(String(v ?? ''))
  return Number.isFinite(n) ? n : -Infinity
}

/**
 * The ids of the rows that carry a lot's state: for each lot of the group, its highest bid (the
 * later one of equal bids, the list being in reply order). Bids without a lot carry none.
 */
export function highestBidIds(offerte: readonly BidRow[]): Set<unknown> {
  const best = new Map<string, BidRow>()
  for (const bid of offerte) {
    const lot = bid?.lotto?.idGestionale
    if (lot === undefined || lot === null) continue
    const key = String(lot)
    const held = best.get(key)
    if (!held || amount(bid.importo) >= amount(held.importo)) best.set(key, bid)
  }
  return new Set([...best.values()].map((b) => b.id))
}

/**
 * While the lot is open: leading or outbid. Once closed: won when the user holds the best offer and
 * it meets the reserve, else not won. Nothing without a record or a best offer.
 */
export function timedBidState(
  userId: unknown,
  record: { AggiudicanteLotto?: unknown; ValoreLotto?: unknown } | null | undefined,
  opts: { closed: boolean; riserva?: unknown },
): StatoOfferta | null {
  if (!record || wholeNumber(userId) === null) return null
  const leads = isHolder(userId, record)
  if (!leads && !someoneElseLeads(userId, record)) return null
  if (!opts.closed) return leads ? 'in_testa' : 'superato'
  return leads && reserveMet(opts.riserva, record.ValoreLotto) ? 'aggiudicato' : 'non_aggiudicato'
}

/** Message key of a lot status the house gives for a lot of another kind of sale, or null. */
export function lotStatusKey(stato: unknown): string | null {
  if (stato === StatiLotto.VENDUTO) return 'offerte_stato.venduto'
  if (stato === StatiLotto.INVENDUTO) return 'offerte_stato.invenduto'
  return null
}
