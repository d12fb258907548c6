// A small fetch-based HTTP client with the part of the usual client interface the app uses: shared default
// headers per method, request steps (interceptors), a replaceable adapter for tests, a time limit, and
// JSON in and out. It replaces a general-purpose library that weighed a seventh of the start bundle.

export type Method = 'get' | 'delete' | 'head' | 'options' | 'post' | 'put' | 'patch'
const METHODS: Method[] = ['get', 'delete', 'head', 'options', 'post', 'put', 'patch']

/** Header names compare without case, as in HTTP. */
export class HttpHeaders {
  #map = new Map<string, [string, string]>()
  constructor(init: Record<string, unknown> = {}) {
    for (const [k, v] of Object.entries(init)) if (v !== undefined && v !== null) this.set(k, String(v))
  }
  set(name: string, value: string): this {
    this.#map.set(name.toLowerCase(), [name, value])
    return this
  }
  get(name: string): string | undefined {
    return this.#map.get(name.toLowerCase())?.[1]
  }
  delete(name: string): boolean {
    return this.#map.delete(name.toLowerCase())
  }
  toJSON(): Record<string, string> {
    return Object.fromEntries([...this.#map.values()])
  }
}

export interface RequestOptions {
  headers?: Record<string, string>
  /** Milliseconds; absent: the client's default; 0: no time limit. */
  timeout?: number
  data?: unknown
  signal?: AbortSignal
}

export interface RequestConfig {
  method: Method
  url: string
  data?: unknown
  headers: HttpHeaders
  timeout: number
  signal?: AbortSignal
}

export interface HttpResponse<T = unknown> {
  data: T
  status: number
  statusText: string
  headers: Record<string, string>
  config: RequestConfig
}

export type HttpAdapter = (config: RequestConfig) => Promise<HttpResponse>
export type RequestStep = (config: RequestConfig) => RequestConfig | Promise<RequestConfig>

export type HttpErrorCode = 'ERR_NETWORK' | 'ECONNABORTED' | 'ERR_BAD_RESPONSE' | 'ERR_BAD_REQUEST'

export class HttpError extends Error {
  readonly isHttpError = true
  constructor(
    message: string,
    readonly code: HttpErrorCode,
    readonly config?: RequestConfig,
    readonly response?: HttpResponse,
    options?: { cause?: unknown },
  ) {
    super(message, options)
    this.name = 'HttpError'
  }
}

export const isHttpError = (err: unknown): err is HttpError =>
  err instanceof HttpError || (err as { isHttpError?: unknown } | null)?.isHttpError === true

/** Parses JSON where it can; other text stays text, as servers send it. */
function parseBody(text: string): unknown {
  if (!text) return ''
  try {
    return JSON.parse(text)
  } catch {
    return text
  }
}

export const fetchAdapter: HttpAdapter = async (config) => {
  const controller = new AbortController()
  const abortFromCaller = () => controller.abort()
  config.signal?.addEventListener('abort', abortFromCaller, { once: true })
  let timedOut = false
  const timer =
    config.timeout > 0
      ? setTimeout(() => {
          timedOut = true
          controller.abort()
        }, config.timeout)
      : undefined
  const body = typeof config.data === 'string' ? config.data : undefined
  try {
    const res = await fetch(config.url, {
      method: config.method.toUpperCase(),
      headers: config.headers.toJSON(),
      body,
      signal: controller.signal,
    })
    const text = await res.text()
    return {
      data: parseBody(text),
      status: res.status,
      statusText: res.statusText,
      headers: Object.fromEntries(res.headers.entries()),
      config,
    }
  } catch (err) {
    if (timedOut) throw new HttpError(`timeout of ${config.timeout}ms exceeded`, 'ECONNABORTED', config)
    throw new HttpError('Network Error', 'ERR_NETWORK', config, undefined, { cause: err })
  } finally {
    clearTimeout(timer)
    config.signal?.removeEventListener('abort', abortFromCaller)
  }
}

export interface HttpDefaults {
  headers: Record<'common' | Method, Record<string, string>>
  timeout: number
  adapter: HttpAdapter
}

export class HttpClient {
  readonly defaults: HttpDefaults
  readonly #steps: RequestStep[] = []
  readonly interceptors = { request: { use: (step: RequestStep) => void this.#steps.push(step) } }

  constructor(defaults: Partial<Pick<HttpDefaults, 'adapter' | 'timeout'>> = {}) {
    const headers = { common: {} } as HttpDefaults['headers']
    for (const m of METHODS) headers[m] = {}
    this.defaults = { headers, timeout: defaults.timeout ?? 0, adapter: defaults.adapter ?? fetchAdapter }
  }

  /** The address a request goes to (the app's requests carry whole addresses). */
  getUri(config: Pick<RequestConfig, 'url'>): string {
    return config.url
  }

  async request<T = unknown>(
    method: Method,
    url: string,
    options: RequestOptions = {},
  ): Promise<HttpResponse<T>> {
    let config: RequestConfig = {
      method,
      url,
      data: options.data,
      headers: new HttpHeaders({
        ...this.defaults.headers.common,
        ...this.defaults.headers[method],
        ...options.headers,
      }),
      timeout: options.timeout ?? this.defaults.timeout,
      signal: options.signal,
    }
    for (const step of this.#steps) config = await step(config)
    // adapters get the body as it goes on the wire
    if (config.data === null) config.data = undefined
    else if (config.data !== undefined && typeof config.data !== 'string')
      config.data = JSON.stringify(config.data)
    const res = await this.defaults.adapter(config)
    if (res.status < 200 || res.status > 299) {
      const code = res.status >= 500 ? 'ERR_BAD_RESPONSE' : 'ERR_BAD_REQUEST'
      throw new HttpError(`Request failed with status code ${res.status}`, code, config, res)
    }
    return res as HttpResponse<T>
  }

  get<T = unknown>(url: string, options?: RequestOptions) {
    return this.request<T>('get', url, options)
  }
  delete<T = unknown>(url: string, options?: RequestOptions) {
    return this.request<T>('delete', url, options)
  }
  post<T = unknown>(url: string, data?: unknown, options?: RequestOptions) {
    return this.request<T>('post', url, { ...options, data })
  }
  put<T = unknown>(url: string, data?: unknown, options?: RequestOptions) {
    return this.request<T>('put', url, { ...options, data })
  }
}
