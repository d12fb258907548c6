// Loopback-only control interface for tests: reset, step the live auction,
// set timed records and lot states, read the logs, turn knobs.
import { asObject, HttpError, intParam, Router, type Req } from './http.ts'
import type { CannedAnswer, House, InjectedReply } from './house.ts'
import { timeTreeRecord } from './timed.ts'
import type { Auctioneer, OfferKind } from './auctioneer.ts'
import type { BrokerConsumer } from './broker.ts'
import type { RealtimeServer } from './realtime.ts'

/**
 * The house is held directly, while the auctioneer and the broker come through functions called on
 * each request, so the routes follow whichever instance is current.
 */
export interface ControlDeps {
  house: House
  live: () => Auctioneer | undefined
  reset: () => void
  /** The bid consumer in RabbitMQ mode. */
  broker?: () => BrokerConsumer | null
  /** The realtime database server, which tests stop and start again (an outage). */
  realtime?: Pick<RealtimeServer, 'stop' | 'start'>
}

/**
 * Reads an optional number. An absent key gives undefined so that callers can apply a default, but
 * null and digits in quotes are a 400. The finite check matters even for JSON: 1e999 parses to
 * Infinity.
 */
const num = (o: Record<string, unknown>, k: string) => {
  const v = o[k]
  if (v === undefined) return undefined
  if (typeof v !== 'number' || !Number.isFinite(v)) throw new HttpError(400, `${k} must be a number`)
  return v
}

const MAX_CANNED = 20
const MAX_CANNED_BODY = 65_536

/** `[{status?, body, contentType?, keep?}]`: answers to give in place of the house's own. */
function cannedAnswers(v: unknown): CannedAnswer[] {
  if (!Array.isArray(v) || v.length > MAX_CANNED)
    throw new HttpError(400, `favouriteAnswers must be a list of at most ${MAX_CANNED}`)
  // A bad item throws out of the map, so the caller gets either the whole checked list or none of
  // it.
  return v.map((item) => {
    const o = asObject(item)
    const status = num(o, 'status') ?? 200
    if (!Number.isInteger(status) || status < 200 || status > 599)
      throw new HttpError(400, 'status must be a whole number from 200 to 599')
    if (typeof o.body !== 'string' || o.body.length > MAX_CANNED_BODY)
      throw new HttpError(400, `body must be a text of at most ${MAX_CANNED_BODY} characters`)
    const contentType = o.contentType ?? 'application/json'
    // A type and subtype are required, with at most a charset after them: "text/html;
    // charset=utf-8" passes, "json" does not.
    if (typeof contentType !== 'string' || !/^[\w.+-]+\/[\w.+-]+(;\s*charset=[\w-]+)?$/.test(contentType))
      throw new HttpError(400, 'contentType must be a media type')
    return { status, body: o.body, contentType, keep: o.keep === true }
  })
}

const optText = (o: Record<string, unknown>, k: string) => {
  const v = o[k]
  if (v !== undefined && typeof v !== 'string') throw new HttpError(400, `${k} must be a text`)
  return v
}

/** One injected reply of PATCH /knobs, checked (see InjectedReply). */
function injectedReply(raw: unknown): InjectedReply {
  const o = asObject(raw)
  const path = optText(o, 'path')
  // An absent path fails here too, since the optional call gives undefined. House.answer compares
  // paths with ===, so a pattern such as "/lotto/:id" would match only that literal text.
  if (!path?.startsWith('/')) throw new HttpError(400, 'path must start with /')
  const times = num(o, 'times') ?? 1
  const status = num(o, 'status')
  if (status !== undefined && (status < 200 || status > 599)) throw new HttpError(400, 'status out of range')
  const delayMs = num(o, 'delayMs')
  if (delayMs !== undefined && (delayMs < 0 || delayMs > 600_000))
    throw new HttpError(400, 'delayMs out of range')
  // Absent status, json and body must stay undefined: House.answer takes any of them being set as
  // a replacement of the house's reply. Defaulting status to 200 here would turn a delay alone
  // into an empty answer. The times value is rounded down and kept at 1 or more: 2.7 gives 2, 0
  // gives 1.
  return {
    method: optText(o, 'method')?.toUpperCase(),
    path,
    times: Math.max(1, Math.floor(times)),
    handle: o.handle === true,
    hold: o.hold === true,
    status,
    json: o.json,
    body: optText(o, 'body'),
    contentType: optText(o, 'contentType'),
    delayMs,
  }
}

