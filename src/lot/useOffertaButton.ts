// The offer button's flow without its markup: sign in, the next amounts, the choice, the
// confirmation, the bid. While a flow is under way the button is locked; the kit's disabled look
// alone would not stop a tap, so the flow checks for itself.
import { computed, shallowRef } from 'vue'
import { ApiError, userMessage, reportError } from '../core/errors'
import type { Lotto } from '../domain/records'
import type { Utente } from '../account/UserSession'
import type { OffertaService, Offerta } from './OffertaService'
import { ANNULLA, pickerRows } from './AmountPicker'
import { tipoPerImporto } from './lotRules'
import { wholeEuros } from '../domain/values'

export interface OffertaButtonDeps {
  service: Pick<OffertaService, 'isLoading' | 'getPossibiliRilanci' | 'inviaOffertaCMS'>
  /** The signed-in user, or null. */
  user: () => Utente | null
  openLogin: () => void
  t: (key: string) => string
  /** The app's language, for the amounts' written form (Italian when not given). */
  lang?: () => string
  /** Opens the picker with these rows; resolves with the value of the row selected at close. */
  choose: (rows: ReturnType<typeof pickerRows>) => Promise<string>
  confirm: (importo: number) => Promise<boolean>
  notice: (icon: string, title: string, text: string) => void
  /** Runs once a bid went out, whatever came back (the user's bids list may have changed). */
  afterSend?: () => void
}

export function useOffertaButton(
  props: { readonly lotto: Lotto; readonly tipoOfferta: string },
  deps: OffertaButtonDeps,
) {
  const busy = shallowRef(false)
  const isLoading = deps.service.isLoading
  const locked = computed(() => busy.value || isLoading.value)
  /** Why the last press could not show the amounts; the button's place shows it with "Riprova". */
  const rilanciFailed = shallowRef<string | null>(null)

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
    let rilanci: unknown[]
    try {
      rilanci = await deps.service.getPossibiliRilanci(idAsta, idGestionale)
    } catch (err) {
      reportError('getPossibiliRilanci', err)
      rilanciFailed.value = userMessage(err)
      return
    }
    let scelta: string
    try {
      scelta = await deps.choose(pickerRows(rilanci, deps.t('annulla'), deps.lang?.()))
    } catch (err) {
      reportError('picker', err)
      return
    }
    const importo = wholeEuros(scelta)
    if (scelta === ANNULLA || importo === null) return

    const offerta: Offerta = {
      tipo: props.tipoOfferta,
      importo,
      idAsta,
      origine: 'APP',
      idUtente: deps.user()?.id,
      idGestionale,
    }
    offerta.tipo = tipoPerImporto(props.tipoOfferta, importo, rilanci)
    if (!(await deps.confirm(importo))) return
    try {
      await send(offerta)
    } finally {
      deps.afterSend?.()
    }
  }

  async function send(offerta: Offerta): Promise<void> {
    let esito: Awaited<ReturnType<OffertaService['inviaOffertaCMS']>>
    try {
      esito = await deps.service.inviaOffertaCMS(offerta)
    } catch (err) {
      if (!(err instanceof ApiError)) {
        // refused before any request ("user not valid"): the check's own text
        deps.notice('error', deps.t('errori.titolo'), userMessage(err))
      } else if (err.kind === 'network' || err.kind === 'timeout') {
        // no reply: the house may well have taken the bid, so never say it failed
        reportError('bid outcome unknown', err)
        deps.notice('error', deps.t('scheda.esito_titolo'), deps.t('scheda.esito_sconosciuto'))
      } else if (err.kind === 'http') {
        reportError('inviaOffertaCMS', err)
        deps.notice('error', deps.t('errori.titolo'), userMessage(err))
      } else {
        // an answer that is no acceptance
        reportError('inviaOffertaCMS', err)
        deps.notice('error', deps.t('errori.titolo'), deps.t('avvisi.offerta_non_inviata'))
      }
      return
    }
    // a reply whose message is not a text is no acceptance the user can read
    if (typeof esito.messaggio === 'string') deps.notice('info', deps.t('avvisi.info'), esito.messaggio)
    else deps.notice('error', deps.t('errori.titolo'), deps.t('avvisi.offerta_non_inviata'))
  }

  /** The "Riprova" of a failed fetch: a fresh press. */
  function retry(): void {
    void press()
  }

  return { press, retry, locked, isLoading, rilanciFailed }
}
