// In-memory state of the house: catalogues, lots and their states, users,
// favourites, bids, awards, and the logs the control interface reads.
import { increment, openingAmount, raiseLadder } from './increments.ts'
import type { Reply, RequestLogEntry } from './http.ts'
import type {
  Catalogo,
  Lotto,
  Offerta,
  OffertaUtente,
  Preferito,
  Registrazione,
  StatoLotto,
  Utente,
} from '../src/domain/wire.ts'
import { buildSeed, lotKey, TIMED, type SeedData, type User, type UserBid } from './seed.ts'
import {
  euro,
  isClosed,
  placeTimedBid,
  timeTreeRecord,
  timedRaises,
  type BidResult,
  type TimedLot,
} from './timed.ts'

/**
 * Keeps the auction house's data in memory, built from a seed and rebuilt by reset, which the
 * constructor also runs. Catalogues and lots are found through maps indexed from the seed data. A
 * lot's state has two sources, the stored state in data.stati and, for timed lots, a record in
 * timed; statoLotto merges them with the clock, and bids and raises go through whichever applies.
 * Changes to a timed record made by a bid or a patch are passed on through onTimedChange. Accepted
 * and outbid bids are added to data.offerte, from which a user's bid list is built.
 */
export interface Award {
  idCatalogo: number
  idUtente: number
  numeroLotto: string
  lastUpdate: number
  valore: number
  chiaveOfferta: string
}

/** An answer the house gives in place of its own, and whether it makes the change all the same. */
export interface CannedAnswer {
  status: number
  body: string
  contentType: string
  keep: boolean
}

/**
 * A reply of the control interface's choosing for the next requests to one path of the content API:
 * in place of the house's (`status`, `json`, `body`), none at all (`hold`), or the house's own late
 * (`delayMs` alone). With `handle` the house handles the request first and keeps its effect (a bid
 * placed), whatever goes back.
 */
export interface InjectedReply {
  /** Any method when absent. */
  method?: string
  /** The path on the server, without its prefix and query ("/offerta"). */
  path: string
  /** How many requests it answers. */
  times: number
  handle?: boolean
  status?: number
  json?: unknown
  body?: string
  contentType?: string
  hold?: boolean
  delayMs?: number
}

export interface Knobs {
  /** How many coming account deletions the house refuses (success false). */
  refuseDeletes: number
  /** The answers of the coming favourite additions and removals, one each, in turn. */
  favouriteAnswers: CannedAnswer[]
  replies: InjectedReply[]
}

export const defaultKnobs = (): Knobs => ({ refuseDeletes: 0, favouriteAnswers: [], replies: [] })

export interface HouseLogs {
  requests: RequestLogEntry[]
  stomp: { at: number; command: string; headers: Record<string, string>; body: string }[]
  liveBids: { at: number; bid: unknown; accepted: boolean; reason: string }[]
}

const LOG_LIMIT = 2000
/**
 * Drops the oldest entries, in place, once the list is over the limit: the 2001st push removes the
 * first item.
 */
export function pushBounded<T>(list: T[], item: T) {
  list.push(item)
  if (list.length > LOG_LIMIT) list.splice(0, list.length - LOG_LIMIT)
}

export class House {
  data!: SeedData
  timed = new Map<string, TimedLot>()
  awards: Award[] = []
  knobs: Knobs = defaultKnobs()
  logs: HouseLogs = { requests: [], stomp: [], liveBids: [] }
  comingIds = new Set<number>()
  private catById = new Map<number, Catalogo>()
  private catByMongoId = new Map<string, Catalogo>()
  private lotByKey = new Map<string, Lotto>()
  private nextUserId = 100
  private nextBidId = 9001
  /** Called whenever a timed lot changes, so the time tree follows. */
  onTimedChange?: (idAsta: number, idGestionale: number, record: ReturnType<typeof timeTreeRecord>) => void

  constructor(
    private seedOpts: { seed: number; mediaBase: string; benchCatalogues?: boolean },
    public now: () => number = Date.now,
  ) {
    this.reset()
  }

