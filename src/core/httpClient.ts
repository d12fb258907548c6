// A small fetch-based HTTP client with what the API layer uses: default headers, request steps, a
// replaceable adapter for tests, a time limit, and JSON in and out. It replaces a general-purpose
// library that weighed a seventh of the start bundle.

export type Method = 'get' | 'delete' | 'post' | 'put'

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

/** network: no answer; timeout: the time limit ran out; status: an answer outside 200-299. */
export type HttpErrorCode = 'network' | 'timeout' | 'status'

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

/** Levels of nesting an answer keeps: no record of the house goes deeper; a value below is a runaway reply. */
export const DEPTH_MAX = 32

/**
 * Drops (as null) every value nested deeper than `max`, walking without recursion: a reply of thousands
 * of nested lists would otherwise overflow the stack of whatever reads it into text.
 */
export function pruneDeep<T>(root: T, max = DEPTH_MAX): T {
  if (root === null || typeof root !== 'object') return root
  const stack: [Record<string, unknown>, number][] = [[root as Record<string, unknown>, 1]]
  while (stack.length) {
    const [node, depth] = stack.pop()!
    for (const key of Object.keys(node)) {
      const value = node[key]
      if (value === null || typeof value !== 'object') continue
      if (depth >= max) node[key] = null
      else stack.push([value as Record<string, unknown>, depth + 1])
    }
  }
  return root
}

/** Parses JSON where it can; other text stays text, as servers send it. */
export function parseBody(text: string): unknown {
  if (!text) return ''
  try {
    return pruneDeep(JSON.parse(text) as unknown)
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
    if (timedOut) throw new HttpError(`no answer within ${config.timeout} ms`, 'timeout', config)
    throw new HttpError('no answer', 'network', config, undefined, { cause: err })
  } finally {
    clearTimeout(timer)
    config.signal?.removeEventListener('abort', abortFromCaller)
  }
}

export interface HttpDefaults {
  headers: Record<string, string>
  timeout: number
  adapter: HttpAdapter
}

export class HttpClient {
  readonly defaults: HttpDefaults
  readonly #steps: RequestStep[] = []

  constructor(defaults: Partial<Pick<HttpDefaults, 'adapter' | 'timeout'>> = {}) {
    this.defaults = { headers: {}, timeout: defaults.timeout ?? 0, adapter: defaults.adapter ?? fetchAdapter }
  }

  /** A step every request passes through before it is sent, in the order added. */
  addRequestStep(step: RequestStep): void {
    this.#steps.push(step)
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
      headers: new HttpHeaders({ ...this.defaults.headers, ...options.headers }),
      timeout: options.timeout ?? this.defaults.timeout,
      signal: options.signal,
    }
    for (const step of this.#steps) config = await step(config)
    // adapters get the body as it goes on the wire
    if (config.data === null) config.data = undefined
    else if (config.data !== undefined && typeof config.data !== 'string')
      config.data = JSON.stringify(config.data)
    const res = await this.defaults.adapter(config)
    if (res.status < 200 || res.status > 299)
      throw new HttpError(`status ${res.status}`, 'status', config, res)
    return res as HttpResponse<T>
  }
}
