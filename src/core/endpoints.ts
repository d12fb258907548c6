// Every request of the app, one function per server operation: server, path, key, success test and
// what is read from the answer (cut to what was asked). To change an address, change it here.
import {
  hasSuccessFlag,
  listOf,
  orNo,
  path,
  payload,
  recordOf,
  type Api,
  type Server,
  type SuccessTest,
} from './api'
import { isRecord } from '../domain/records'
import { ApiError, isAnswerRefusal } from './errors'
import { wholeNumber } from '../domain/values'
import type { Catalogo, Lotto } from '../domain/records'

/** A record as a server sends it; the feature that reads it names its members. */
export type WireRecord = Record<string, unknown>

export interface Page<T> {
  /** The server's total, as sent (a number or anything else). */
  count: unknown
  items: T[]
}

async function page<T>(api: Api, p: string, member: string, n: number): Promise<Page<T>> {
  const res = await api.call({ method: 'get', server: 'listing', path: p, accept: ['statusText'] })
  const body = recordOf<WireRecord>(res.data, `${member} page`)
  // a page larger than asked for is cut, or the screen would freeze on it
  return { count: body.count, items: listOf<T>(body[member], member, n) }
}

// Listing service

export const getCataloghi = (api: Api, kind: 'next' | 'prev', n: number, offset: number) =>
  page<Catalogo>(api, path`/cataloghi/${kind}/${n}/${offset}`, 'cataloghi', n)

export const getLottiCatalogo = (api: Api, idCatalogo: unknown, n: number, offset: number) =>
  page<Lotto>(api, path`/lotti/catalogo/${idCatalogo}/${n}/${offset}`, 'lotti', n)

// Content API (the HTTP client adds the bearer token)

/** One lot's record; nothing when the house has none. */
export async function getLotto(api: Api, idAsta: unknown, idGestionale: unknown): Promise<Lotto | undefined> {
  const p = path`/lotto/${idAsta}/${idGestionale}`
  const res = await api.call({ method: 'get', server: 'content', path: p, accept: ['status200'] })
  const data = isRecord(res.data) ? res.data.data : undefined
  // no lot is an answer; anything but a record is not
  return data === undefined || data === null ? undefined : recordOf<Lotto>(data, 'lotto')
}

/** The lot's status record; null on another success status than 200, the house's "no status". */
export function getStatoLotto(api: Api, idAsta: unknown, idGestionale: unknown): Promise<WireRecord | null> {
  const stato = async () => {
    const p = path`/statolotto/asta/${idAsta}/gestionale/${idGestionale}`
    const res = await api.call({ method: 'get', server: 'content', path: p, accept: ['status200'] })
    // a 200 without a status record is a failed answer, not a lot without status
    return recordOf<WireRecord>(payload(res.data), 'statoLotto')
  }
  return orNo(stato(), null)
}

export const NUMERO_RILANCI = 10

/** The next possible amounts, in the server's order, at most the 10 asked for. */
export async function getRilanci(api: Api, idAsta: unknown, idGestionale: unknown): Promise<unknown[]> {
  const p = `${path`/lotto/rilanci/${idAsta}/${idGestionale}`}?numeroRilanci=${NUMERO_RILANCI}`
  const res = await api.call({
    method: 'get',
    server: 'content',
    path: p,
    accept: ['status200', 'successFlag'],
  })
  const data = recordOf<WireRecord>(payload(res.data), 'rilanci answer')
  return listOf(data.rilanci, 'rilanci', NUMERO_RILANCI)
}

/** How long a bid waits for its answer; past it the outcome is unknown and the user's list is asked. */
export const BID_TIMEOUT_MS = 20_000

/**
 * Sends a bid; the house's reply record (with its `messaggio`). A `success` flag that is not set is
 * the house's "no" (refused); an answer without one (`{}`, a page, a text) says nothing (invalid).
 */
export async function postOfferta(api: Api, offerta: object): Promise<WireRecord> {
  const res = await api.call({
    method: 'post',
    server: 'content',
    path: '/offerta',
    body: offerta,
    accept: ['status200or201'],
    timeout: BID_TIMEOUT_MS,
  })
  const body = res.data
  if (!isRecord(body) || !('success' in body))
    throw new ApiError('invalid', `bid answer ${res.status} without a success flag`, res.status)
  if (!hasSuccessFlag(body))
    throw new ApiError('refused', `bid answer ${res.status} failed successFlag`, res.status)
  return recordOf<WireRecord>(payload(body), 'esito offerta')
}