  reset() {
    const t = this.now()
    this.data = buildSeed({ ...this.seedOpts, now: t })
    this.catById.clear()
    this.catByMongoId.clear()
    this.lotByKey.clear()
    this.comingIds.clear()
    for (const c of this.data.cataloghi) {
      this.catById.set(c.id, c)
      this.catByMongoId.set(c._id, c)
      if (Date.parse(c.data_fine) > t) this.comingIds.add(c.id)
    }
    for (const lots of this.data.lotti.values())
      for (const l of lots) this.lotByKey.set(lotKey(l.idAsta, l.idGestionale), l)
    this.timed.clear()
    for (const [key, fine] of this.data.fine)
      this.timed.set(key, { offerte: 0, valore: 0, leader: 0, leaderMax: 0, fine })
    // Past timed auctions keep their final figures.
    for (const [key, st] of this.data.stati) {
      const tl = this.timed.get(key)
      if (tl && st.stato !== 'INASTA') {
        tl.offerte = st.bidCount
        tl.valore = st.importo
      }
    }
    this.awards = []
    this.knobs = defaultKnobs()
    this.logs.requests.length = 0
    this.logs.stomp.length = 0
    this.logs.liveBids.length = 0
    this.nextUserId = 100
    this.nextBidId = 9001
  }

  // --- catalogues and lots

  catalogue(id: number) {
    return this.catById.get(id)
  }
  catalogueByMongoId(_id: string) {
    return this.catByMongoId.get(_id)
  }
  lotsOf(idAsta: number): Lotto[] {
    // This is the stored array, not a copy, so sorting it in place would reorder the catalogue. An
    // unknown auction gives an empty list.
    return this.data.lotti.get(idAsta) ?? []
  }
  lot(idAsta: number, idGestionale: number) {
    return this.lotByKey.get(lotKey(idAsta, idGestionale))
  }
  listing(kind: 'next' | 'prev'): Catalogo[] {
    // Comparing the two booleans keeps coming catalogues for 'next' and all others for 'prev'.
    // filter returns a new array, so the sort below leaves the seed's order alone.
    const list = this.data.cataloghi.filter((c) => this.comingIds.has(c.id) === (kind === 'next'))
    // Coming auctions run from the earliest start, past ones from the latest.
    return list.sort(
      (a, b) => (kind === 'next' ? 1 : -1) * (Date.parse(a.data_inizio) - Date.parse(b.data_inizio)),
    )
  }

  /** The lot's state as the status service reports it; timed lots close by the clock. */
  statoLotto(idAsta: number, idGestionale: number): StatoLotto | undefined {
    const key = lotKey(idAsta, idGestionale)
    const st = this.data.stati.get(key)
    if (!st) return undefined
    const t = this.timed.get(key)
    // A stored state other than INASTA wins over the timed record. It is returned as a copy, so
    // callers cannot alter the stored one.
    if (!t || st.stato !== 'INASTA') return { ...st }
    if (!isClosed(t, this.now())) return { stato: 'INASTA', importo: t.valore, bidCount: t.offerte }
    const lot = this.lot(idAsta, idGestionale)
    // Sold needs a bid and a price that reaches the reserve, a missing reserve counting as 0. With
    // a reserve of 500, three bids up to 450 give INVENDUTO, importo 0 and bidCount 3; a price of
    // 500 gives VENDUTO with importo 500. The result is worked out on each call and not stored.
    const sold = t.offerte > 0 && t.valore >= (lot?.valore_riserva ?? 0)
    return { stato: sold ? 'VENDUTO' : 'INVENDUTO', importo: sold ? t.valore : 0, bidCount: t.offerte }
  }

  setStato(idAsta: number, idGestionale: number, patch: Partial<StatoLotto>) {
    const key = lotKey(idAsta, idGestionale)
    const st = this.data.stati.get(key)
    if (!st) return false
    // Merges, so fields absent from the patch keep their value.
    Object.assign(st, patch)
    return true
  }

  timedLot(idAsta: number, idGestionale: number) {
    return this.timed.get(lotKey(idAsta, idGestionale))
  }

  patchTimed(idAsta: number, idGestionale: number, patch: Partial<TimedLot>) {
    const key = lotKey(idAsta, idGestionale)
    let t = this.timed.get(key)
    if (!t) {
      // A record is created just for a lot that exists. It starts without bids and ends one day
      // from now (86,400,000 ms) unless the patch brings its own fine.
      if (!this.lot(idAsta, idGestionale)) return undefined
      t = { offerte: 0, valore: 0, leader: 0, leaderMax: 0, fine: this.now() + 86_400_000 }
      this.timed.set(key, t)
    }
    // An undefined value in the patch would overwrite the stored one, so callers leave out what
    // they do not set.
    Object.assign(t, patch)
    // Called after the merge, so the published record carries the new figures.
    this.onTimedChange?.(idAsta, idGestionale, timeTreeRecord(t))
    return t
  }

