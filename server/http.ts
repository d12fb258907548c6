// Tiny routing layer shared by every HTTP server of the house: CORS, JSON bodies,
// JSON errors, and a guard so that no request can take the process down.
import http from 'node:http'
import type { AddressInfo } from 'node:net'
import { gzip } from 'node:zlib'
import { listen } from './listen.ts'

export class HttpError extends Error {
  constructor(
    public status: number,
    message: string,
  ) {
    super(message)
  }
}

export interface Req {
  method: string
  path: string
  params: Record<string, string>
  query: URLSearchParams
  headers: http.IncomingHttpHeaders
  body: unknown
  raw: http.IncomingMessage
}

export interface Reply {
  status?: number
  json?: unknown
  body?: Buffer | string
  contentType?: string
  headers?: Record<string, string>
}

export type Handler = (req: Req) => Reply | Promise<Reply>

interface Route {
  method: string
  parts: string[]
  handler: Handler
}

export interface RequestLogEntry {
  at: number
  server: string
  method: string
  path: string
  status: number
  body?: unknown
}

export class Router {
  private routes: Route[] = []
  /** Runs after a route matched and before its handler (header and key checks). */
  before?: (req: Req) => void
  /** Runs the handler (the control interface's injected replies stand in here). */
  around?: (req: Req, run: () => Promise<Reply>) => Promise<Reply>

  on(method: string, pattern: string, handler: Handler): this {
    this.routes.push({ method, parts: pattern.split('/').filter(Boolean), handler })
    return this
  }
  get(p: string, h: Handler) {
    return this.on('GET', p, h)
  }
  post(p: string, h: Handler) {
    return this.on('POST', p, h)
  }
  put(p: string, h: Handler) {
    return this.on('PUT', p, h)
  }
  delete(p: string, h: Handler) {
    return this.on('DELETE', p, h)
  }
  patch(p: string, h: Handler) {
    return this.on('PATCH', p, h)
  }

  /** Every route, as method and pattern ("/lotto/:idAsta/:idGestionale"). */
  list(): { method: string; pattern: string }[] {
    return this.routes.map((r) => ({ method: r.method, pattern: '/' + r.parts.join('/') }))
  }

  match(method: string, path: string): { route: Route; params: Record<string, string> } | 'method' | null {
    const segs = path.split('/').filter(Boolean)
    let pathMatched = false
    for (const route of this.routes) {
      if (route.parts.length !== segs.length) continue
      const params: Record<string, string> = {}
      let ok = true
      for (let i = 0; i < segs.length; i++) {
        const p = route.parts[i]
        if (p.startsWith(':')) {
          try {
            params[p.slice(1)] = decodeURIComponent(segs[i])
          } catch {
            ok = false
            break
          }
        } else if (p !== segs[i]) {
          ok = false
          break
        }
      }
      if (!ok) continue
      pathMatched = true
      if (route.method === method) return { route, params }
    }
    return pathMatched ? 'method' : null
  }
}

const MAX_BODY = 1_000_000
/** A body still arriving after this long is refused (408) and its connection closed. */
export const BODY_TIME_LIMIT_MS = 10_000
// Past this much the rest of a refused body is no longer read: the connection is cut.
const MAX_DRAIN = 64_000_000
export const MAX_DEPTH = 32

/**
 * Reads the body up to MAX_BODY. A larger one is refused with 413, but its rest is still read and
 * dropped so that the client, still sending, gets the reply instead of a reset connection.
 */
function readBody(req: http.IncomingMessage): Promise<Buffer> {
  return new Promise((resolve, reject) => {
    const chunks: Buffer[] = []
    let size = 0
    const tooLarge = () => reject(new HttpError(413, `body larger than ${MAX_BODY} bytes`))
    const declared = Number(req.headers['content-length'])
    if (declared > MAX_BODY) tooLarge()
    let ended = false
    const slow = setTimeout(
      () =>
        // what arrived while the house was busy is read first: only a body still missing then is slow
        setImmediate(() => {
          if (ended) return
          chunks.length = 0
          reject(new HttpError(408, `body not received within ${BODY_TIME_LIMIT_MS / 1000} s`))
        }),
      BODY_TIME_LIMIT_MS,
    )
    slow.unref()
    req.on('data', (c: Buffer) => {
      size += c.length
      if (size > MAX_DRAIN) req.socket.destroy()
      else if (size > MAX_BODY) tooLarge()
      else chunks.push(c)
    })
    req.on('end', () => {
      ended = true
      clearTimeout(slow)
      resolve(Buffer.concat(chunks))
    })
    req.on('error', (err) => {
      clearTimeout(slow)
      reject(err)
    })
    req.on('close', () => clearTimeout(slow))
  })
}

