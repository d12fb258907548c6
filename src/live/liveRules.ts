// Pure rules of the live screen: when the auction counts as running, the screen's texts, and what the
// events panel shows for each offer and event of the lot.
import { isFlag, type Lotto } from '../domain/records'
import { formatEuro, looseNumber, wholeNumber } from '../domain/values'
import { lotNumberText } from '../catalog/display'
import { NO_IMAGE_URL, sizedPictureUrl } from '../catalog/LotImageResolver'
import { webPictureOr } from '../domain/pictures'
import type { LiveCatalogo, LiveEvento, LiveOfferta, LiveStatus } from '../realtime/RealtimeDb'

/** 0, "0", false and the empty text count as 0; absent values do not. */
export const isZeroFlag = (value: unknown): boolean =>
  value === 0 || value === '0' || value === false || value === ''

/** Running: `apprunning` is 1 and there is no maintenance. */
export function isRunning(status: LiveStatus | null | undefined): boolean {
  if (!status) return false
  const m = status.manutenzione
  return isFlag(status.apprunning) && (m === undefined || m === null || isZeroFlag(m))
}

export const liveSubtitle = (
  catalogo: LiveCatalogo | null | undefined,
  t: (key: string) => string,
): string => (catalogo ? `${t('live.asta_numero')} ${lotNumberText(catalogo.numero)}` : t('live.titolo'))

const TIME_OF_DAY = new Intl.DateTimeFormat('it-IT', {
  timeZone: 'UTC',
  hour: '2-digit',
  minute: '2-digit',
  second: '2-digit',
  hourCycle: 'h23',
})

/** The UTC time of day of a point in time (ms since 1970, a text of them, or a date text); '' when unreadable. */
export function utcTimeText(created: unknown): string {
  if (created === null || created === undefined || created === '') return ''
  const ms = typeof created === 'string' && /^\s*\d+\s*$/.test(created) ? wholeNumber(created) : created
  if (typeof ms !== 'number' && typeof ms !== 'string') return ''
  const date = new Date(ms)
  return Number.isNaN(date.getTime()) ? '' : TIME_OF_DAY.format(date)
}

/** The pictures of the events panel, by role. */
export type EntryPicture =
  | 'app'
  | 'sala'
  | 'telefono'
  | 'internet'
  | 'tua'
  | 'inasta'
  | 'battuta1'
  | 'battuta2'
  | 'battuta3'
  | 'aggiudicazione'
  | 'invenduto'

export interface PanelEntry {
  picture: EntryPicture
  /** Message key of the label. */
  label: string
}

const OFFER_KINDS: Record<string, PanelEntry> = {
  APP: { picture: 'app', label: 'live.APP' },
  SALA: { picture: 'sala', label: 'live.SALA' },
  TELEFONO: { picture: 'telefono', label: 'live.TELEFONO' },
}
const INTERNET: PanelEntry = { picture: 'internet', label: 'live.INTERNET' }
const OWN: PanelEntry = { picture: 'tua', label: 'live.TUA' }

/** Where an offer came from; the user's own offer wins over every kind. Kinds match exactly. */
export function offerEntry(offerta: LiveOfferta, userId: unknown): PanelEntry {
  const kind = typeof offerta.tipoOfferta === 'string' ? offerta.tipoOfferta : ''
  const byKind = Object.hasOwn(OFFER_KINDS, kind) ? OFFER_KINDS[kind] : INTERNET
  const mine = wholeNumber(offerta.idUtente)
  return mine !== null && mine === wholeNumber(userId) ? OWN : byKind
}

const EVENT_KINDS: Record<string, PanelEntry> = {
  INASTA: { picture: 'inasta', label: 'live.INASTA' },
  AGGIUDICAZIONE: { picture: 'aggiudicazione', label: 'live.AGGIUDICAZIONE' },
  INVENDUTO: { picture: 'invenduto', label: 'live.INVENDUTO' },
}
const CALLS: Record<number, PanelEntry> = {
  1: { picture: 'battuta1', label: 'live.BATTUTA1' },
  2: { picture: 'battuta2', label: 'live.BATTUTA2' },
  3: { picture: 'battuta3', label: 'live.BATTUTA3' },
}

/** What an event shows; null for a kind (or call number) the panel does not know: only its time changes. */
export function eventEntry(evento: LiveEvento): PanelEntry | null {
  const kind = evento.tipoEvento
  if (kind === 'BATTUTA') return typeof evento.valore === 'number' ? (CALLS[evento.valore] ?? null) : null
  return typeof kind === 'string' && Object.hasOwn(EVENT_KINDS, kind) ? EVENT_KINDS[kind] : null
}

/** The lot's picture at 500 px, or null for the loading picture. */
export function lottoPictureUrl(lotto: Pick<Lotto, 'immagine'> | null | undefined): string | null {
  const address = lotto?.immagine
  return typeof address === 'string' && address !== ''
    ? webPictureOr(sizedPictureUrl(address, 500), NO_IMAGE_URL)
    : null
}

/** The current offer as shown (formatEuro), or null when there is none (absent, 0, not a number, no price). */
export function currentOfferText(status: LiveStatus | null | undefined, lang = 'it'): string | null {
  const offer = status?.offertaCorrente
  const amount = looseNumber(offer)
  return (amount !== null && amount > 0 && formatEuro(offer, lang)) || null
}
