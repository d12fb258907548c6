// What the live bid button shows and does, worked out from the latest live status alone.
import { computed, onScopeDispose, shallowRef, watch, type ComputedRef, type Ref } from 'vue'
import { isFlag, type Lotto } from '../domain/records'
import { isLeader } from '../domain/holder'
import { bidAmount, formatEuro, looseNumber } from '../domain/values'
import type { LiveStatus } from '../realtime/RealtimeDb'
import type { LiveBid, Relayed } from '../domain/wire'
import type { Utente } from '../account/UserSession'

export const StatoOffri = {
  PRONTO: 0,
  CONFERMA: 1,
  INVIATA: 2,
  NON_AUTORIZZATO: 3,
  PAUSA: 4,
  AGGIUDICAZIONE: 5,
  TUA: 6,
  /** The figures may be old (no realtime connection, or no status since it came back). */
  ATTESA: 7,
  /** The status's raise is no amount a bid may carry: nothing to offer until a readable one arrives. */
  RILANCIO_ASSENTE: 8,
  /** The live access check could not be had: neither a yes nor a no. */
  NON_VERIFICATO: 9,
  /** A placeholder lot (no lot under that number): nothing to bid on. */
  SEGNAPOSTO: 10,
  /** The live access check is still out: neither a yes nor a no yet. */
  VERIFICA: 11,
} as const
export type StatoOffri = (typeof StatoOffri)[keyof typeof StatoOffri]

/** Message key and style class of each state, by state number. */
export const STATI_OFFRI: readonly { label: string; cls: string }[] = [
  { label: 'live.OFFRI', cls: 'standard' },
  { label: 'live.CONFERMA', cls: 'confirm' },
  { label: 'live.OFFERTI', cls: 'sent' },
  { label: 'live.NON_AUTORIZZATO', cls: 'disabled' },
  { label: 'live.PAUSA', cls: 'disabled' },
  { label: 'live.BATTUTA3', cls: 'aggiudicazione' },
  { label: 'live.TUA', cls: 'sent' },
  { label: 'live.ATTESA', cls: 'disabled' },
  { label: 'live.rilancio_assente', cls: 'disabled' },
  { label: 'live.accesso_non_verificato', cls: 'disabled' },
  { label: 'live.segnaposto', cls: 'disabled' },
  { label: 'live.verifica_accesso', cls: 'disabled' },
]

export interface StatoBottone {
  state: StatoOffri
  locked: boolean
  amount: string
  /** The amount a bid from this state carries: the raise shown, or null when there is none to offer. */
  valore: number | null
}

export interface StatusView {
  /** The figures may be old: nobody bids on them. */
  stale?: boolean
  /** The app's language, for the amount's written form. */
  lang?: string
  /** The live access check failed: the record's flag is no answer. */
  accessUnverified?: boolean
  /** The live access check is out: the record's flag is not the answer yet. */
  accessPending?: boolean
}

export type BidUser = Pick<Utente, 'id' | 'id_utente' | 'email' | 'token' | 'accesso_asta_live'>

/** The status rules, in their order; a later rule overrides what an earlier one set. */
export function applyStatus(
  status: LiveStatus | null | undefined,
  lotto: Pick<Lotto, 'noLot'> | null | undefined,
  user: BidUser | null | undefined,
  view: StatusView = {},
): StatoBottone {
  const s = status ?? {}
  const lang = view.lang ?? 'it'
  // the amount shown is the amount a bid carries; a raise that is no such amount offers nothing
  const valore = bidAmount(s.rilancio)
  const next: StatoBottone =
    valore === null
      ? { state: StatoOffri.RILANCIO_ASSENTE, locked: true, amount: '', valore }
      : { state: StatoOffri.PRONTO, locked: false, amount: formatEuro(valore, lang), valore }
  if (isFlag(s.manutenzione)) next.locked = true
  // a placeholder says what it is, not an amount nobody can offer
  if (isFlag(lotto?.noLot)) Object.assign(next, { locked: true, amount: '', state: StatoOffri.SEGNAPOSTO })
  if (view.accessPending) Object.assign(next, { locked: true, amount: '', state: StatoOffri.VERIFICA })
  else if (view.accessUnverified)
    Object.assign(next, { locked: true, amount: '', state: StatoOffri.NON_VERIFICATO })
  else if (!isFlag(user?.accesso_asta_live))
    Object.assign(next, { locked: true, amount: '', state: StatoOffri.NON_AUTORIZZATO })
  if (isLeader(user?.id, s.offerenteCorrente)) {
    Object.assign(next, { locked: true, state: StatoOffri.TUA, amount: formatEuro(s.offertaCorrente, lang) })
  }
  if ((looseNumber(s.battuta) ?? 0) > 2)
    Object.assign(next, { locked: true, state: StatoOffri.AGGIUDICAZIONE })
  if (isFlag(s.pausa)) Object.assign(next, { locked: true, amount: '', state: StatoOffri.PAUSA })
  if (!isFlag(s.apprunning))
    Object.assign(next, { locked: true, amount: '', state: StatoOffri.NON_AUTORIZZATO })
  // nobody bids on figures that may be old
  if (view.stale) Object.assign(next, { locked: true, amount: '', state: StatoOffri.ATTESA })
  if (next.locked) next.valore = null
  return next
}

