// The auctioneer of the running live auction: opens lots, calls offers from the
// room, the telephone and the internet, hammer calls and awards, and takes the
// app's bids (from STOMP or RabbitMQ), writing everything into the live tree.
import type { House } from './house.ts'
import { pushBounded } from './house.ts'
import { nextRaise, openingAmount } from './increments.ts'
import { forLog } from './http.ts'
import { dbValueProblem, type RealtimeServer } from './realtime.ts'
import { makeRng } from './prng.ts'
import type * as wire from '../src/domain/wire.ts'
import { bidAmount } from '../src/domain/values.ts'

/** The status record (the one declaration the app shares); the control interface may add members. */
export type LiveStatus = wire.LiveStatus & { [k: string]: unknown }

export type OfferKind = 'SALA' | 'TELEFONO' | 'INTERNET'

/**
 * Compares fields that may come as a number or as a string of digits: '7' equals 7, while '7.0',
 * '' and undefined become NaN and match nothing, not even each other.
 */
const sameNumber = (a: unknown, b: unknown) => {
  const x = typeof a === 'number' ? a : typeof a === 'string' && /^-?\d+$/.test(a) ? Number(a) : NaN
  const y = typeof b === 'number' ? b : typeof b === 'string' && /^-?\d+$/.test(b) ? Number(b) : NaN
  return Number.isFinite(x) && x === y
}

export class Auctioneer {
  status!: LiveStatus
  private timer: NodeJS.Timeout | null = null
  private script: (() => void)[] = []
  private rng = makeRng(4242)
  private lotsDone = 0
  /** Ticks left of a pause the demo pacing made itself. */
  private pauseTicks = 0

  constructor(
    private house: House,
    private rt: RealtimeServer,
    private root: string,
    private opts: { autoRun: boolean; paceMs: number },
  ) {}

  get catalogId() {
    return this.house.data.liveCatalogId
  }
  private path(p: string) {
    return `${this.root}/${p}`
  }
  private lots() {
    return this.house.lotsOf(this.catalogId)
  }

  /** Writes the live catalogue, the video record and a running status on lot 0. */
  start() {
    const cat = this.house.catalogue(this.catalogId)!
    this.rt.set(this.path(`cataloghi/${cat.id}`), {
      id: cat.id,
      numero: cat.numero,
      titoloIt: cat.titolo,
      lotti: this.lots(),
    })
    this.rt.remove(this.path(`offerte/${cat.id}`))
    this.rt.remove(this.path(`eventi/${cat.id}`))
    // No OpenTok session here: the app shows its paused picture until one is set.
    this.rt.set(this.path('video'), { attivo: 0 })
    // Only built in memory here; openLot(0) below fills in the opening amount and sends the record
    // for the first time.
    this.status = {
      apprunning: 1,
      manutenzione: 0,
      idCatalogo: cat.id,
      indiceLotto: 0,
      rilancio: 0,
      offertaCorrente: 0,
      offerenteCorrente: 0,
      battuta: 0,
      pausa: 0,
      lastUpdate: this.house.now(),
    }
    this.openLot(0)
    if (this.opts.autoRun) this.schedule()
  }

  /**
   * Forgets the planned steps too, so a later schedule plans the current lot from its beginning,
   * whatever stage it had reached.
   */
  stopTimers() {
    if (this.timer) clearTimeout(this.timer)
    this.timer = null
    this.script = []
  }

  setAutoRun(on: boolean) {
    this.opts.autoRun = on
    this.stopTimers()
    if (on) this.schedule()
  }

  /**
   * The same object is changed in place and stored whole, so fields added by setStatus go out
   * again with every later write. lastUpdate is merged last and overrides one in the patch.
   */
  private write(patch: Partial<LiveStatus>) {
    Object.assign(this.status, patch, { lastUpdate: this.house.now() })
    this.rt.set(this.path('status'), this.status)
  }

  /** Merges fields into the status; a patch the database could not store is refused (its reason) and nothing changes. */
  setStatus(patch: Record<string, unknown>): string | null {
    // The merged record is checked because that is what write sends. Checking first keeps a
    // refused patch out of the memory copy, and so out of all later writes.
    const problem = dbValueProblem({ ...this.status, ...patch }, this.path('status'))
    if (problem) return problem
    this.write(patch as Partial<LiveStatus>)
    return null
  }

  /** Replaces the video record; one the database could not store is refused (its reason). */
  setVideo(record: Record<string, unknown>): string | null {
    const problem = dbValueProblem(record, this.path('video'))
    if (problem) return problem
    this.rt.set(this.path('video'), record)
    return null
  }