  raises(idAsta: number, idGestionale: number, n: number): number[] | undefined {
    const lot = this.lot(idAsta, idGestionale)
    if (!lot) return undefined
    const t = this.timed.get(lotKey(idAsta, idGestionale))
    if (t) return timedRaises(lot, t, n)
    const st = this.data.stati.get(lotKey(idAsta, idGestionale))
    // With no timed record, the ladder starts one increment above the current amount once there
    // are bids, otherwise at the opening amount: with importo 100 and one bid, it starts at 100
    // plus increment(100).
    const first = st && st.bidCount > 0 ? st.importo + increment(st.importo) : openingAmount(lot)
    return raiseLadder(first, n)
  }

  /** A bid from the content API; the reply text is for the user, in Italian. */
  /** The reply to a request: an injected one when the knobs hold one for it, else the house's own. */
  async answer(method: string, path: string, run: () => Promise<Reply>): Promise<Reply> {
    const i = this.knobs.replies.findIndex((x) => (!x.method || x.method === method) && x.path === path)
    if (i < 0) return run()
    const inj = this.knobs.replies[i]
    if (--inj.times <= 0) this.knobs.replies.splice(i, 1)
    const replaces = inj.status !== undefined || inj.json !== undefined || inj.body !== undefined || inj.hold
    let own: Reply | undefined
    if (!replaces) own = await run()
    else if (inj.handle) await run().catch(() => undefined)
    if (inj.delayMs) await new Promise((resolve) => setTimeout(resolve, inj.delayMs))
    // the client waits until it gives up; the socket goes with it
    if (inj.hold) return new Promise<Reply>(() => {})
    if (own) return own
    return { status: inj.status ?? 200, json: inj.json, body: inj.body, contentType: inj.contentType }
  }

  /** A bid from the content API; the reply text is for the user, in Italian. */
  placeBid(b: Omit<Offerta, 'origine'> & { origine: string }): Omit<BidResult, 'state'> | null {
    const lot = this.lot(b.idAsta, b.idGestionale)
    const cat = this.catalogue(b.idAsta)
    // null means the lot or its catalogue is unknown, which differs from a refused bid: that one
    // returns an outcome with a message.
    if (!lot || !cat) return null
    const stato = this.statoLotto(b.idAsta, b.idGestionale)
    const now = this.now()
    let out: Omit<BidResult, 'state'>
    const t = this.timed.get(lotKey(b.idAsta, b.idGestionale))
    // A timed lot whose time has run out is no longer INASTA but is let through here, so that
    // placeTimedBid gives the answer for it.
    if (lot.noLot || (stato?.stato !== 'INASTA' && !(t && stato && isClosed(t, now)))) {
      out = { esito: 'CHIUSA', accettata: false, messaggio: 'Il lotto non è in asta.' }
    } else if (t && TIMED.has(cat.tipologia)) {
      const r = placeTimedBid(lot, t, { userId: b.idUtente, tipo: b.tipo, importo: b.importo }, now)
      // These four outcomes publish nothing. Any other one, SUPERATA included, sends the record
      // out.
      if (
        r.esito !== 'CHIUSA' &&
        r.esito !== 'INFERIORE' &&
        r.esito !== 'NON_VALIDA' &&
        r.esito !== 'GIA_MIGLIORE'
      ) {
        this.onTimedChange?.(b.idAsta, b.idGestionale, timeTreeRecord(t))
      }
      out = { esito: r.esito, accettata: r.accettata, messaggio: r.messaggio }
    } else {
      // The lot was found above, so raises cannot return undefined here. Its first step is the
      // lowest amount accepted: if it is 110, a bid of 109 is INFERIORE and one of 110 passes.
      const first = this.raises(b.idAsta, b.idGestionale, 1)![0]
      if (b.importo < first) {
        out = {
          esito: 'INFERIORE',
          accettata: false,
          messaggio: `L'offerta è inferiore al prossimo rilancio di ${euro(first)}.`,
        }
      } else {
        // Present for certain: without a stored state, statoLotto gives undefined and the first
        // branch has already answered.
        const st = this.data.stati.get(lotKey(b.idAsta, b.idGestionale))!
        st.bidCount += 1
        st.importo = Math.max(st.importo, b.importo)
        out = {
          esito: 'ACCETTATA',
          accettata: true,
          messaggio: 'Offerta registrata. Riceverai una conferma via e-mail.',
        }
      }
    }
    // A bid that was outbid at once (SUPERATA) is kept in the user's history too; other refused
    // bids leave no entry and use up no id.
    if (out.accettata || out.esito === 'SUPERATA') {
      this.data.offerte.push({
        id: this.nextBidId++,
        idUtente: b.idUtente,
        idAsta: b.idAsta,
        idGestionale: b.idGestionale,
        importo: b.importo,
        tipo: b.tipo,
        created: now,
      })
    }
    return out
  }