// A missing field goes out as null rather than vanishing from the message.
const keep = (value: unknown): unknown => (value === undefined ? null : value)

/**
 * The bid message (domain/wire): its keys in the house's order, each value as stored, except the
 * amount, which is the one the button shows (`valore` of its state), never the raw raise.
 */
export function buildLiveBid(
  status: LiveStatus,
  lotto: Partial<Lotto> | null | undefined,
  user: BidUser,
  valore: number,
): Relayed<LiveBid> {
  return {
    lastUpdate: keep(status.lastUpdate),
    idUtente: keep(user.id_utente),
    indiceLotto: keep(status.indiceLotto),
    idLotto: keep(lotto?.id),
    numeroLotto: keep(lotto?.numero),
    idGestionale: keep(lotto?.idGestionale),
    tipoOfferta: 'WEB',
    idCatalogo: keep(status.idCatalogo),
    identificativo: keep(user.email),
    tipoEvento: 'offerta',
    valore,
  }
}

/** Sends the bid; the outcome, when told, says whether it left ("dropped": never sent, never later). */
export type SendBid = (
  kind: string,
  message: Relayed<LiveBid>,
  user: BidUser,
) => Promise<'sent' | 'dropped'> | void

/**
 * Taps on CONFERMA OFFERTA are ignored for this long after it appears: the second tap of a double
 * tap (or of a nervous finger) lands well inside it, a deliberate confirmation well after it.
 */
export const CONFIRM_GUARD_MS = 500

/** How long a bid that left waits for the status to name the user or move on before it is told unconfirmed. */
export const CONFIRM_WAIT_MS = 5000

// The status fields whose change means the room has moved on from the status a bid was made on (a
// status written again with only its time changed has not).
const MOVES = [
  'idCatalogo',
  'indiceLotto',
  'rilancio',
  'offertaCorrente',
  'offerenteCorrente',
  'battuta',
  'pausa',
  'apprunning',
  'manutenzione',
] as const

const movedOn = (from: LiveStatus, to: LiveStatus): boolean =>
  MOVES.some((field) => !Object.is(from[field], to[field]))

/** What the user reads above the button about their last bid, as a message key. */
export type BidNote = 'live.offerta_non_inviata' | 'live.offerta_non_confermata'

export interface OffriBtnOptions {
  /** The clock of the confirmation guard (tests move it). */
  now?: () => number
  /** True while the status held may be old: the button is locked until it is fresh again. */
  stale?: () => boolean
  /** The app's language, for the amount's written form (Italian when not given). */
  lang?: () => string
  /** True while the live access check has failed (no answer, which is not a "no"). */
  accessUnverified?: () => boolean
  accessPending?: () => boolean
}

export interface OffriBtnModel {
  state: Ref<StatoOffri>
  locked: Ref<boolean>
  amount: Ref<string>
  label: ComputedRef<string>
  cls: ComputedRef<string>
  /** About the last bid (it could not leave, or the room has not confirmed it), until the next tap or another lot. */
  note: Ref<BidNote | null>
  tap(): void
}

/**
 * The button's state follows every new status (and a change of signed-in user); taps move it
 * from ready to confirm to sent, and a sent bid waits for the status that settles it. Call inside a
 * component or an effect scope.
 */
