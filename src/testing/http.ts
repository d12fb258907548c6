// The one fake HTTP client of the tests: the app's own client (headers, bearer token, time limit)
// whose requests are answered by a table, or by a function, instead of a network.
import type { HttpAdapter, HttpClient, HttpResponse, RequestConfig } from '../core/httpClient'
import { HttpError } from '../core/httpClient'
import { configureHttpClient, createHttpClient } from '../core/http'
import { SettingsStore } from '../core/settings'
import { Api, loadServiceKeys } from '../core/api'

// the token signer and the services key normally arrive with their first request; tests have them from the start
await import('../core/token')
await loadServiceKeys()

export interface SentRequest {
  method: string
  url: string
  body: unknown
  headers: Record<string, unknown>
}

export interface Answer {
  status?: number
  statusText?: string
  data?: unknown
}

/** An answer, a transport failure, or either of them later. */
export type Reply = Answer | Error | Promise<Answer | Error>

export type ReplyTable = Record<string, Reply | ((req: SentRequest) => Reply)>

export const TEST_SETTINGS = {
  CMS_API_URL: 'https://cms.test/api',
  CMS_KEY: 'cms-key',
  SERVIZI_URL: 'https://servizi.test',
  CASA_ASTE: 'casa',
  API_KEY: 'api-key',
}

export const TEST_LISTING = 'https://listing.test'

const NOT_FOUND: Answer = { status: 404, statusText: 'Not Found', data: {} }

/**
 * `replies` maps "METHOD url" to a reply (or a function of the request); the url is looked up with
 * its query first, then without it. A function instead of a table answers every request.
 */
export function fakeHttp(
  replies: ReplyTable | ((req: SentRequest) => Reply) = {},
  doc: Record<string, unknown> = TEST_SETTINGS,
  options: { listingUrl?: string; serviceKey?: () => string } = {},
) {
  const sent: SentRequest[] = []
  const http = createHttpClient()
  const config = new SettingsStore(doc)
  const lookup = (req: SentRequest): Reply => {
    if (typeof replies === 'function') return replies(req)
    const entry = replies[`${req.method} ${req.url}`] ?? replies[`${req.method} ${req.url.split('?')[0]}`]
    return typeof entry === 'function' ? entry(req) : (entry ?? NOT_FOUND)
  }
  const adapter: HttpAdapter = async (cfg: RequestConfig) => {
    const req: SentRequest = {
      method: (cfg.method ?? 'get').toUpperCase(),
      url: cfg.url,
      body: typeof cfg.data === 'string' ? JSON.parse(cfg.data) : cfg.data,
      headers: cfg.headers.toJSON(),
    }
    sent.push(req)
    const reply = await lookup(req)
    if (reply instanceof Error) throw new HttpError(reply.message, 'network', cfg)
    const res: HttpResponse = {
      data: reply.data ?? {},
      status: reply.status ?? 200,
      statusText: reply.statusText ?? (reply.status === undefined || reply.status === 200 ? 'OK' : ''),
      headers: {},
      config: cfg,
    }
    if (res.status < 200 || res.status > 299) throw new HttpError(`status ${res.status}`, 'status', cfg, res)
    return res
  }
  http.defaults.adapter = adapter
  configureHttpClient(http, config)
  const api = new Api(http, config, options.listingUrl ?? TEST_LISTING, options.serviceKey)
  return { http, config, sent, api }
}

/** The API layer over a client of the test's own (settings given as a plain document). */
export const testApi = (
  http: HttpClient,
  settings: Record<string, unknown> = TEST_SETTINGS,
  listingUrl = TEST_LISTING,
  serviceKey?: () => string,
): Api => new Api(http, new SettingsStore(settings), listingUrl, serviceKey)
