// The one HTTP client of the app: the house's three common headers, and a fresh bearer token on every
// content API request. Addresses, keys and success tests are the API layer's (`api.ts`).
import { fetchAdapter, HttpClient, type RequestConfig } from './httpClient'
import { takeOverEarly, type EarlyRequest } from './earlyRequest'
import type { SettingsStore } from './settings'

export const DEFAULT_HEADERS = {
  'casa-aste': 'dorvane',
  Accept: 'application/json',
  'Content-Type': 'application/json;charset=UTF-8',
} as const

/** The app's client; `early`: the host page's request for the home list's first page, taken over once. */
export function createHttpClient(early?: EarlyRequest): HttpClient {
  return new HttpClient(early ? { adapter: takeOverEarly(fetchAdapter, early) } : {})
}

/** Long enough for a slow phone network; a request that never answers ends as a failure the user sees. */
export const REQUEST_TIMEOUT_MS = 30_000

/** Loads the content API's signer ahead of a request about to need it (a failure is the request's to tell). */
export function warmSigner(): void {
  import('./token').catch(() => undefined)
}

/** Replaces the client's common headers with the house's three and installs the token step. */
export function configureHttpClient(
  http: HttpClient,
  config: SettingsStore,
  now: () => number = Date.now,
): void {
  http.defaults.timeout = REQUEST_TIMEOUT_MS
  http.defaults.headers = { ...DEFAULT_HEADERS }

  http.addRequestStep(async (request: RequestConfig) => {
    if (request.data === undefined) request.headers.delete('Content-Type')
    const cmsUrl = config.text('CMS_API_URL')
    if (!cmsUrl || !request.url.includes(cmsUrl)) return request
    // The signer is not needed by the first screen, so it arrives with the first content API request.
    // A signing failure rejects this request only; the caller sees it like any failed request.
    const { cmsBearerToken } = await import('./token')
    request.headers.set('Authorization', `Bearer ${cmsBearerToken(config.text('CMS_KEY'), now())}`)
    return request
  })
}
