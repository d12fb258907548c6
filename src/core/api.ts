// Server access in one place: every address built from the settings (values encoded as path
// segments), the success tests of the house's servers, the unwrapping of their envelopes, and every
// failure turned into an ApiError. Callers decide what a failure means for their screen.
import type { HttpResponse } from './httpClient'
import { ApiError, toApiError } from './errors'
import { log } from './log'
import type { SettingsStore } from './settings'
import { hasSuccessFlag, isStatus200, isStatusTextOk, makeServiceKey } from './http'

/** One value as one path segment: "/" and "?" inside it can never change the address. */
export const segment = (v: unknown): string => encodeURIComponent(String(v))

/** A path whose interpolated values are each encoded as one segment: path`/lotto/${a}/${b}`. */
export function path(strings: TemplateStringsArray, ...values: unknown[]): string {
  return strings.reduce((out, s, i) => out + s + (i < values.length ? segment(values[i]) : ''), '')
}

export interface ApiAddresses {
  /** Content API: CMS_API_URL + path. */
  content(path: string): string
  /** Services API: SERVIZI_URL + "/" + CASA_ASTE + path, with the hour's `key` unless told not to. */
  services(path: string, options?: { key?: boolean }): string
  /** The fixed sign-in address: its house word is part of the path, not CASA_ASTE. */
  signIn(): string
  /** Listing service: its compiled base address + path. */
  listing(path: string): string
  /** Function endpoint: functionsURL followed directly by the operation name. */
  fn(name: string): string
}

/** `serviceKey` gives the services API's key of the moment (the hour's key unless a test fixes one). */
export function apiAddresses(
  config: SettingsStore,
  listingUrl: string,
  serviceKey: () => string = makeServiceKey(config),
): ApiAddresses {
  const listing = listingUrl.replace(/\/+$/, '')
  const servizi = () => config.text('SERVIZI_URL') ?? ''
  return {
    content: (p) => `${config.text('CMS_API_URL') ?? ''}${p}`,
    services: (p, { key = true } = {}) => {
      const base = `${servizi()}/${config.text('CASA_ASTE') ?? ''}${p}`
      return key ? `${base}${p.includes('?') ? '&' : '?'}key=${serviceKey()}` : base
    },
    signIn: () => `${servizi()}/dorvane/usersV2/doLogin`,
    listing: (p) => `${listing}${p}`,
    fn: (name) => `${config.text('functionsURL') ?? ''}${name}`,
  }
}

/** The ways the house's servers say an answer succeeded; an endpoint may need several at once. */
export type SuccessTest = 'status200' | 'status200or201' | 'statusText' | 'successFlag'

type Answer = Pick<HttpResponse, 'status' | 'statusText' | 'data'>

const PASSES: Record<SuccessTest, (res: Answer) => boolean> = {
  status200: isStatus200,
  status200or201: (res) => isStatus200(res) || res.status === 201,
  statusText: isStatusTextOk,
  successFlag: (res) => hasSuccessFlag(res.data),
}

export function passes(res: Answer, tests: readonly SuccessTest[]): boolean {
  return tests.every((t) => PASSES[t](res))
}

/** Sends a request; resolves with the answer when it passes every test, fails with an ApiError otherwise. */
export async function send<T = unknown>(
  request: Promise<HttpResponse<T>> | (() => Promise<HttpResponse<T>>),
  tests: readonly SuccessTest[],
): Promise<HttpResponse<T>> {
  let res: HttpResponse<T>
  try {
    res = await (typeof request === 'function' ? request() : request)
  } catch (err) {
    throw toApiError(err)
  }
  if (!passes(res, tests)) {
    const failed = tests.filter((t) => !PASSES[t](res)).join(', ')
    throw new ApiError('envelope', `answer ${res.status} failed ${failed}`, res.status)
  }
  return res
}

const isRecord = (v: unknown): v is Record<string, unknown> =>
  v !== null && typeof v === 'object' && !Array.isArray(v)

/** The `data` member of a success envelope; a body without one is an envelope failure. */
export function payload(body: unknown): unknown {
  if (!isRecord(body) || !('data' in body)) throw new ApiError('envelope', 'answer without data')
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
    log(what, `answer of ${value.length} entries cut to ${max}`)
    return value.slice(0, max) as T[]
  }
  return value as T[]
}
