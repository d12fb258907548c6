// Test helper: an HTTP client whose requests are answered by a small table instead of a network.
import type { HttpAdapter, HttpResponse, RequestConfig } from '../core/httpClient'
import { HttpError } from '../core/httpClient'
import { configureHttpClient, createHttpClient } from '../core/http'
import { SettingsStore } from '../core/settings'

export interface SentRequest {
  method: string
  url: string
  body: unknown
  headers: Record<string, unknown>
}

export type Reply = { status?: number; statusText?: string; data?: unknown } | Error

export const TEST_SETTINGS = {
  CMS_API_URL: 'https://cms.test/api',
  CMS_KEY: 'cms-key',
  SERVIZI_URL: 'https://servizi.test',
  CASA_ASTE: 'casa',
  API_KEY: 'api-key',
}

/** `replies` maps "METHOD url-without-query" to a reply (or a function of the request). */
export function fakeHttp(
  replies: Record<string, Reply | ((req: SentRequest) => Reply)> = {},
  doc: Record<string, unknown> = TEST_SETTINGS,
) {
  const sent: SentRequest[] = []
  const http = createHttpClient()
  const config = new SettingsStore(doc)
  const adapter: HttpAdapter = async (cfg: RequestConfig) => {
    const url = http.getUri(cfg)
    const req: SentRequest = {
      method: (cfg.method ?? 'get').toUpperCase(),
      url,
      body: typeof cfg.data === 'string' ? JSON.parse(cfg.data) : cfg.data,
      headers: cfg.headers.toJSON(),
    }
    sent.push(req)
    const entry = replies[`${req.method} ${url.split('?')[0]}`]
    const reply =
      typeof entry === 'function' ? entry(req) : (entry ?? { status: 404, statusText: 'Not Found', data: {} })
    if (reply instanceof Error) throw new HttpError(reply.message, 'ERR_NETWORK', cfg)
    const res: HttpResponse = {
      data: reply.data ?? {},
      status: reply.status ?? 200,
      statusText: reply.statusText ?? (reply.status === undefined || reply.status === 200 ? 'OK' : ''),
      headers: {},
      config: cfg,
    }
    if (res.status < 200 || res.status > 299)
      throw new HttpError(`Request failed with status code ${res.status}`, 'ERR_BAD_RESPONSE', cfg, res)
    return res
  }
  http.defaults.adapter = adapter
  configureHttpClient(http, config)
  return { http, config, sent }
}
