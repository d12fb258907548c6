// The one HTTP client of the app: the house's three common headers, and a fresh bearer token on every
// content API request.
import { HttpClient, type HttpResponse, type RequestConfig } from './httpClient'

export { HttpClient }
import type { InjectionKey } from 'vue'
import { inject } from 'vue'
import type { SettingsStore } from './settings'
import { serviceKey as computeServiceKey } from './keys'
import { isFlag } from '../domain/records'

export const DEFAULT_HEADERS = {
  'casa-aste': 'dorvane',
  Accept: 'application/json',
  'Content-Type': 'application/json;charset=UTF-8',
} as const

export function createHttpClient(): HttpClient {
  return new HttpClient()
}

/** Long enough for a slow phone network; a request that never answers ends as a failure the user sees. */
export const REQUEST_TIMEOUT_MS = 30_000

/** Replaces the client's common headers with the house's three and installs the token step. */
export function configureHttpClient(
  http: HttpClient,
  config: SettingsStore,
  now: () => number = Date.now,
): void {
  http.defaults.timeout = REQUEST_TIMEOUT_MS
  const headers = http.defaults.headers
  for (const method of Object.keys(headers) as (keyof typeof headers)[]) headers[method] = {}
  headers.common = { ...DEFAULT_HEADERS }

  http.interceptors.request.use(async (request: RequestConfig) => {
    if (request.data === undefined) request.headers.delete('Content-Type')
    const cmsUrl = config.text('CMS_API_URL')
    if (!cmsUrl || !http.getUri(request).includes(cmsUrl)) return request
    // The signer is not needed by the first screen, so it arrives with the first content API request.
    // A signing failure rejects this request only; the caller sees it like any failed request.
    const { cmsBearerToken } = await import('./token')
    request.headers.set('Authorization', `Bearer ${cmsBearerToken(config.text('CMS_KEY'), now())}`)
    return request
  })
}

/** The services API's key of the current hour. */
export function makeServiceKey(config: SettingsStore, now: () => number = Date.now): () => string {
  return () => computeServiceKey(config.text('API_KEY'), now())
}

/** Base address of the services API: SERVIZI_URL + "/" + CASA_ASTE. */
export function serviziBase(config: SettingsStore): string {
  return `${config.text('SERVIZI_URL') ?? ''}/${config.text('CASA_ASTE') ?? ''}`
}

// Success tests of the house's servers.
export const isStatus200 = (res: Pick<HttpResponse, 'status'>): boolean => res.status === 200

/** "OK" status text; HTTP/2 replies have no status text at all, so a bare 200 counts too. */
export const isStatusTextOk = (res: Pick<HttpResponse, 'status' | 'statusText'>): boolean =>
  res.statusText === 'OK' || (res.status === 200 && !res.statusText)

export const hasSuccessFlag = (body: unknown): boolean => {
  return isFlag((body as { success?: unknown } | null)?.success)
}

export const payloadOf = <T = unknown>(body: unknown): T | undefined =>
  body !== null && typeof body === 'object' ? ((body as { data?: T }).data ?? undefined) : undefined

export const HttpKey: InjectionKey<HttpClient> = Symbol('http')
export const injectHttp = (): HttpClient => inject(HttpKey)!
