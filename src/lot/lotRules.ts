// Small rules of the lot sheet, kept pure so that their tables can be tested on their own.
import { TipoOfferta, type Lotto } from '../domain/records'
import type { StatoATempo } from '../realtime/RealtimeDb'
import { isLeader } from '../domain/holder'
import { reserveMet } from '../domain/timed'
import { bidAmount, wholeEuros, wholeNumber } from '../domain/values'

/**
 * The kind a chosen amount goes out as. In a timed auction (sheet kind MASSIMA) the first raise
 * offered is an ordinary bid and any other amount a maximum bid; elsewhere the sheet's kind.
 */
export function tipoPerImporto(tipoOfferta: string, importo: number, rilanci: readonly unknown[]): string {
  if (tipoOfferta !== TipoOfferta.MASSIMA) return tipoOfferta
  const first = wholeEuros(rilanci[0])
  return first !== null && first === wholeEuros(importo) ? TipoOfferta.STANDARD : TipoOfferta.MASSIMA
}

export interface OfferSummary {
  /** Bids so far; null when not a whole number. */
  count: number | null
  /** The current offer; null when there is none yet, or it cannot be read. */
  amount: number | null
  /** A current offer is given and it is no amount (a text, a runaway figure): nothing can be bid on it. */
  unreadable: boolean
}

/** A lot's count and current offer: from its timed record once one came, else from its status. */
export function offerSummary(
  record: Pick<StatoATempo, 'OfferteLotto' | 'ValoreLotto'> | null | undefined,
  stato: { bidCount?: unknown; importo?: unknown } | null | undefined,
): OfferSummary {
  const [count, value] = record
    ? [record.OfferteLotto, record.ValoreLotto]
    : [stato?.bidCount, stato?.importo]
  const none = value === undefined || value === null || value === '' || value === 0 || value === '0'
  const amount = none ? null : bidAmount(value)
  return { count: wholeNumber(count), amount, unreadable: !none && amount === null }
}

export const MIGLIOR_OFFERENTE = 'AL MOMENTO SEI IL MIGLIOR OFFERENTE'
export const MIGLIOR_OFFERENTE_RISERVA = 'AL MOMENTO SEI IL MIGLIOR OFFERENTE MA NON HAI SUPERATO LA RISERVA'

/** Message key of the best-bidder line for this user, or '' when the user is not the best bidder. */
export function bestBidderKey(
  userId: unknown,
  record: Pick<StatoATempo, 'AggiudicanteLotto' | 'ValoreLotto'> | null | undefined,
  lotto: Pick<Lotto, 'valore_riserva'> | null | undefined,
): string {
  if (!isLeader(userId, record?.AggiudicanteLotto)) return ''
  return reserveMet(lotto?.valore_riserva, record?.ValoreLotto)
    ? MIGLIOR_OFFERENTE
    : MIGLIOR_OFFERENTE_RISERVA
}

export interface CountdownParts {
  giorni: number
  ore: number
  minuti: number
  secondi: number
}

/** Whole days, hours, minutes and seconds left; a part-second counts as a whole one. */
export function countdownParts(remainingMs: number): CountdownParts {
  const total = Math.max(0, Math.ceil(remainingMs / 1000))
  return {
    giorni: Math.floor(total / 86_400),
    ore: Math.floor((total % 86_400) / 3600),
    minuti: Math.floor((total % 3600) / 60),
    secondi: total % 60,
  }
}

/** "2 giorni 3 ore 1 minuto 5 secondi"; leading units that are zero are left out. */
export function countdownText(remainingMs: number, t: (key: string) => string): string {
  const p = countdownParts(remainingMs)
  // [count, plural key, singular key]: "1 minuto", not "1 minuti"
  const units: [number, string, string][] = [
    [p.giorni, 'date.giorni', 'date.giorno'],
    [p.ore, 'date.ore', 'date.ora'],
    [p.minuti, 'date.minuti', 'date.minuto'],
    [p.secondi, 'date.secondi', 'date.secondo'],
  ]
  const first = units.findIndex(([n], i) => n > 0 || i === units.length - 1)
  return units
    .slice(first)
    .map(([n, plural, one]) => `${n} ${t(n === 1 ? one : plural)}`)
    .join(' ')
}

/** The moments of a lot's last minutes said aloud, in seconds left. */
export const COUNTDOWN_THRESHOLDS_S = [600, 300, 180, 60, 30, 10] as const

/** The threshold the countdown has last passed (the smallest at or above what is left), or null before the first. */
export function countdownThreshold(remainingMs: number): number | null {
  const seconds = Math.max(0, Math.ceil(remainingMs / 1000))
  if (seconds === 0) return null
  const passed = COUNTDOWN_THRESHOLDS_S.filter((s) => seconds <= s)
  return passed.length ? passed[passed.length - 1] : null
}

/**
 * The countdown as a screen reader reads it on demand: whole minutes while a minute or more is left (the
 * seconds would be read out every second), then steps of ten seconds.
 */
export function countdownAnnouncement(remainingMs: number, t: (key: string) => string): string {
  const seconds = Math.max(0, Math.ceil(remainingMs / 1000))
  const step = seconds < 60 ? Math.ceil(seconds / 10) * 10 : Math.floor(seconds / 60) * 60
  return countdownText(step * 1000, t).replace(/ 0 \S+$/, '')
}
