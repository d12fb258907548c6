// The records that cross the wire between the app and the house, declared once: the app, the
// simulated house (server/), the browser tests (e2e/) and the bench all import these types.
// Types only: the layer check lets code outside src/ import this file and nothing else of src/.
//
// Each record is written as a correct sender writes it. The three records the app sends go out with
// their members in the order declared here (the house reads them in that order); the tree records
// are database objects, whose member order nothing keeps.

/** What a reader may rely on of a record from elsewhere: every member may be missing or of any type. */
export type Received<T> = { [K in keyof T]?: unknown } & { [key: string]: unknown }

/**
 * A record of the house as the app reads it: each member the sender writes may be missing or null, a
 * number may come as text, and members nobody declared are kept.
 */
export type Loose<T> = { [K in keyof T]?: LooseValue<T[K]> | null } & { [key: string]: unknown }
type LooseValue<V> = V extends number
  ? number | string
  : V extends string
    ? string
    : V extends readonly (infer E)[]
      ? (E extends object ? Loose<E> | null | undefined : LooseValue<E>)[]
      : V extends object
        ? Loose<V>
        : V

/** A record built from values received elsewhere: every member present, each as its source held it. */
export type Relayed<T> = { [K in keyof T]: unknown }

/** The live tree's `status`: where the live auction stands, written by the auctioneer. */
export interface LiveStatus {
  apprunning: number
  manutenzione: number
  idCatalogo: number
  indiceLotto: number
  rilancio: number
  offertaCorrente: number
  offerenteCorrente: number
  battuta: number
  pausa: number
  lastUpdate: number
}

/** The time tree's record of one timed lot, at `/{idAsta}/{idGestionale}`. */
export interface StatoATempo {
  OfferteLotto: number
  ValoreLotto: number
  /** `id` of the best bidder, 0 when none. */
  AggiudicanteLotto: number
  /** The lot's closing instant, in ms since 1970 UTC; a late bid moves it. */
  FineLotto: number
}

/**
 * A live bid, published as JSON to the house's exchange. The app copies each value as the live
 * status, the lot and the user record hold it; `userToken` is added last, by the broker client.
 */
export interface LiveBid {
  lastUpdate: number
  idUtente: number
  indiceLotto: number
  idLotto: number
  numeroLotto: string
  idGestionale: number
  tipoOfferta: 'WEB'
  idCatalogo: number
  identificativo: string
  tipoEvento: 'offerta'
  valore: number
  userToken?: string
}

/** An absentee or timed bid, posted to the content API's `/offerta`. */
export interface Offerta {
  tipo: 'STANDARD' | 'MASSIMA'
  importo: number
  idAsta: number
  origine: 'APP'
  idUtente: number
  idGestionale: number
}

/** A new account, posted to the content API's `/user`. */
export interface Registrazione {
  nome: string
  cognome: string
  email: string
  password: string
  sendMail: boolean
  fbid: string
  conferma_password: string
}

/** An auction's type, as the listing service names it. */
export type Tipologia = 'ANTEPRIMA' | 'STANDARD' | 'LIVE' | 'ATEMPO' | 'TIMELIVE' | 'TIMESALA'

/** One auction, as the listing service sends it. */
export interface Catalogo {
  _id: string
  id: number
  numero: string
  tipologia: Tipologia
  titolo: string
  traduzioni: { language: string; titolo: string; sede: string }[]
  sede: string
  immagine: string | null
  immagine_app: string | null
  archiviata: number
  data_inizio: string
  data_fine: string
  tornate: { inizio: string }[]
  /** The ids of its lots; empty while they are not published. */
  lotti: number[]
  mostra_venduti: number
  mostra_invenduti: number
}

/** One lot, as the listing service and the content API send it. */
export interface Lotto {
  _id: string
  id: number
  idAsta: number
  idGestionale: number
  numero: string
  /** 1: a catalogue number without a lot behind it. */
  noLot: number
  titolo: string
  descrizione: string
  traduzioni: { language: string; titolo: string; descrizione: string }[]
  autori: { nome: string; cognome: string; pseudonimo: string; nascita: string; morte: string }[]
  base_asta: number
  valore_min: number
  valore_max: number
  valore_riserva: number
  /** Keys of the symbol list (`SIMBOLI_LOTTO` of domain/records.ts). */
  simboli: { chiave: string }[]
  immagine: string
  immagini: string[]
  informazioni: { _id: string; language: string; nome: string; valore: string }[]
  conditionReport: { language: string; valore: string }[]
  linkLotto: string
}

/** A lot's status on the content API (`data` of `/statolotto/...`). */
export interface StatoLotto {
  stato: string
  /** The current offer while in auction; the hammer price once sold. */
  importo: number
  bidCount: number
}

/** The signed-in user, as the sign-in answer carries it. */
export interface Utente {
  id: number
  id_utente: number
  email: string
  nome: string
  cognome: string
  telefono: string
  telefono3: string
  /** Added by the broker client to each live bid. */
  token: string
  /** 1: the user may bid live. */
  accesso_asta_live: number
}

/** One bid of the user's bids list, with its auction (without its lots) and lot records. */
export interface OffertaUtente {
  id: number
  importo: number
  tipo: string
  /** ISO date and time of the bid. */
  created: string
  /** The lot's state as the status service reports it now. */
  stato?: string
  asta: Omit<Catalogo, 'lotti'>
  lotto: Lotto & { idLotto: number }
}

/** One favourite of the user's favourites list: its auction's and its lot's members side by side. */
export interface Preferito {
  /** The auction's `id`. */
  asta: number
  astaNumero: string
  astaTipo: Tipologia
  astaTitolo: string
  astaTraduzioni: { language: string; titolo: string }[]
  idGestionale: number
  lottoNumero: string
  lottoTitolo: string
  lottoDescrizione: string
  lottoTraduzioni: Lotto['traduzioni']
  lottoImageUrl: string
  lottoBaseDAsta: number
  lottoStimaMin: number
  lottoStimaMax: number
  autori: Lotto['autori']
}