export function useOffriBtn(
  status: () => LiveStatus | null | undefined,
  lotto: () => Partial<Lotto> | null | undefined,
  user: () => BidUser | null | undefined,
  send: SendBid,
  options: OffriBtnOptions = {},
): OffriBtnModel {
  const now = options.now ?? (() => performance.now())
  let confirmShownAt = -Infinity
  const state = shallowRef<StatoOffri>(StatoOffri.PRONTO)
  const locked = shallowRef(false)
  const amount = shallowRef('')
  const note = shallowRef<BidNote | null>(null)
  // the amount of the state shown: the one a confirming tap sends
  let valore: number | null = null
  let bids = 0
  // the bid sent and not yet settled by a status: the status it was made on, and its time limit
  interface Waiting {
    on: LiveStatus
    userId: unknown
    timer?: ReturnType<typeof setTimeout>
  }
  let waiting: Waiting | null = null

  const stale = options.stale ?? (() => false)
  const lang = options.lang ?? (() => 'it')
  const accessUnverified = options.accessUnverified ?? (() => false)
  const accessPending = options.accessPending ?? (() => false)

  function stopWaiting(): void {
    clearTimeout(waiting?.timer)
    waiting = null
  }

  /** A status that names the user or has moved on settles the bid; until then it shows as sent. */
  function settled(): boolean {
    if (!waiting) return true
    const s = status()
    const u = user()
    if (!s || u?.id !== waiting.userId || isLeader(u?.id, s.offerenteCorrente) || movedOn(waiting.on, s)) {
      stopWaiting()
      return true
    }
    return false
  }

  function applyRules(): void {
    if (!settled()) return
    const next = applyStatus(status(), lotto(), user(), {
      stale: stale(),
      lang: lang(),
      accessUnverified: accessUnverified(),
      accessPending: accessPending(),
    })
    state.value = next.state
    locked.value = next.locked
    amount.value = next.amount
    valore = next.valore
    // a bid told unconfirmed that the house made the best offer after all
    if (next.state === StatoOffri.TUA && note.value === 'live.offerta_non_confermata') note.value = null
  }
  // The session changes its user record in place (live access), so its fields are what is watched.
  watch(
    [status, () => user()?.id, () => user()?.accesso_asta_live, stale, lang, accessUnverified, accessPending],
    applyRules,
    { immediate: true },
  )
  watch(
    () => status()?.indiceLotto,
    () => (note.value = null),
  )
  onScopeDispose(stopWaiting)

  /** No status settled the bid in time: the button goes back to the status, and the user is told. */
  function unconfirmed(): void {
    waiting = null
    note.value = 'live.offerta_non_confermata'
    applyRules()
  }

  function tap(): void {
    if (locked.value) return
    note.value = null
    if (state.value === StatoOffri.PRONTO) {
      state.value = StatoOffri.CONFERMA
      confirmShownAt = now()
      return
    }
    if (state.value !== StatoOffri.CONFERMA) return
    if (now() - confirmShownAt < CONFIRM_GUARD_MS) return
    state.value = StatoOffri.INVIATA
    locked.value = true
    const s = status()
    const u = user()
    if (!s || !u || valore === null) return applyRules()
    if (isLeader(u.id, s.offerenteCorrente)) return
    const bid = ++bids
    stopWaiting()
    const mine: Waiting = { on: s, userId: u.id }
    waiting = mine
    void Promise.resolve(send('offerta', buildLiveBid(s, lotto(), u, valore), u)).then((outcome) => {
      if (bid !== bids) return
      if (outcome === 'dropped') {
        // a bid that could not leave: told, and the button shows what the current status gives
        note.value = 'live.offerta_non_inviata'
        if (waiting === mine) {
          waiting = null
          applyRules()
        }
        return
      }
      // it left: the status has a while to settle it
      if (waiting === mine) mine.timer = setTimeout(unconfirmed, CONFIRM_WAIT_MS)
    })
  }

  return {
    state,
    locked,
    amount,
    label: computed(() => STATI_OFFRI[state.value].label),
    cls: computed(() => STATI_OFFRI[state.value].cls),
    note,
    tap,
  }
}
