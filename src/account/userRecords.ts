// The favourites and bids records as the house sends them, and their readers.
import { entriesOf } from '../core/api'
import { isRecord } from '../domain/records'
import { misfit, type Shape } from '../domain/shapes'

/** The members of a favourite other than its auction id. */
export interface PreferitoFields {
  astaNumero?: string
  astaTipo?: string
  astaTitolo?: string
  astaTraduzioni?: unknown[]
  idGestionale?: number
  lottoNumero?: string
  lottoTitolo?: string
  lottoDescrizione?: string
  lottoImageUrl?: string
  lottoBaseDAsta?: number
  lottoStimaMin?: number
  lottoStimaMax?: number
  autori?: unknown[]
  [field: string]: unknown
}

/** One favourite as both interfaces deliver it in the body's `data`. */
export interface PreferitoUtente extends PreferitoFields {
  asta?: number
}

export interface OffertaAsta {
  id: number
  titolo?: string
  [field: string]: unknown
}

export interface OffertaLotto {
  idGestionale?: number | string
  numero?: string | number
  titolo?: string
  descrizione?: string
  [field: string]: unknown
}

/** A bid without its auction record, as a bid group holds it. */
export interface OffertaFields {
  id: number
  importo?: number
  lotto?: OffertaLotto
  [field: string]: unknown
}

/** One bid of the user, with its auction and lot records as the server sends them. */
export interface OffertaUtente extends OffertaFields {
  asta?: OffertaAsta
}

const PREFERITO: Shape = {
  asta: 'id',
  astaNumero: 'text',
  astaTipo: 'text',
  astaTitolo: 'text',
  astaTraduzioni: 'list',
  idGestionale: 'id',
  lottoNumero: 'text',
  lottoTitolo: 'text',
  lottoDescrizione: 'text',
  lottoImageUrl: 'text',
  lottoBaseDAsta: 'amount',
  lottoStimaMin: 'amount',
  lottoStimaMax: 'amount',
  autori: 'list',
}

const OFFERTA: Shape = { id: 'id', importo: 'amount', stato: 'text', asta: 'record', lotto: 'record' }
const OFFERTA_ASTA: Shape = { id: 'id', titolo: 'text', tipologia: 'text', traduzioni: 'list' }
const OFFERTA_LOTTO: Shape = {
  idGestionale: 'id',
  numero: 'text',
  titolo: 'text',
  descrizione: 'text',
  immagine: 'text',
  base_asta: 'amount',
  valore_min: 'amount',
  valore_max: 'amount',
  valore_riserva: 'amount',
  autori: 'list',
  traduzioni: 'list',
}

/** The favourites as the house describes them; one of another shape makes the list unreadable. */
export const readPreferiti = (list: readonly unknown[]): PreferitoUtente[] =>
  entriesOf(list, 'preferiti', (entry) => misfit(entry, PREFERITO))

/** The bids as the house describes them, each with its auction (grouped by its id) and its lot. */
export const readOfferte = (list: readonly unknown[]): OffertaUtente[] =>
  entriesOf(list, 'offerte', (entry) => {
    const bid = entry as Record<string, unknown>
    const wrong = misfit(entry, OFFERTA, ['asta'])
    if (wrong !== null) return wrong
    const asta = misfit(bid.asta, OFFERTA_ASTA, ['id'])
    if (asta !== null) return `asta.${asta}`
    const lotto = isRecord(bid.lotto) ? misfit(bid.lotto, OFFERTA_LOTTO) : null
    return lotto === null ? null : `lotto.${lotto}`
  })
