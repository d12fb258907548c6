// What the live bid button shows and does, worked out from the latest live status alone.
import { computed, shallowRef, watch, type ComputedRef, type Ref } from 'vue'
import { isFlag, type Lotto } from '../domain/records'
import { isLeader } from '../domain/holder'
import { formatEuro, looseNumber } from '../domain/values'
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
]

export interface StatoBottone {
  state: StatoOffri
  locked: boolean
  amount: string
}

export type BidUser = Pick<Utente, 'id' | 'id_utente' | 'email' | 'token' | 'accesso_asta_live'>

const positive = (value: unknown): boolean => (looseNumber(value) ?? 0) > 0

/** The status rules, in their order; a later rule overrides what an earlier one set. */
export function applyStatus(
  status: LiveStatus | null | undefined,
  lotto: Pick<Lotto, 'noLot'> | null | undefined,
  user: BidUser | null | undefined,
  previousAmount: string,
  stale = false,
  lang = 'it',
): StatoBottone {
  const s = status ?? {}
  const next: StatoBottone = { state: StatoOffri.PRONTO, locked: false, amount: previousAmount }
  if (positive(s.rilancio)) next.amount = formatEuro(s.rilancio, lang)
  if (isFlag(s.manutenzione)) next.locked = true
  if (isFlag(lotto?.noLot)) next.locked = true
  if (!isFlag(user?.accesso_asta_live))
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
  if (stale) Object.assign(next, { locked: true, amount: '', state: StatoOffri.ATTESA })
  return next
}

// A missing field goes out as null rather than vanishing from the message.
const keep = (value: unknown): unknown => (value === undefined ? null : value)

/** The bid message (domain/wire): its keys in the house's order, each value as stored. */
export function buildLiveBid(
  status: LiveStatus,
  lotto: Partial<Lotto> | null | undefined,
  user: BidUser,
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
    valore: keep(status.rilancio),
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

export interface OffriBtnOptions {
  /** The clock of the confirmation guard (tests move it). */
  now?: () => number
  /** True while the status held may be old: the button is locked until it is fresh again. */
  stale?: () => boolean
  /** The app's language, for the amount's written form (Italian when not given). */
  lang?: () => string
}

export interface OffriBtnModel {
  state: Ref<StatoOffri>
  locked: Ref<boolean>
  amount: Ref<string>
  label: ComputedRef<string>
  cls: ComputedRef<string>
  /** The last bid could not leave: the user is told until the next tap or another lot. */
  notSent: Ref<boolean>
  tap(): void
}

/**
 * The button's state follows every new status (and a change of signed-in user); taps move it
 * from ready to confirm to sent. Call inside a component or an effect scope.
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
  const notSent = shallowRef(false)
  let bids = 0

  const stale = options.stale ?? (() => false)
  const lang = options.lang ?? (() => 'it')
  function applyRules(): void {
    const next = applyStatus(status(), lotto(), user(), amount.value, stale(), lang())
    state.value = next.state
    locked.value = next.locked
    amount.value = next.amount
  }
  // The session changes its user record in place (live access), so its fields are what is watched.
  watch([status, () => user()?.id, () => user()?.accesso_asta_live, stale, lang], applyRules, {
    immediate: true,
  })
  watch(
    () => status()?.indiceLotto,
    () => (notSent.value = false),
  )

  function tap(): void {
    if (locked.value) return
    notSent.value = false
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
    if (!s || !u) return
    if (isLeader(u.id, s.offerenteCorrente)) return
    const bid = ++bids
    void Promise.resolve(send('offerta', buildLiveBid(s, lotto(), u), u)).then((outcome) => {
      // a bid that could not leave: told, and the button shows what the current status gives
      if (outcome !== 'dropped' || bid !== bids) return
      notSent.value = true
      if (state.value === StatoOffri.INVIATA) applyRules()
    })
  }

  return {
    state,
    locked,
    amount,
    label: computed(() => STATI_OFFRI[state.value].label),
    cls: computed(() => STATI_OFFRI[state.value].cls),
    notSent,
    tap,
  }
}
