// The favourites and bids records as the app reads them (declared once, in domain/wire.ts), and their readers.
import { entriesOf } from '../core/api'
import { isRecord, type Catalogo, type Lotto } from '../domain/records'
import type * as wire from '../domain/wire'
import type { Loose } from '../domain/wire'
import { misfit, type MemberType } from '../domain/shapes'

/** One favourite as both interfaces deliver it in the body's `data`. */
export type PreferitoUtente = Loose<wire.Preferito>

/** The members of a favourite other than its auction id. */
export type PreferitoFields = Loose<Omit<wire.Preferito, 'asta'>>

/** A bid's auction, sent without its lots; the reader lets no bid through without its id. */
export type OffertaAsta = Catalogo<'lotti'> & { id: number | string }

/** A bid's lot, read like every other lot record. */
export type OffertaLotto = Lotto

/** A bid without its auction record, as a bid group holds it. */
export type OffertaFields = Loose<Omit<wire.OffertaUtente, 'asta' | 'lotto'>> & {
  lotto?: OffertaLotto | null
}

/** One bid of the user, with its auction and lot records as the server sends them. */
export type OffertaUtente = OffertaFields & { asta?: OffertaAsta }

/** A shape that names only members the house's record declares. */
type ShapeOf<T> = { readonly [K in keyof T]?: MemberType }

const PREFERITO = {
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
} satisfies ShapeOf<wire.Preferito>

const OFFERTA = {
  id: 'id',
  importo: 'amount',
  stato: 'text',
  asta: 'record',
  lotto: 'record',
} satisfies ShapeOf<wire.OffertaUtente>
const OFFERTA_ASTA = {
  id: 'id',
  titolo: 'text',
  tipologia: 'text',
  traduzioni: 'list',
} satisfies ShapeOf<wire.OffertaUtente['asta']>
const OFFERTA_LOTTO = {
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
} satisfies ShapeOf<wire.OffertaUtente['lotto']>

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
