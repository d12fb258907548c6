// Server access in one place: every address built from the settings (values encoded as path
// segments), the service key, the success tests of the house's servers, the unwrapping of their
// envelopes, and every failure turned into an ApiError. The operations themselves are in
// `endpoints.ts`; callers decide what a failure means for their screen.
import { inject, type InjectionKey } from 'vue'
import type { HttpClient, HttpResponse, Method } from './httpClient'
import { ApiError, toApiError } from './errors'
import { logWarn } from './log'
import type { SettingsKey, SettingsStore } from './settings'
import { isFlag, isRecord } from '../domain/records'
import { loadOnce } from '../domain/loadOnce'

/** One value as one path segment: "/" and "?" inside it can never change the address. */
export const segment = (v: unknown): string => encodeURIComponent(String(v))

/** A path whose interpolated values are each encoded as one segment: path`/lotto/${a}/${b}`. */
export function path(strings: TemplateStringsArray, ...values: unknown[]): string {
  return strings.reduce((out, s, i) => out + s + (i < values.length ? segment(values[i]) : ''), '')
}

// The services API's hourly key needs a hash the first screen does not: it arrives with the first
// services request (a chunk that could not load is asked again by the next one).
export const loadServiceKeys: () => Promise<typeof import('./keys')> = loadOnce(() => import('./keys'))

/**
 * content: CMS_API_URL + path (the HTTP client adds the bearer token); services: SERVIZI_URL + "/" +
 * CASA_ASTE + path, with the hour's `key`; signIn: the fixed sign-in address; listing: the compiled
 * listing address + path; fn: functionsURL followed directly by the operation name.
 */
export type Server = 'content' | 'services' | 'signIn' | 'listing' | 'fn'

/** The ways the house's servers say an answer succeeded; an endpoint may need several at once. */
export type SuccessTest = 'status200' | 'status200or201' | 'statusText' | 'successFlag'

type Answer = Pick<HttpResponse, 'status' | 'statusText' | 'data'>

export const isStatus200 = (res: Pick<HttpResponse, 'status'>): boolean => res.status === 200

/** "OK" status text; HTTP/2 replies have no status text at all, so a bare 200 counts too. */
export const isStatusTextOk = (res: Pick<HttpResponse, 'status' | 'statusText'>): boolean =>
  res.statusText === 'OK' || (res.status === 200 && !res.statusText)

export const hasSuccessFlag = (body: unknown): boolean =>
  isFlag((body as { success?: unknown } | null)?.success)

const PASSES: Record<SuccessTest, (res: Answer) => boolean> = {
  status200: isStatus200,
  status200or201: (res) => isStatus200(res) || res.status === 201,
  statusText: isStatusTextOk,
  successFlag: (res) => hasSuccessFlag(res.data),
}

export function passes(res: Answer, tests: readonly SuccessTest[]): boolean {
  return tests.every((t) => PASSES[t](res))
}

/** One request of one operation: which server, what, and when its answer counts as a success. */
export interface Call {
  method: Method
  server: Server
  /** The path on that server; the operation name on the function endpoint; ignored for signIn. */
  path?: string
  /** Services API only: add the hour's key (default true). */
  key?: boolean
  body?: unknown
  /** Every test must pass; none: the answer is not examined. */
  accept: readonly SuccessTest[]
  /** Milliseconds; 0: no time limit (absent: the client's own). */
  timeout?: number
}

export class Api {
  readonly #listing: string
  readonly #serviceKey: (() => string) | undefined

  /** `serviceKey` gives the services API's key of the moment (the hour's key unless a test fixes one). */
  constructor(
    readonly http: HttpClient,
    readonly config: SettingsStore,
    listingUrl: string,
    serviceKey?: () => string,
  ) {
    this.#listing = listingUrl.replace(/\/+$/, '')
    this.#serviceKey = serviceKey
  }

  /** The key of the moment: the settings' key of the hour, unless a test fixed one. */
  async #keyOfNow(): Promise<string> {
    if (this.#serviceKey) return this.#serviceKey()
    const { serviceKey } = await loadServiceKeys()
    return serviceKey(this.config.text('API_KEY'), Date.now())
  }

  /** A setting's text, read when the request is made. */
  text(key: SettingsKey): string {
    return this.config.text(key) ?? ''
  }

