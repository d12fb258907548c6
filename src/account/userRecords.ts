// The favourites and bids records as the house sends them.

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