  /**
   * Files the entry under the lot index in the status, which is why openLot writes the new index
   * before it reports INASTA.
   */
  private event(tipoEvento: string, valore?: number) {
    const entry: Record<string, unknown> = { created: this.house.now(), tipoEvento }
    if (valore !== undefined) entry.valore = valore
    this.rt.push(this.path(`eventi/${this.catalogId}/${this.status.indiceLotto}`), entry)
  }

  currentLot() {
    return this.lots()[this.status.indiceLotto]
  }

  openLot(index?: number) {
    const lots = this.lots()
    // Without an index the next lot is taken, going round at the end: with 10 lots, index 9 gives
    // (9 + 1) % 10 = 0. An empty catalogue gives NaN, which the check below refuses.
    const i = index ?? (this.status.indiceLotto + 1) % lots.length
    if (!Number.isInteger(i) || i < 0 || i >= lots.length) return false
    const lot = lots[i]
    this.write({
      indiceLotto: i,
      offertaCorrente: 0,
      offerenteCorrente: 0,
      battuta: 0,
      rilancio: openingAmount(lot),
    })
    if (!lot.noLot) {
      this.event('INASTA')
      this.house.setStato(lot.idAsta, lot.idGestionale, { stato: 'LIVE' })
    }
    return true
  }

  /** An offer of the current raise from the room, the telephone or another internet bidder. */
  offer(kind: OfferKind, idUtente?: number) {
    if (this.currentLot()?.noLot) return false
    const bidder = idUtente ?? (kind === 'INTERNET' ? 900000 + this.rng.int(1, 99) : 0)
    // The raise on call becomes the best offer and the next raise is worked out from it. battuta
    // goes back to 0, so the hammer calls begin again.
    const valore = this.status.rilancio
    this.write({
      offertaCorrente: valore,
      offerenteCorrente: bidder,
      rilancio: nextRaise(valore),
      battuta: 0,
    })
    this.rt.push(this.path(`offerte/${this.catalogId}/${this.status.indiceLotto}`), {
      created: this.house.now(),
      tipoOfferta: kind,
      idUtente: bidder,
      valore,
    })
    return true
  }

  hammer() {
    // Stays at 3 however often it is called; a battuta that is not a number counts as 0.
    const battuta = Math.min(3, (Number(this.status.battuta) || 0) + 1)
    this.write({ battuta })
    this.event('BATTUTA', battuta)
    return battuta
  }

  /** Awards the lot to the best offer, or records it unsold when there is none. */
  award() {
    const lot = this.currentLot()
    if (!lot) return false
    const amount = Number(this.status.offertaCorrente) || 0
    if (amount > 0) {
      this.event('AGGIUDICAZIONE', amount)
      this.house.setStato(lot.idAsta, lot.idGestionale, { stato: 'VENDUTO', importo: amount })
      // Only a bidder found among the house's users gets an award record; for others the event and
      // the VENDUTO state are still written.
      const winner = this.house.userById(Number(this.status.offerenteCorrente))
      if (winner) {
        const at = this.house.now()
        this.house.awards.push({
          idCatalogo: this.catalogId,
          idUtente: winner.id,
          numeroLotto: lot.numero,
          lastUpdate: at,
          valore: amount,
          chiaveOfferta: `${this.catalogId}-${this.status.indiceLotto}-${at}`,
        })
      }
    } else {
      this.event('INVENDUTO')
      if (!lot.noLot) this.house.setStato(lot.idAsta, lot.idGestionale, { stato: 'INVENDUTO', importo: 0 })
    }
    // At 3 checkAppBid refuses app bids, until battuta is lowered again, as openLot does.
    this.write({ battuta: 3 })
    return true
  }

  pause(on: boolean) {
    this.write({ pausa: on ? 1 : 0 })
  }

  stop() {
    this.stopTimers()
    this.write({ apprunning: 0 })
  }

  resume() {
    this.write({ apprunning: 1, pausa: 0 })
    if (this.opts.autoRun) this.schedule()
  }

  /** A live bid message from the app; returns why it was refused, or null. */
  handleAppBid(raw: unknown): string | null {
    const reason = this.checkAppBid(raw)
    pushBounded(this.house.logs.liveBids, {
      at: this.house.now(),
      bid: forLog(redactToken(raw)),
      accepted: reason === null,
      reason: reason ?? 'accepted',
    })
    return reason
  }

