// The records that cross the wire between the app and the house, declared once: the app, the
// simulated house (server/), the browser tests (e2e/) and the bench all import these types.
// Types only: the layer check lets code outside src/ import this file and nothing else of src/.
//
// Each record is written as a correct sender writes it. The three records the app sends go out with
// their members in the order declared here (the house reads them in that order); the tree records
// are database objects, whose member order nothing keeps.

/** What a reader may rely on of a record from elsewhere: every member may be missing or of any type. */
export type Received<T> = { [K in keyof T]?: unknown } & { [key: string]: unknown }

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