  /** The address of a request; `key`: the services API's key to add (none: without one). */
  url(server: Server, p = '', { key }: { key?: string } = {}): string {
    switch (server) {
      case 'content':
        return `${this.text('CMS_API_URL')}${p}`
      case 'services': {
        const base = `${this.text('SERVIZI_URL')}/${this.text('CASA_ASTE')}${p}`
        return key !== undefined ? `${base}${p.includes('?') ? '&' : '?'}key=${key}` : base
      }
      case 'signIn':
        return `${this.text('SERVIZI_URL')}/dorvane/usersV2/doLogin`
      case 'listing':
        return `${this.#listing}${p}`
      case 'fn':
        return `${this.text('functionsURL')}${p}`
    }
  }

  /** Sends the request; resolves with the answer when it passes every test, fails with an ApiError otherwise. */
  async call(c: Call): Promise<HttpResponse<unknown>> {
    let res: HttpResponse<unknown>
    try {
      const key = c.server === 'services' && c.key !== false ? await this.#keyOfNow() : undefined
      const url = this.url(c.server, c.path, { key })
      const options = { data: c.body, ...(c.timeout !== undefined ? { timeout: c.timeout } : {}) }
      res = await this.http.request<unknown>(c.method, url, options)
    } catch (err) {
      throw toApiError(err)
    }
    const failed = c.accept.filter((t) => !PASSES[t](res))
    if (failed.length) {
      // a well-formed answer that says no is a refusal; a body that is no record at all is unreadable
      const refused = failed.every((t) => t === 'successFlag') && isRecord(res.data)
      const kind = refused ? 'refused' : failed.includes('successFlag') ? 'invalid' : 'envelope'
      throw new ApiError(kind, `answer ${res.status} failed ${failed.join(', ')}`, res.status)
    }
    return res
  }
}

/** Another success status than the one asked for (a 201 where 200 was): for some operations the house's "no". */
export const isOtherSuccess = (err: unknown): boolean => err instanceof ApiError && err.kind === 'envelope'

/**
 * What an operation yields, or its "no" when it fails in the way `means` names (by default another
 * success status); any other failure (no answer, an error status) is passed on. Endpoints decide
 * this, so a service never reads the kind of a failure to make it an answer.
 */
export async function orNo<T, N>(
  answer: Promise<T>,
  no: N,
  means: (err: unknown) => boolean = isOtherSuccess,
): Promise<T | N> {
  try {
    return await answer
  } catch (err) {
    if (means(err)) return no
    throw err
  }
}

export const ApiKey: InjectionKey<Api> = Symbol('api')
export const injectApi = (): Api => inject(ApiKey)!

/** The `data` member of a success envelope; a body without one is an invalid answer. */
export function payload(body: unknown): unknown {
  if (!isRecord(body) || !('data' in body)) throw new ApiError('invalid', 'answer without data')
  return body.data
}

/** A record (an object, not a list); anything else is an invalid answer. */
export function recordOf<T extends object>(value: unknown, what = 'record'): T {
  if (!isRecord(value)) throw new ApiError('invalid', `${what} is not an object`)
  return value as T
}

/**
 * A list from an answer; anything else is an invalid answer. A list longer than was asked for is cut
 * to `max` entries and the cut is logged, so a runaway reply cannot freeze the screen.
 */
export function listOf<T>(value: unknown, what: string, max?: number): T[] {
  if (!Array.isArray(value)) throw new ApiError('invalid', `${what} is not a list`)
  if (max !== undefined && value.length > max) {
    logWarn(what, `answer of ${value.length} entries cut to ${max}`)
    return value.slice(0, max) as T[]
  }
  return value as T[]
}

/**
 * A list whose every entry is as described (`misfitOf` names what is not, or gives null); a list
 * with one entry of the wrong shape is an invalid answer, not a shorter list.
 */
export function entriesOf<T>(
  list: readonly unknown[],
  what: string,
  misfitOf: (entry: unknown) => string | null,
): T[] {
  list.forEach((entry, i) => {
    const wrong = misfitOf(entry)
    if (wrong !== null)
      throw new ApiError('invalid', `${what}[${i}]${wrong && `.${wrong}`} is not of its type`)
  })
  return list as T[]
}