/** True when the house made the account; false when it said no (another status, success false). */
export function postUser(api: Api, registrazione: object): Promise<boolean> {
  // status 200 is the account made, whatever its body; only a body that says `success: false` is a no
  const created = api.call({
    method: 'post',
    server: 'content',
    path: '/user',
    body: registrazione,
    accept: ['status200'],
  })
  return orNo(
    created.then((res) => {
      if (isRecord(res.data) && res.data.success === false)
        throw new ApiError('refused', 'registration refused', res.status)
      return true
    }),
    false,
    isAnswerRefusal,
  )
}

/** True when the house confirmed the deletion; false when it answered anything else. */
export function deleteUser(api: Api, idUtente: unknown): Promise<boolean> {
  const p = path`/user/delete/${idUtente}/true`
  const deleted = api.call({
    method: 'put',
    server: 'content',
    path: p,
    accept: ['status200', 'successFlag'],
  })
  return orNo(
    deleted.then(() => true),
    false,
    isAnswerRefusal,
  )
}

export async function postUserDevice(api: Api, device: object): Promise<void> {
  await api.call({ method: 'post', server: 'content', path: '/user/devices', body: device, accept: [] })
}

const BOTH: SuccessTest[] = ['status200', 'successFlag']
const FLAG: SuccessTest[] = ['successFlag']

/** Favourites or bids of one user at the most: more is a runaway reply, cut so the screen stays quick. */
export const MAX_LISTA_UTENTE = 1_000

/** A list in a success envelope: refused when `success` is not true, invalid when `data` is no list. */
async function envelopeList(api: Api, server: Server, p: string, accept: SuccessTest[], what: string) {
  const res = await api.call({ method: 'get', server, path: p, accept })
  return listOf<WireRecord>(payload(res.data), what, MAX_LISTA_UTENTE)
}

export const getPreferiti = (api: Api, idUtente: unknown) =>
  envelopeList(api, 'content', path`/user/${idUtente}/lottiPreferiti/view`, BOTH, 'preferiti')

/** True when the lot is one of the user's favourites; an answer that does not say is invalid. */
export async function getPreferito(
  api: Api,
  idAsta: unknown,
  idGestionale: unknown,
  idUtente: unknown,
): Promise<boolean> {
  const p = path`/user/${idUtente}/lottiPreferiti/${idAsta}/${idGestionale}`
  const res = await api.call({ method: 'get', server: 'content', path: p, accept: ['status200'] })
  const data = payload(res.data)
  if (data === true || data === 1 || data === '1') return true
  if (data === false || data === 0 || data === '0' || data === null) return false
  throw new ApiError('invalid', 'favourite check is not a yes or a no', res.status)
}

/**
 * What the house said of a favourite's change: `true` when a 200 confirmed it (`success` true), `null`
 * when its answer confirms nothing (`{}`, no body, another success status): only a check can tell.
 * A `success` that says no is refused; a body that is not the house's answer (a page, a text) invalid.
 */
export type Conferma = true | null

async function favouriteChange(api: Api, method: 'post' | 'delete', p: string, body?: object) {
  const res = await api.call({ method, server: 'content', path: p, body, accept: [] })
  const answer = res.data
  if (answer === '' || answer === null || answer === undefined) return null
  if (!isRecord(answer)) throw new ApiError('invalid', 'favourite change answer is not an object', res.status)
  const success = answer.success
  if (success === false || success === 0 || success === '0')
    throw new ApiError('refused', 'favourite change refused', res.status)
  return res.status === 200 && hasSuccessFlag(answer) ? true : null
}

export const postPreferito = (api: Api, idAsta: unknown, idGestionale: unknown, idUtente: unknown) =>
  favouriteChange(api, 'post', '/user/lottiPreferiti', { idAsta, idGestionale, idUtente })

export const deletePreferito = (api: Api, idAsta: unknown, idGestionale: unknown, idUtente: unknown) =>
  favouriteChange(api, 'delete', path`/user/${idUtente}/lottiPreferiti/${idAsta}/${idGestionale}`)

/** The older removal: the lot in a JSON body. */
export const deletePreferitoBody = (api: Api, idAsta: unknown, idGestionale: unknown, idUtente: unknown) =>
  favouriteChange(api, 'delete', '/user/lottiPreferiti', { idAsta, idGestionale, idUtente })

export const getOfferte = (api: Api, idUtente: unknown) =>
  envelopeList(api, 'content', path`/offerte/user/${idUtente}/view`, FLAG, 'offerte')