  private checkAppBid(raw: unknown): string | null {
    if (!raw || typeof raw !== 'object' || Array.isArray(raw)) return 'not a JSON object'
    const m = raw as Record<string, unknown>
    if (m.tipoEvento !== 'offerta') return 'tipoEvento is not offerta'
    const s = this.status
    if (!sameNumber(s.apprunning, 1)) return 'auction not running'
    if (sameNumber(s.pausa, 1)) return 'auction paused'
    if (Number(s.battuta) > 2) return 'lot being awarded'
    const user = this.house.data.users.find((u) => sameNumber(u.id_utente, m.idUtente))
    if (!user) return 'unknown idUtente'
    if (typeof m.userToken !== 'string' || m.userToken !== user.token)
      return 'userToken does not belong to idUtente'
    if (!sameNumber(user.accesso_asta_live, 1)) return 'user has no live access'
    if (!sameNumber(m.idCatalogo, s.idCatalogo)) return 'idCatalogo is not the running catalogue'
    if (!sameNumber(m.indiceLotto, s.indiceLotto)) return 'indiceLotto is not the current lot'
    if (this.currentLot()?.noLot) return 'no lot at this index'
    // a raise the status should never have held is no price either: the bid goes no further
    if (bidAmount(m.valore) === null) return 'valore is not a whole amount above 0 of at most 15 digits'
    if (!sameNumber(m.valore, s.rilancio)) return 'valore is not the current rilancio'
    if (sameNumber(s.offerenteCorrente, user.id)) return 'user already holds the best offer'
    const valore = s.rilancio
    this.write({
      offertaCorrente: valore,
      offerenteCorrente: user.id,
      rilancio: nextRaise(valore),
      battuta: 0,
    })
    this.rt.push(this.path(`offerte/${this.catalogId}/${s.indiceLotto}`), {
      created: this.house.now(),
      tipoOfferta: 'APP',
      idUtente: user.id,
      valore,
    })
    if (this.opts.autoRun) {
      // The room gets its hammer calls again after a fresh bid.
      this.script = [
        () => this.hammer(),
        () => this.hammer(),
        () => this.hammer(),
        () => this.award(),
        () => this.nextLot(),
      ]
    }
    return null
  }

  // --- demo pacing

  private nextLot() {
    this.lotsDone++
    const next = (this.status.indiceLotto + 1) % this.lots().length
    // On going back to index 0 the old round is cleared before openLot; clearing afterwards would
    // also erase the new INASTA event.
    if (next === 0) {
      this.rt.remove(this.path(`offerte/${this.catalogId}`))
      this.rt.remove(this.path(`eventi/${this.catalogId}`))
    }
    this.openLot(next)
    // True after the 5th, 11th and 17th lot and so on; schedule counts the four ticks down.
    if (this.lotsDone % 6 === 5) {
      this.pause(true)
      this.pauseTicks = 4
    }
  }

  private planLot() {
    const lot = this.currentLot()
    if (!lot || lot.noLot) {
      this.script = [() => this.nextLot()]
      return
    }
    const kinds: OfferKind[] = ['SALA', 'TELEFONO', 'INTERNET']
    // The empty step leaves one tick between the opening and the first offer. With n = 2 the lot
    // takes 1 + 2 + 3 + 1 + 1 = 8 ticks, unless an accepted app bid replaces the script.
    const steps: (() => void)[] = [() => {}]
    const n = this.rng.int(0, 5)
    for (let k = 0; k < n; k++) {
      const kind = this.rng.pick(kinds)
      steps.push(() => this.offer(kind))
    }
    steps.push(
      () => this.hammer(),
      () => this.hammer(),
      () => this.hammer(),
      () => this.award(),
      () => this.nextLot(),
    )
    this.script = steps
  }

  private schedule() {
    if (this.timer) clearTimeout(this.timer)
    this.timer = setTimeout(() => {
      this.timer = null
      // Returning without a new timer ends the chain of ticks; resume or setAutoRun(true) starts
      // it again.
      if (!this.opts.autoRun || !sameNumber(this.status.apprunning, 1)) return
      try {
        if (this.pauseTicks > 0) {
          // From 4, three ticks only count down, the fourth lifts the pause and the script goes on
          // at the fifth.
          if (--this.pauseTicks === 0) this.pause(false)
        } else if (!sameNumber(this.status.pausa, 1)) {
          // A pause set from outside holds the script until it is lifted.
          if (this.script.length === 0) this.planLot()
          this.script.shift()?.()
        }
      } catch (err) {
        console.error('[auctioneer]', err)
      }
      // Also reached after a step that threw. That step has already left the script, so it is not
      // tried again.
      this.schedule()
    }, this.opts.paceMs)
  }
}

/**
 * Masks the token in a copy, so the message itself stays as it was; arrays and values that are not
 * objects pass unchanged.
 */
function redactToken(raw: unknown) {
  if (raw && typeof raw === 'object' && !Array.isArray(raw)) return { ...(raw as object), userToken: '***' }
  return raw
}