  // --- users

  userById(id: number) {
    return this.data.users.find((u) => u.id === id)
  }
  userByEmail(email: string) {
    // Both sides are compared in lower case, so addresses that differ just in case belong to the
    // same account.
    const e = email.trim().toLowerCase()
    return this.data.users.find((u) => u.email.toLowerCase() === e)
  }
  createUser(r: Pick<Registrazione, 'nome' | 'cognome' | 'email' | 'password'>): User | null {
    // null tells the caller that the address is already taken; no id is used up.
    if (this.userByEmail(r.email)) return null
    // The other identifiers derive from this id: 100 gives id_utente 10100 and the token
    // ut-10100-new.
    const id = this.nextUserId++
    const u: User = {
      id,
      id_utente: 10000 + id,
      email: r.email.trim(),
      password: r.password,
      nome: r.nome,
      cognome: r.cognome,
      telefono: '',
      telefono3: '',
      token: `ut-${10000 + id}-new`,
      accesso_asta_live: 0,
    }
    this.data.users.push(u)
    // An empty list lets favourites tell a user without favourites from an unknown user, for whom
    // it returns undefined.
    this.data.preferiti.set(id, [])
    return u
  }
  deleteUser(id: number) {
    const i = this.data.users.findIndex((u) => u.id === id)
    if (i < 0) return false
    // The user's bids stay in data.offerte. The id is not given out again before a reset, since
    // the counter only goes up.
    this.data.users.splice(i, 1)
    this.data.preferiti.delete(id)
    return true
  }

  /** Public form of the user record, as the sign-in reply carries it. */
  userRecord(u: User): Utente {
    const { password: _p, ...rest } = u
    return rest
  }

  favourites(idUtente: number) {
    return this.data.preferiti.get(idUtente)
  }

  favouriteEntries(idUtente: number): Preferito[] {
    return (this.favourites(idUtente) ?? []).flatMap(({ idAsta, idGestionale }) => {
      const cat = this.catalogue(idAsta)
      const lot = this.lot(idAsta, idGestionale)
      if (!cat || !lot) return []
      return [
        {
          asta: cat.id,
          astaNumero: cat.numero,
          astaTipo: cat.tipologia,
          astaTitolo: cat.titolo,
          astaTraduzioni: cat.traduzioni.map((t) => ({ language: t.language, titolo: t.titolo })),
          idGestionale: lot.idGestionale,
          lottoNumero: lot.numero,
          lottoTitolo: lot.titolo,
          lottoDescrizione: lot.descrizione,
          lottoTraduzioni: lot.traduzioni,
          lottoImageUrl: lot.immagine,
          lottoBaseDAsta: lot.base_asta,
          lottoStimaMin: lot.valore_min,
          lottoStimaMax: lot.valore_max,
          autori: lot.autori,
        },
      ]
    })
  }

  bidEntries(idUtente: number): OffertaUtente[] {
    return this.data.offerte
      .filter((o: UserBid) => o.idUtente === idUtente)
      .flatMap((o) => {
        const cat = this.catalogue(o.idAsta)
        const lot = this.lot(o.idAsta, o.idGestionale)
        if (!cat || !lot) return []
        const { lotti: _l, ...asta } = cat
        return [
          {
            id: o.id,
            importo: o.importo,
            tipo: o.tipo,
            created: new Date(o.created).toISOString(),
            // the lot's state as the status service reports it now (sold, unsold, in auction...)
            stato: this.statoLotto(o.idAsta, o.idGestionale)?.stato,
            asta,
            lotto: { ...lot, idLotto: lot.id },
          },
        ]
      })
  }
}
