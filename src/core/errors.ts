// One error type for every failed server request, and one reporter: the technical detail goes to the
// diagnostic log only; the user gets a short Italian text of the message catalogue.
import type { App } from 'vue'
import { isHttpError } from './httpClient'
import { logError, logWarn } from './log'
import { catalogueText } from './messages'
import { showNotice } from './notice'
import { isOffline } from './online'

/**
 * network: no answer (connection refused or reset, offline); timeout: the time limit ran out;
 * http: an answer outside 200-299; envelope: an answer that fails its status test (a 201 where 200
 * was asked); refused: a well-formed answer that says no (its success flag not true);
 * invalid: an answer (or an argument) of the wrong shape.
 */
export type ApiErrorKind = 'network' | 'timeout' | 'http' | 'envelope' | 'refused' | 'invalid'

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

/**
 * An answer came and it was no success (a refusal, another success status, a body of the wrong
 * shape): the operation's own "no". Anything else (no answer, an error status, a precondition) is not.
 */
export function isAnswerRefusal(err: unknown): boolean {
  return (
    err instanceof ApiError && (err.kind === 'refused' || err.kind === 'envelope' || err.kind === 'invalid')
  )
}

/** Turns what the HTTP client threw into an ApiError; the API layer's own, once per failure. */
export function toApiError(err: unknown): ApiError {
  if (err instanceof ApiError) return err
  if (isHttpError(err)) {
    const status = err.response?.status
    if (status !== undefined) return new ApiError('http', err.message, status, { cause: err })
    if (err.code === 'timeout') return new ApiError('timeout', err.message, undefined, { cause: err })
    return new ApiError('network', err.message, undefined, { cause: err })
  }
  const message = err instanceof Error ? err.message : String(err)
  return new ApiError('invalid', message, undefined, { cause: err })
}

/** The checks made before any request whose failure the user reads: keys of the catalogue's `verifiche`. */
export type CheckKey =
  | 'verifiche.accesso_incompleto'
  | 'verifiche.email_accesso'
  | 'verifiche.email_registrazione'
  | 'verifiche.nome'
  | 'verifiche.password'
  | 'verifiche.offerta'
  | 'verifiche.utente'

/** A check of the user's input (or of what a screen passed) that failed before any request. */
export class CheckError extends Error {
  constructor(readonly key: CheckKey) {
    super(key)
    this.name = 'CheckError'
  }
}

const MESSAGE_KEYS: Record<ApiErrorKind, string> = {
  network: 'errori.rete',
  timeout: 'errori.tempo',
  http: 'errori.server',
  envelope: 'errori.risposta',
  refused: 'errori.risposta',
  invalid: 'errori.risposta',
}

/**
 * The user's text for a failure, from the catalogue, never the technical message: a check's own text,
 * a server failure's by its kind, anything else (a fault of the app) the general one.
 */
export function userMessage(err: unknown): string {
  if (err instanceof CheckError) return catalogueText(err.key)
  if (!(err instanceof ApiError)) return catalogueText('errori.generico')
  if (isOfflineFailure(err)) return catalogueText('errori.offline_dati')
  const key =
    err.kind === 'http' && err.status !== undefined && err.status < 500
      ? 'errori.richiesta'
      : MESSAGE_KEYS[err.kind]
  return catalogueText(key) || catalogueText('errori.generico')
}

/** A request that got no answer because the device has no network: not the server's fault. */
export function isOfflineFailure(err: unknown): boolean {
  return err instanceof ApiError && (err.kind === 'network' || err.kind === 'timeout') && isOffline()
}

/**
 * Technical one-liner for the log: a server failure's kind, status and the client's own message; any
 * other fault (a library that did not load, a device call, a check) by its own name and message.
 */
export function describeError(err: unknown): string {
  if (!(err instanceof ApiError)) return err instanceof Error ? `${err.name}: ${err.message}` : String(err)
  return `${err.kind}${err.status !== undefined ? ` ${err.status}` : ''}: ${err.message}`
}

/**
 * Logs a failure with its context, once; with `notice`, tells the user in the catalogue's words. A
 * failure the app handles is a warning; `unexpected` (a fault of the app itself) is an error.
 */
export function reportError(
  context: string,
  err: unknown,
  options: { notice?: boolean; title?: string; unexpected?: boolean } = {},
): void {
  if (options.unexpected) logError(context, err instanceof Error ? (err.stack ?? err.message) : err)
  else logWarn(context, describeError(err))
  if (options.notice) {
    try {
      const title = isOfflineFailure(err) ? catalogueText('errori.offline') : options.title
      showNotice('error', title ?? catalogueText('errori.titolo'), userMessage(err))
    } catch (noticeErr) {
      // the kit may not be up yet (a failure during start-up): the log line above is all we can do
      logWarn('notice not shown', describeError(noticeErr))
    }
  }
}

/**
 * The last resort: a fault no caller handled (an error in a component, a promise nobody waited for)
 * goes through the same reporter, as an error of the app. The browser's own report stays.
 */
export function installErrorReporting(
  app: Pick<App, 'config'>,
  target: Pick<Window, 'addEventListener'>,
): void {
  app.config.errorHandler = (err, _instance, info) => reportError(`vue ${info}`, err, { unexpected: true })
  target.addEventListener('unhandledrejection', (event) =>
    reportError('unhandled rejection', event.reason, { unexpected: true }),
  )
}
