// The offer button's flow without its markup: sign in, the next amounts, the choice, the
// confirmation, the bid, and what the house holds when its answer says nothing. While a flow is under
// way the button is locked; the kit's disabled look alone would not stop a tap, so the flow checks
// for itself.
import { installMoment } from '../core/installOffer'
import { computed, shallowRef } from 'vue'
import { ApiError, userMessage, reportError } from '../core/errors'
import { TipoOfferta, isFlag, type Lotto } from '../domain/records'
import type { Utente } from '../account/UserSession'
import type { UserBid } from '../core/userBids'
import type { OffertaService, Offerta, EsitoOfferta } from './OffertaService'
import { ANNULLA, pickerRows, type AmountRow, type PickerRow } from './AmountPicker'
import { bidAmount, formatEuro } from '../domain/values'

export interface OffertaButtonDeps {
  service: Pick<OffertaService, 'isLoading' | 'getPossibiliRilanci' | 'inviaOffertaCMS'>
  /** The signed-in user, or null. */
  user: () => Utente | null
  openLogin: () => void
  t: (key: string) => string
  /** The app's language, for the amounts' written form (Italian when not given). */
  lang?: () => string
  /** Opens the picker with these rows; resolves with the value of the row selected at close. */
  choose: (rows: PickerRow[]) => Promise<string>
  /** The confirmation: a question, a title naming the kind of bid, a note; resolves true on confirm. */
  confirm: (question: string, title?: string, note?: string) => Promise<boolean>
  notice: (icon: string, title: string, text: string) => void
  /** Runs once a bid went out, whatever came back (the user's bids list may have changed). */
  afterSend?: () => void
  /** The user's bids on the lot: those already seen, and the house's list asked now (null: not read). */
  bids?: {
    known: () => readonly UserBid[]
    fetch: () => Promise<readonly UserBid[] | null>
  }
}

/** What the user is told of the last bid, in the button's place until the next press. */
export interface EsitoRiga {
  text: string
  /** ok: the house holds the bid; warn: it does not, or nobody knows. */
  tone: 'ok' | 'warn'
}

/** The answers that leave the bid's fate open: no answer, a server fault, an answer nobody can read. */
function outcomeUnknown(err: ApiError): boolean {
  if (err.kind === 'http') return err.status === undefined || err.status >= 500
  return err.kind !== 'refused'
}