// Services API (the hour's key unless said otherwise)

export const getPreferitiLista = (api: Api, idUtente: unknown) =>
  envelopeList(api, 'services', path`/preferiti/lista/${idUtente}`, BOTH, 'preferiti')

export const getOfferteLista = (api: Api, idUtente: unknown) =>
  envelopeList(api, 'services', path`/offerteV2/listaOfferteCms/${idUtente}`, FLAG, 'offerte')

/** The sign-in record; null when the house said no (no `id`, an `error`, another status text, no record). */
export function postLogin(api: Api, credentials: object): Promise<WireRecord | null> {
  const signIn = async () => {
    const res = await api.call({
      method: 'post',
      server: 'signIn',
      body: credentials,
      accept: ['statusText'],
    })
    const body = res.data
    if (!isRecord(body)) throw new ApiError('invalid', 'sign-in answer is not an object', res.status)
    if (body.id == null || (body.error !== undefined && body.error !== null))
      throw new ApiError('refused', 'sign-in refused', res.status)
    // an id that is no user id ("n7", 0, a list) is an answer that cannot be read, not a user
    const id = wholeNumber(body.id)
    if (id === null || id <= 0) throw new ApiError('invalid', 'sign-in answer with no user id', res.status)
    return body
  }
  return orNo(signIn(), null, isAnswerRefusal)
}

/** The whole reply on 200 (`result` 1 while a live auction runs); `result` false on another success status. */
export function getLiveIsRunning(api: Api): Promise<WireRecord> {
  const running = async () => {
    const p = '/astaV2/liveIsRunningCatalog'
    const res = await api.call({ method: 'get', server: 'services', path: p, accept: ['status200'] })
    const body = recordOf<WireRecord>(res.data, 'liveIsRunningCatalog')
    // a reply that cannot say whether the sale runs is no "not running"
    const flag = LIVE_FLAGS.get(body.result)
    if (flag === undefined || (flag && wholeNumber(body.idCatalogo) === null))
      throw new ApiError('invalid', 'live-running answer without a readable result', 200)
    return body
  }
  return orNo(running(), { result: false })
}

/** The video subscriber token; null when the reply has none or comes with another success status. */
export function postCreateToken(api: Api, sessionID: unknown): Promise<string | null> {
  const token = async () => {
    const res = await api.call({
      method: 'post',
      server: 'services',
      path: '/opentokvideo/createToken',
      key: false,
      body: { sessionID, sessionType: 'subscribe' },
      accept: ['status200'],
    })
    const sent = isRecord(res.data) ? res.data.token : undefined
    return typeof sent === 'string' && sent ? sent : null
  }
  return orNo(token(), null)
}

const LIVE_FLAGS = new Map<unknown, boolean>([
  [true, true],
  [1, true],
  ['1', true],
  [false, false],
  [0, false],
  ['0', false],
])

/**
 * The live-access answer; false on another success status. A reply whose `abilitato` is missing or no
 * flag (`[true]`, "sì") is unreadable, not a no.
 */
export function getAbilitazioneLive(api: Api, idUtente: unknown): Promise<boolean> {
  const abilitato = async () => {
    const p = path`/usersV2/checkAbilitazioneLive/${idUtente}`
    const res = await api.call({ method: 'get', server: 'services', path: p, accept: ['status200'] })
    const body = recordOf<WireRecord>(res.data, 'checkAbilitazioneLive')
    const flag = LIVE_FLAGS.get(body.abilitato)
    if (flag === undefined)
      throw new ApiError('invalid', 'live access answer without a readable abilitato', 200)
    return flag
  }
  return orNo(abilitato(), false)
}

// Function endpoint

export const MAX_AGGIUDICAZIONI = 500

/** The user's awards in the live auction, at most MAX_AGGIUDICAZIONI; none on another success status. */
export function postAggiudicazioni(api: Api, idCatalogo: unknown, idUtente: unknown): Promise<WireRecord[]> {
  const awards = async () => {
    // the function endpoint reads the members in this order
    const body = { idCatalogo, idUtente, functionsKey: api.config.text('functionsKEY') }
    const res = await api.call({
      method: 'post',
      server: 'fn',
      path: 'listaAggiudicazioniUtente',
      body,
      accept: ['status200'],
    })
    const list = recordOf<WireRecord>(res.data, 'aggiudicazioni answer').aggiudicazioni
    return listOf<WireRecord>(list, 'aggiudicazioni', MAX_AGGIUDICAZIONI)
  }
  return orNo(awards(), [])
}