/** How deep arrays and objects nest in a JSON text, counted without parsing it. */
export function jsonDepth(text: string): number {
  let depth = 0
  let max = 0
  let inString = false
  for (let i = 0; i < text.length; i++) {
    const c = text.charCodeAt(i)
    if (inString) {
      if (c === 92)
        i++ // backslash: skip the escaped character
      else if (c === 34) inString = false
    } else if (c === 34) inString = true
    else if (c === 91 || c === 123) max = Math.max(max, ++depth)
    else if (c === 93 || c === 125) depth--
  }
  return max
}

const LOOPBACK_HOST = /^(127\.0\.0\.1|localhost|\[::1\])(:\d+)?$/i

/** Why a request to a guarded server is refused, or null. */
function guardRefusal(
  req: http.IncomingMessage,
  method: string,
  header: string,
): { status: number; error: string } | null {
  if (method === 'OPTIONS') return { status: 403, error: 'no cross-origin requests' }
  if (!LOOPBACK_HOST.test(req.headers.host ?? '')) return { status: 403, error: 'loopback host names only' }
  const value = req.headers[header.toLowerCase()]
  if (typeof value !== 'string' || value === '')
    return { status: 403, error: `the ${header} header is required` }
  const length = req.headers['content-length']
  const hasBody = (length !== undefined && length !== '0') || req.headers['transfer-encoding'] !== undefined
  const type = String(req.headers['content-type'] ?? '')
  if (hasBody && !/^application\/json\s*(;|$)/i.test(type))
    return { status: 415, error: 'bodies must be application/json' }
  return null
}

function corsHeaders(req: http.IncomingMessage): Record<string, string> {
  return {
    'Access-Control-Allow-Origin': typeof req.headers.origin === 'string' ? req.headers.origin : '*',
    Vary: 'Origin',
    'Access-Control-Allow-Methods': 'GET, POST, PUT, PATCH, DELETE, OPTIONS',
    'Access-Control-Allow-Headers': 'casa-aste, Authorization, Content-Type, Accept',
    'Access-Control-Max-Age': '600',
  }
}

export interface ServerOptions {
  name: string
  port: number
  prefix?: string
  router: Router
  log?: (e: RequestLogEntry) => void
  /** Loopback-only servers refuse other peers even if bound wider by mistake. */
  loopbackOnly?: boolean
  /** Off for the control interface: no page of any origin may read it. */
  cors?: boolean
  /**
   * A header every request must carry (the control interface). A page can send it only after a
   * preflight, which such a server refuses; its bodies must be JSON, and it answers only to loopback
   * host names (a rebound DNS name would make a page of another site look like the same origin).
   */
  requiredHeader?: string
  /** The variable a user changes when the port is taken (DORVANE_PORT_BASE unless told). */
  portVariable?: string
  /** Off for the control interface: its answers go out as they are. */
  compress?: boolean
  /** A connection whose request headers are not complete by then is closed (HEADERS_TIME_LIMIT_MS unless told). */
  headersTimeLimitMs?: number
}

/** Time a client has to send its request headers: a socket that never finishes them is closed. */
export const HEADERS_TIME_LIMIT_MS = 10_000

/** Answers smaller than this go out as they are: gzip would save less than its own cost. */
export const GZIP_MIN_BYTES = 1024
const COMPRESSIBLE = /^(text\/|application\/(json|javascript)\b|image\/svg\+xml\b)/i

/** Whether an Accept-Encoding header takes gzip (a q of 0 refuses it, `*` stands for it). */
export function acceptsGzip(header: string | string[] | undefined): boolean {
  const text = Array.isArray(header) ? header.join(',') : (header ?? '')
  let star = false
  for (const part of text.split(',')) {
    const [coding = '', ...params] = part.trim().toLowerCase().split(';')
    const q = params.map((p) => p.trim()).find((p) => p.startsWith('q='))
    const allowed = q === undefined || Number(q.slice(2)) > 0
    if (coding.trim() === 'gzip') return allowed
    if (coding.trim() === '*') star = allowed
  }
  return star
}

export interface RunningServer {
  name: string
  port: number
  server: http.Server
  close(): Promise<void>
}