export function useOffertaButton(
  props: { readonly lotto: Lotto; readonly tipoOfferta: string },
  deps: OffertaButtonDeps,
) {
  const busy = shallowRef(false)
  const isLoading = deps.service.isLoading
  /** The house's list is being asked, after an answer that said nothing. */
  const checking = shallowRef(false)
  const locked = computed(() => busy.value || isLoading.value || checking.value)
  /** Why the last press could not show the amounts; the button's place shows it with "Riprova". */
  const rilanciFailed = shallowRef<string | null>(null)
  const esito = shallowRef<EsitoRiga | null>(null)
  const t = deps.t
  const euro = (n: number) => formatEuro(n, deps.lang?.())

  async function press(): Promise<void> {
    if (locked.value) return
    if (!deps.user()) {
      deps.openLogin()
      return
    }
    busy.value = true
    try {
      await offer()
    } finally {
      busy.value = false
    }
  }

  async function offer(): Promise<void> {
    const { idAsta, idGestionale } = props.lotto
    rilanciFailed.value = null
    esito.value = null
    let rilanci: unknown[]
    try {
      rilanci = await deps.service.getPossibiliRilanci(idAsta, idGestionale)
    } catch (err) {
      reportError('getPossibiliRilanci', err)
      rilanciFailed.value = userMessage(err)
      return
    }
    const words = {
      annulla: t('annulla'),
      prossima: t('scheda.prossima_offerta'),
      massima: t('scheda.offerta_massima'),
    }
    const rows = pickerRows(rilanci, props.tipoOfferta, words, deps.lang?.())
    if (!rows) {
      // one figure that cannot be read and none is offered: the list is asked again by "Riprova"
      reportError(
        'getPossibiliRilanci',
        new ApiError('invalid', `unreadable raises ${JSON.stringify(rilanci).slice(0, 200)}`),
      )
      rilanciFailed.value = t('scheda.importi_non_leggibili')
      return
    }
    let scelta: string
    try {
      scelta = await deps.choose(rows)
    } catch (err) {
      reportError('picker', err)
      return
    }
    if (scelta === ANNULLA) return
    // the bid is the row chosen: the amount and the kind it showed, nothing read again
    const row = rows.find((r): r is AmountRow => r.value === scelta && 'importo' in r)
    if (!row) return

    const offerta: Offerta = {
      tipo: row.tipo,
      importo: row.importo,
      idAsta,
      origine: 'APP',
      idUtente: deps.user()?.id,
      idGestionale,
    }
    if (!(await confirmRow(row))) return
    const before = new Set((deps.bids?.known() ?? []).map((b) => String(b.id)))
    let listRead = false
    try {
      listRead = await send(offerta, before)
    } finally {
      // the check has just read the list: no need to ask it again
      if (!listRead) deps.afterSend?.()
    }
  }

  function confirmRow(row: AmountRow): Promise<boolean> {
    const question = `${t('offrire')} ${euro(row.importo)} ?`
    if (props.tipoOfferta !== TipoOfferta.MASSIMA) return deps.confirm(question)
    return row.tipo === TipoOfferta.MASSIMA
      ? deps.confirm(question, t('scheda.conferma_massima_titolo'), t('scheda.conferma_massima'))
      : deps.confirm(question, t('scheda.conferma_prossima_titolo'))
  }

  /** Sends the bid and tells the outcome; true when that took a fresh read of the user's bids list. */
  async function send(offerta: Offerta, before: ReadonlySet<string>): Promise<boolean> {
    let reply: EsitoOfferta
    try {
      reply = await deps.service.inviaOffertaCMS(offerta)
    } catch (err) {
      if (!(err instanceof ApiError)) {
        // refused before any request ("user not valid"): the check's own text
        deps.notice('error', t('errori.titolo'), userMessage(err))
      } else if (outcomeUnknown(err)) {
        // the house may well have taken the bid: never say it failed, ask what it holds
        reportError('bid outcome unknown', err)
        return check(offerta, before)
      } else if (err.kind === 'http') {
        reportError('inviaOffertaCMS', err)
        deps.notice('error', t('errori.titolo'), userMessage(err))
      } else {
        // a well-formed answer that says no
        reportError('inviaOffertaCMS', err)
        deps.notice('error', t('errori.titolo'), t('avvisi.offerta_non_inviata'))
      }
      return false
    }
    // an acceptance whose message is not a text tells nothing the user can read
    if (typeof reply.messaggio !== 'string') {
      reportError('bid outcome unknown', new ApiError('invalid', 'bid reply without a message'))
      return check(offerta, before)
    }
    // the house names the bid it placed; a maximum behind it is ours to name
    const massima =
      offerta.tipo === TipoOfferta.MASSIMA && isFlag(reply.accettata)
        ? ` ${t('scheda.tua_massima')} ${euro(offerta.importo as number)}`
        : ''
    deps.notice('info', t('avvisi.info'), `${reply.messaggio}${massima}`)
    // a bid placed is a moment worth offering the installable page
    installMoment()
    return false
  }

  /**
   * After an answer that says nothing: the user's bids list tells whether the house holds the bid.
   * True when the list was read.
   */
  async function check(offerta: Offerta, before: ReadonlySet<string>): Promise<boolean> {
    const importo = offerta.importo as number
    checking.value = true
    let bids: readonly UserBid[] | null = null
    try {
      bids = (await deps.bids?.fetch()) ?? null
    } catch (err) {
      reportError('bid outcome check', err)
    } finally {
      checking.value = false
    }
    let text: string
    let tone: EsitoRiga['tone'] = 'warn'
    if (bids === null) text = t('scheda.esito_sconosciuto')
    else if (bids.some((b) => bidAmount(b.importo) === importo && !before.has(String(b.id)))) {
      text = `${t('scheda.tua_offerta_di')} ${euro(importo)} ${t('scheda.risulta_registrata')}`
      tone = 'ok'
    } else text = `${t('scheda.tua_offerta_di')} ${euro(importo)} ${t('scheda.non_risulta_registrata')}`
    esito.value = { text, tone }
    const title =
      tone === 'ok' ? 'avvisi.info' : bids === null ? 'scheda.esito_titolo' : 'scheda.non_registrata_titolo'
    deps.notice(tone === 'ok' ? 'info' : 'error', t(title), text)
    return bids !== null
  }

  /** The "Riprova" of a failed fetch: a fresh press. */
  function retry(): void {
    void press()
  }

  return { press, retry, locked, isLoading, checking, rilanciFailed, esito }
}
