// One error type for every failed server request, and one reporter: the technical detail goes to the
// diagnostic log only; the user gets a short Italian text of the message catalogue.
import { isHttpError, type HttpError } from './httpClient'
import { log } from './log'
import { catalogueText } from './messages'
import { showNotice } from './notice'
import { isOffline } from './online'

/**
 * network: no answer (connection refused or reset, offline); timeout: the time limit ran out;
 * http: an answer outside 200-299; envelope: an answer that fails its success test;
 * invalid: an answer (or an argument) of the wrong shape.
 */
export type ApiErrorKind = 'network' | 'timeout' | 'http' | 'envelope' | 'invalid'

export class ApiError extends Error {
  readonly kind: ApiErrorKind
  readonly status?: number

  constructor(kind: ApiErrorKind, message: string, status?: number, options?: { cause?: unknown }) {
    super(message, options)
    this.name = 'ApiError'
    this.kind = kind
    if (status !== undefined) this.status = status
  }
}

const TIMEOUT_CODES = new Set(['ECONNABORTED', 'ETIMEDOUT'])

export function toApiError(err: unknown): ApiError {
  if (err instanceof ApiError) return err
  if (isHttpError(err)) {
    const ax = err as HttpError
    const status = ax.response?.status
    if (status !== undefined) return new ApiError('http', ax.message, status, { cause: err })
    if (TIMEOUT_CODES.has(ax.code ?? ''))
      return new ApiError('timeout', ax.message, undefined, { cause: err })
    return new ApiError('network', ax.message, undefined, { cause: err })
  }
  const message = err instanceof Error ? err.message : String(err)
  return new ApiError('invalid', message, undefined, { cause: err })
}

const MESSAGE_KEYS: Record<ApiErrorKind, string> = {
  network: 'errori.rete',
  timeout: 'errori.tempo',
  http: 'errori.server',
  envelope: 'errori.risposta',
  invalid: 'errori.risposta',
}

/** The user's text for a failure: Italian, from the catalogue, never the technical message. */
export function userMessage(err: unknown): string {
  const e = toApiError(err)
  if (isOfflineFailure(e)) return catalogueText('errori.offline_dati')
  const key =
    e.kind === 'http' && e.status !== undefined && e.status < 500 ? 'errori.richiesta' : MESSAGE_KEYS[e.kind]
  return catalogueText(key) || catalogueText('errori.generico')
}

/** A request that got no answer because the device has no network: not the server's fault. */
export function isOfflineFailure(err: unknown): boolean {
  const e = toApiError(err)
  return (e.kind === 'network' || e.kind === 'timeout') && isOffline()
}

/** Technical one-liner for the log: kind, status and the client's own message. */
export function describeError(err: unknown): string {
  const e = toApiError(err)
  return `${e.kind}${e.status !== undefined ? ` ${e.status}` : ''}: ${e.message}`
}

/** Logs a failure with its context; with `notice`, tells the user in the catalogue's words. */
export function reportError(
  context: string,
  err: unknown,
  options: { notice?: boolean; title?: string } = {},
): void {
  log(context, describeError(err))
  if (options.notice) {
    try {
      const title = isOfflineFailure(err) ? catalogueText('errori.offline') : options.title
      showNotice('error', title ?? catalogueText('errori.titolo'), userMessage(err))
    } catch (noticeErr) {
      // the kit may not be up yet (a failure during start-up): the log line above is all we can do
      log('notice not shown', (noticeErr as Error)?.message ?? noticeErr)
    }
  }
}

const FAILURE = Symbol('failure')

/**
 * An empty value (a list, a map) that stands in for an answer which could not be had: callers that
 * only want the value see it empty, as before; a screen asks `failureOf` and tells the user.
 */
export function absorbed<T extends object>(empty: T, err: unknown): T {
  Object.defineProperty(empty, FAILURE, { value: toApiError(err) })
  return empty
}

/** The failure an empty value stands for, when it is one made by `absorbed`. */
export function failureOf(value: unknown): ApiError | undefined {
  return value !== null && typeof value === 'object'
    ? ((value as { [FAILURE]?: ApiError })[FAILURE] ?? undefined)
    : undefined
}