export async function startServer(opts: ServerOptions): Promise<RunningServer> {
  const prefix = (opts.prefix ?? '').replace(/\/$/, '')
  const cors = (req: http.IncomingMessage) => (opts.cors === false ? {} : corsHeaders(req))
  const headersTimeout = opts.headersTimeLimitMs ?? HEADERS_TIME_LIMIT_MS
  const options: http.ServerOptions = {
    headersTimeout,
    // the limit is checked at this pace (30 s by default, long past it)
    connectionsCheckingInterval: Math.max(100, Math.min(1000, headersTimeout / 4)),
  }
  const server = http.createServer(options, (req, res) => {
    void handle(req, res).catch((err) => {
      // Last line of defence: the reply may already be gone.
      try {
        if (!res.headersSent) {
          res.writeHead(500, { 'Content-Type': 'application/json', ...cors(req) })
          res.end(JSON.stringify({ error: 'internal error' }))
        } else res.end()
      } catch {
        /* socket already closed */
      }
      console.error(`[${opts.name}]`, err)
    })
  })
  const sockets = new Set<import('node:net').Socket>()
  server.on('connection', (s) => {
    sockets.add(s)
    s.on('close', () => sockets.delete(s))
  })
  server.on('clientError', (_err, socket) => {
    socket.destroy()
  })

  async function handle(req: http.IncomingMessage, res: http.ServerResponse) {
    const send = (status: number, reply: Reply, logBody?: unknown) => {
      const headers: Record<string, string> = { ...cors(req), ...(reply.headers ?? {}) }
      let payload: Buffer | string = ''
      if (reply.json !== undefined) {
        headers['Content-Type'] = 'application/json; charset=utf-8'
        payload = JSON.stringify(reply.json)
      } else if (reply.body !== undefined) {
        headers['Content-Type'] = reply.contentType ?? 'text/plain; charset=utf-8'
        payload = reply.body
      }
      // after a body that never ended, nothing more of this connection is read
      if (status === 408) {
        headers.Connection = 'close'
        res.once('finish', () => req.socket.destroy())
      }
      const plain = typeof payload === 'string' ? Buffer.from(payload, 'utf8') : payload
      const write = (body: Buffer) => {
        headers['Content-Length'] = String(body.length)
        res.writeHead(status, headers)
        res.end(req.method === 'HEAD' ? undefined : body)
      }
      // as a web server in front of a real house does: text and JSON gzipped for a client that takes it
      const compressible = opts.compress !== false && COMPRESSIBLE.test(headers['Content-Type'] ?? '')
      if (compressible) headers.Vary = headers.Vary ? `${headers.Vary}, Accept-Encoding` : 'Accept-Encoding'
      if (compressible && plain.length >= GZIP_MIN_BYTES && acceptsGzip(req.headers['accept-encoding']))
        gzip(plain, (err, packed) => {
          try {
            if (err) return write(plain)
            headers['Content-Encoding'] = 'gzip'
            write(packed)
          } catch (e) {
            // outside the handler's guard: a header the socket refuses ends this reply only
            console.error(`[${opts.name}]`, e)
            res.destroy()
          }
        })
      else write(plain)
      // the log keeps the request as the app sent it, whatever the answer's encoding
      opts.log?.({
        at: Date.now(),
        server: opts.name,
        method: req.method ?? '',
        path: req.url ?? '',
        status,
        body: logBody,
      })
    }
    if (opts.loopbackOnly) {
      const ra = req.socket.remoteAddress ?? ''
      if (!(ra === '127.0.0.1' || ra === '::1' || ra === '::ffff:127.0.0.1')) {
        send(403, { json: { error: 'loopback only' } })
        return
      }
    }
    const method = (req.method ?? 'GET').toUpperCase()
    if (opts.requiredHeader) {
      const refusal = guardRefusal(req, method, opts.requiredHeader)
      if (refusal) {
        send(refusal.status, { json: { error: refusal.error } })
        return
      }
    }
    if (method === 'OPTIONS' && opts.cors !== false) {
      send(204, {})
      return
    }
    let url: URL
    try {
      url = new URL(req.url ?? '/', 'http://127.0.0.1')
    } catch {
      send(400, { json: { error: 'bad address' } })
      return
    }
    let path = url.pathname
    if (prefix) {
      if (path !== prefix && !path.startsWith(prefix + '/')) {
        send(404, { json: { error: 'not found' } })
        return
      }
      path = path.slice(prefix.length) || '/'
    }
    const m = opts.router.match(method === 'HEAD' ? 'GET' : method, path)
    if (m === null) {
      send(404, { json: { error: 'not found' } })
      return
    }
    if (m === 'method') {
      send(405, { json: { error: 'method not allowed' } })
      return
    }
    let body: unknown = undefined
    let logBody: unknown = undefined
    try {
      const raw = await readBody(req)
      if (raw.length > 0) {
        const text = raw.toString('utf8')
        if (jsonDepth(text) > MAX_DEPTH)
          throw new HttpError(400, `JSON nested deeper than ${MAX_DEPTH} levels`)
        try {
          body = JSON.parse(text)
        } catch {
          throw new HttpError(400, 'malformed JSON')
        }
        logBody = logged(body, raw.length)
      }
      const r: Req = {
        method,
        path,
        params: m.params,
        query: url.searchParams,
        headers: req.headers,
        body,
        raw: req,
      }
      opts.router.before?.(r)
      const run = async () => m.route.handler(r)
      const reply = await (opts.router.around ? opts.router.around(r, run) : run())
      send(reply.status ?? 200, reply, logBody)
    } catch (err) {
      if (err instanceof HttpError) send(err.status, { json: { error: err.message } }, logBody)
      else {
        console.error(`[${opts.name}] ${method} ${path}:`, err)
        send(500, { json: { error: 'internal error' } }, logBody)
      }
    }
  }

  await listen(server, opts.port, `house ${opts.name} server`, { variable: opts.portVariable })
  const port = (server.address() as AddressInfo).port
  return {
    name: opts.name,
    port,
    server,
    close: () =>
      new Promise<void>((resolve) => {
        server.close(() => resolve())
        for (const s of sockets) s.destroy()
      }),
  }
}

