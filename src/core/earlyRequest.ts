// The host page asks for the home list's first page before the module arrives (an inline script of the
// build). The HTTP client takes that answer over, once, for the same request; the answer then goes
// through the same checks as one of its own, and a failure ends as the client's own would.
import { HttpError, parseBody, type HttpAdapter, type HttpResponse, type RequestConfig } from './httpClient'

/** Where the host page's script leaves its request. */
export const EARLY_REQUEST_GLOBAL = '__dorvaneFirstPage'

export interface EarlyReply {
  status: number
  statusText: string
  headers: Record<string, string>
  text: string
}

export interface EarlyRequest {
  url: string
  headers: Record<string, string>
  answer: Promise<EarlyReply>
  /** Gives the request up (its time limit ran out, or the caller stopped). */
  stop?: () => void
}

const isEarlyRequest = (v: unknown): v is EarlyRequest => {
  const e = v as Partial<EarlyRequest> | null
  return (
    typeof e?.url === 'string' &&
    e.headers !== null &&
    typeof e.headers === 'object' &&
    typeof (e.answer as Promise<unknown> | undefined)?.then === 'function'
  )
}

const isReply = (v: unknown): v is EarlyReply => {
  const r = v as Partial<EarlyReply> | null
  return typeof r?.status === 'number' && typeof r.text === 'string'
}

/** The host page's request, taken from the page so that nothing else finds it; nothing when there is none. */
export function takeEarlyRequest(page: Record<string, unknown>): EarlyRequest | undefined {
  const found = page[EARLY_REQUEST_GLOBAL]
  delete page[EARLY_REQUEST_GLOBAL]
  return isEarlyRequest(found) ? found : undefined
}

const lowerCased = (h: Record<string, string>) =>
  JSON.stringify(
    Object.entries(h)
      .map(([k, v]) => [k.toLowerCase(), String(v)])
      .sort(([a], [b]) => (a < b ? -1 : 1)),
  )

function sameRequest(early: EarlyRequest, config: RequestConfig): boolean {
  return (
    config.method === 'get' &&
    config.url === early.url &&
    config.data === undefined &&
    lowerCased(early.headers) === lowerCased(config.headers.toJSON())
  )
}

/** The early answer as the client's own: within the request's own time limit, stopped with its caller. */
function answerOf(early: EarlyRequest, config: RequestConfig): Promise<HttpResponse> {
  return new Promise((resolve, reject) => {
    let timer: ReturnType<typeof setTimeout> | undefined
    const settle = () => {
      clearTimeout(timer)
      config.signal?.removeEventListener('abort', stopped)
    }
    const fail = (err: HttpError) => {
      settle()
      early.stop?.()
      reject(err)
    }
    const stopped = () => fail(new HttpError('no answer', 'network', config))
    if (config.signal?.aborted) return stopped()
    config.signal?.addEventListener('abort', stopped, { once: true })
    if (config.timeout > 0)
      timer = setTimeout(
        () => fail(new HttpError(`no answer within ${config.timeout} ms`, 'timeout', config)),
        config.timeout,
      )
    early.answer.then(
      (reply) => {
        settle()
        if (!isReply(reply)) return reject(new HttpError('no answer', 'network', config))
        resolve({
          data: parseBody(reply.text),
          status: reply.status,
          statusText: typeof reply.statusText === 'string' ? reply.statusText : '',
          headers: reply.headers && typeof reply.headers === 'object' ? reply.headers : {},
          config,
        })
      },
      (err: unknown) => {
        settle()
        reject(new HttpError('no answer', 'network', config, undefined, { cause: err }))
      },
    )
  })
}

/** An adapter that answers the first request matching `early` from it, and every other request with `next`. */
export function takeOverEarly(next: HttpAdapter, early: EarlyRequest | undefined): HttpAdapter {
  let held = early
  return (config) => {
    if (!held || !sameRequest(held, config)) return next(config)
    const taken = held
    held = undefined
    return answerOf(taken, config)
  }
}