export function controlRouter(d: ControlDeps): Router {
  const r = new Router()
  // Looks the auctioneer up afresh at each call, and turns its absence into a 409 for the /live
  // routes.
  const live = () => {
    const a = d.live()
    if (!a) throw new HttpError(409, 'no live auction')
    return a
  }
  // Lets a request come with no body at all. A body that is present must still be an object, so a
  // JSON null is a 400.
  const optBody = (req: Req) => (req.body === undefined ? {} : asObject(req.body))
  /** A write the database would refuse is a 400 (the reason), before anything changed. */
  const stored = (problem: string | null) => {
    if (problem) throw new HttpError(400, problem)
  }
  const ok = (extra: object = {}) => ({ json: { ok: true, ...extra } })

  r.get('/health', () => ok())
  r.get('/broker', () => {
    const b = d.broker?.() ?? null
    // A missing broker function and one that returns null both report stomp, with bound null.
    return ok({ mode: b ? 'rabbitmq' : 'stomp', bound: b ? b.bound() : null })
  })
  r.post('/reset', () => {
    d.reset()
    return ok()
  })
  r.get('/live', () => ok({ status: live().status, lot: live().currentLot() }))
  r.post('/live/open', (req) => {
    const b = optBody(req)
    if (!live().openLot(num(b, 'indiceLotto'))) throw new HttpError(400, 'no lot at that index')
    return ok({ status: live().status })
  })
  r.post('/live/offer', (req) => {
    const b = optBody(req)
    // The cast proves nothing by itself; the list check below does. Absent and null both become
    // SALA.
    const tipo = (b.tipoOfferta ?? 'SALA') as OfferKind
    if (!['SALA', 'TELEFONO', 'INTERNET'].includes(tipo))
      throw new HttpError(400, 'tipoOfferta must be SALA, TELEFONO or INTERNET')
    if (!live().offer(tipo, num(b, 'idUtente'))) throw new HttpError(409, 'no lot to bid on')
    return ok({ status: live().status })
  })
  // Properties are evaluated in order, so status is read after the hammer has acted.
  r.post('/live/hammer', () => ok({ battuta: live().hammer(), status: live().status }))
  r.post('/live/award', () => {
    live().award()
    return ok({ status: live().status })
  })
  r.post('/live/pause', (req) => {
    const b = optBody(req)
    // No pausa means pause. Otherwise 1, "1" and true pause, and any other value passes false.
    live().pause(b.pausa === undefined ? true : Number(b.pausa) === 1)
    return ok({ status: live().status })
  })
  r.post('/live/stop', () => {
    live().stop()
    return ok({ status: live().status })
  })
  r.post('/live/start', () => {
    live().resume()
    return ok({ status: live().status })
  })
  r.patch('/live/status', (req) => {
    stored(live().setStatus(asObject(req.body)))
    return ok({ status: live().status })
  })
  r.put('/live/video', (req) => {
    stored(live().setVideo(asObject(req.body)))
    return ok()
  })
  r.post('/live/autorun', (req) => {
    const b = asObject(req.body)
    live().setAutoRun(b.on === true || b.on === 1)
    return ok()
  })
  // A refused bid is still a 200: a null reason means accepted, anything else is returned as the
  // reason.
  r.post('/live/bid', (req) => {
    // Same path as a STOMP bid, for tests that do not run a STOMP client.
    const reason = live().handleAppBid(req.body)
    return ok({ accepted: reason === null, reason, status: live().status })
  })

  r.post('/realtime/stop', async () => {
    // Awaited, so the reply goes out only once the stop has finished. With no realtime server
    // given, this does nothing and still answers ok.
    await d.realtime?.stop()
    return ok()
  })
  r.post('/realtime/start', async () => {
    await d.realtime?.start()
    return ok()
  })
  r.get('/timed/:idAsta/:idGestionale', (req) => {
    const t = d.house.timedLot(
      intParam(req.params.idAsta, 'idAsta'),
      intParam(req.params.idGestionale, 'idGestionale'),
    )
    if (!t) throw new HttpError(404, 'no timed record')
    return ok({
      record: timeTreeRecord(t),
      maximum: t.leaderMax,
    })
  })
  r.patch('/timed/:idAsta/:idGestionale', (req) => {
    const b = asObject(req.body)
    const patch = {
      offerte: num(b, 'OfferteLotto'),
      valore: num(b, 'ValoreLotto'),
      leader: num(b, 'AggiudicanteLotto'),
      fine: num(b, 'FineLotto'),
      leaderMax: num(b, 'maximum'),
    }
    // House.patchTimed uses Object.assign, which would copy an undefined over the stored figure,
    // so absent fields are dropped first.
    const clean = Object.fromEntries(Object.entries(patch).filter(([, v]) => v !== undefined))
    // A new value without a maximum moves the leader's maximum along: ValoreLotto 500 alone also
    // sets leaderMax to 500. Sending both keeps them apart.
    if (clean.valore !== undefined && clean.leaderMax === undefined) clean.leaderMax = clean.valore
    // For a known lot with no timed record this creates one, closing 24 hours from now unless fine
    // is given; undefined means the lot itself is unknown.
    const t = d.house.patchTimed(
      intParam(req.params.idAsta, 'idAsta'),
      intParam(req.params.idGestionale, 'idGestionale'),
      clean,
    )
    if (!t) throw new HttpError(404, 'unknown lot')
    return ok({
      record: timeTreeRecord(t),
    })
  })
  r.patch('/lot/:idAsta/:idGestionale', (req) => {
    const b = asObject(req.body)
    const idAsta = intParam(req.params.idAsta, 'idAsta')
    const idGestionale = intParam(req.params.idGestionale, 'idGestionale')
    // Filled key by key, because setStato also copies with Object.assign and an undefined would
    // erase a stored field.
    const patch: Record<string, unknown> = {}
    if (b.stato !== undefined) {
      if (typeof b.stato !== 'string') throw new HttpError(400, 'stato must be a text')
      patch.stato = b.stato
    }
    if (num(b, 'importo') !== undefined) patch.importo = b.importo
    if (num(b, 'bidCount') !== undefined) patch.bidCount = b.bidCount
    if (!d.house.setStato(idAsta, idGestionale, patch)) throw new HttpError(404, 'unknown lot')
    const fine = num(b, 'FineLotto')
    // Compared with undefined so that 0 counts as a closing time. A lot without a timed record
    // gains one here.
    if (fine !== undefined) d.house.patchTimed(idAsta, idGestionale, { fine })
    // Computed rather than echoed: a timed lot stored as INASTA whose time is over comes back as
    // VENDUTO or INVENDUTO.
    return ok({ statoLotto: d.house.statoLotto(idAsta, idGestionale) })
  })

  r.get('/log/requests', () => ok({ entries: d.house.logs.requests }))
  r.get('/log/stomp', () => ok({ entries: d.house.logs.stomp }))
  r.get('/log/bids', () => ok({ entries: d.house.logs.liveBids }))
  r.delete('/log', () => {
    // Emptied in place, as House.reset does, so that code holding these arrays keeps seeing the
    // current log.
    d.house.logs.requests.length = 0
    d.house.logs.stomp.length = 0
    d.house.logs.liveBids.length = 0
    return ok()
  })
  r.get('/knobs', () => ok({ knobs: d.house.knobs }))
  r.patch('/knobs', (req) => {
    const b = asObject(req.body)
    const n = num(b, 'refuseDeletes')
    // Checked before the first assignment below, so a bad answer leaves refuseDeletes as it was.
    const answers = b.favouriteAnswers === undefined ? undefined : cannedAnswers(b.favouriteAnswers)
    if (n !== undefined) d.house.knobs.refuseDeletes = Math.max(0, Math.floor(n))
    // Replaces the queue instead of adding to it; an empty list is truthy and so clears it.
    if (answers) d.house.knobs.favouriteAnswers = answers
    if (b.replies !== undefined) {
      if (!Array.isArray(b.replies)) throw new HttpError(400, 'replies must be a list')
      // Appends, and the earliest matching reply is used first. The map finishes before the push,
      // so one bad entry adds none of the list.
      d.house.knobs.replies.push(...b.replies.map(injectedReply))
    }
    return ok({ knobs: d.house.knobs })
  })
  // Mapped through userRecord, which leaves the password out.
  r.get('/users', () => ok({ users: d.house.data.users.map((u) => d.house.userRecord(u)) }))
  r.get('/awards', () => ok({ awards: d.house.awards }))
  return r
}