const SECRET_KEY = /password|passcode|token|functionsKey/i
/** How much of a request body the log keeps. */
export const LOG_BODY_LIMIT = 4096

/**
 * A body as the request log keeps it: secrets masked, whole when small, else the first
 * LOG_BODY_LIMIT characters of its text and its size (a log of large bodies filled the memory).
 */
export function logged(body: unknown, bytes: number): unknown {
  const masked = redact(body)
  if (bytes <= LOG_BODY_LIMIT) return masked
  return { bytes, prefix: ownCopy(JSON.stringify(masked), LOG_BODY_LIMIT) }
}

/** A value as a log keeps it: whole when its JSON is at most LOG_BODY_LIMIT characters, else its size and first characters. */
export function forLog(value: unknown): unknown {
  const text = JSON.stringify(value) ?? String(value)
  if (text.length > LOG_BODY_LIMIT)
    return { bytes: Buffer.byteLength(text), prefix: ownCopy(text, LOG_BODY_LIMIT) }
  // a text may be a piece of a larger message
  return typeof value === 'string' ? ownCopy(value, LOG_BODY_LIMIT) : value
}

/** The first `max` characters as a string of their own: a slice would keep the whole text it came from alive. */
export function ownCopy(text: string, max: number): string {
  return Buffer.from(text.slice(0, max), 'utf8').toString('utf8')
}

/** Request log entries never keep passwords or tokens. Iterative: a deep body cannot overflow the stack. */
export function redact(v: unknown): unknown {
  const isTree = (x: unknown): x is object => !!x && typeof x === 'object'
  const shell = (x: object): any => (Array.isArray(x) ? [] : {})
  if (!isTree(v)) return v
  const root = shell(v)
  const todo: [object, any][] = [[v, root]]
  for (let next = todo.pop(); next; next = todo.pop()) {
    const [from, to] = next
    for (const [k, val] of Object.entries(from)) {
      let out: unknown = val
      if (!Array.isArray(from) && SECRET_KEY.test(k)) out = '***'
      else if (isTree(val)) todo.push([val, (out = shell(val))])
      // defineProperty: a "__proto__" key of a parsed body stays a plain key
      Object.defineProperty(to, k, { value: out, enumerable: true, writable: true, configurable: true })
    }
  }
  return root
}

// Field readers for request bodies: wrong types are a 400, not a crash.
export function asObject(body: unknown): Record<string, unknown> {
  if (!body || typeof body !== 'object' || Array.isArray(body))
    throw new HttpError(400, 'JSON object body expected')
  return body as Record<string, unknown>
}

/** A whole number given as a number or as digits. */
export function intField(
  o: Record<string, unknown>,
  key: string,
  opts: { optional?: boolean } = {},
): number | undefined {
  const v = o[key]
  if (v === undefined || v === null || v === '') {
    if (opts.optional) return undefined
    throw new HttpError(400, `${key} is required`)
  }
  const n = typeof v === 'number' ? v : typeof v === 'string' && /^-?\d+$/.test(v.trim()) ? Number(v) : NaN
  if (!Number.isSafeInteger(n)) throw new HttpError(400, `${key} must be a whole number`)
  return n
}

export function strField(
  o: Record<string, unknown>,
  key: string,
  opts: { optional?: boolean } = {},
): string | undefined {
  const v = o[key]
  if (v === undefined || v === null) {
    if (opts.optional) return undefined
    throw new HttpError(400, `${key} is required`)
  }
  if (typeof v !== 'string') throw new HttpError(400, `${key} must be a text`)
  return v
}

export function intParam(v: string, name: string): number {
  if (!/^\d{1,15}$/.test(v)) throw new HttpError(400, `${name} must be a whole number`)
  return Number(v)
}
