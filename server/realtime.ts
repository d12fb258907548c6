// Local realtime database for the firebase SDK: firebase-server plus the one-shot read ("g") that the
// modular SDK's get() sends and firebase-server does not answer; every client message is screened
// before firebase-server sees it, and the house's own writes are acknowledged at once.
import { createRequire } from 'node:module'
import type WebSocket from 'ws'

const require = createRequire(import.meta.url)
const FirebaseServer = require('firebase-server')

/** The v8 reference of firebase-server's own tree (loosely typed: v8 SDK). */
export interface TreeRef {
  child(path: string): TreeRef
  set(v: unknown): Promise<void>
  update(v: Record<string, unknown>): Promise<void>
  remove(): Promise<void>
  push(v?: unknown): TreeRef & { key: string }
  once(ev: 'value'): Promise<{ val(): unknown }>
  key: string | null
}

export interface RealtimeServer {
  port: number
  root: TreeRef
  get(path: string): Promise<unknown>
  // Writes apply to the local tree at once and never throw at the caller.
  set(path: string, v: unknown): void
  update(path: string, v: Record<string, unknown>): void
  push(path: string, v: unknown): string
  remove(path: string): void
  /** An outage: every connection is dropped and none is taken until `start`; the tree is kept. */
  stop(): Promise<void>
  /** Takes connections again on the same port after `stop`; nothing when running. */
  start(): Promise<void>
  close(): Promise<void>
}

// The hosted database's limits: 768 bytes of path, 32 levels.
const MAX_PATH_BYTES = 768
const MAX_LEVELS = 32
const MAX_MESSAGE = 10_000_000
// eslint-disable-next-line no-control-regex -- control characters are among what the database refuses
const BAD_KEY = /[.#$/[\]\x00-\x1f\x7f]/
const SPECIAL_KEYS = new Set(['.sv', '.value', '.priority'])

/** Why a path cannot be a database path, or null. A trailing ".priority" is the SDK's priority write. */
export function dbPathProblem(path: unknown): string | null {
  if (typeof path !== 'string') return 'path must be a text'
  if (Buffer.byteLength(path) > MAX_PATH_BYTES) return `path longer than ${MAX_PATH_BYTES} bytes`
  const keys = path.split('/').filter(Boolean)
  if (keys.length > MAX_LEVELS) return `path deeper than ${MAX_LEVELS} levels`
  const bad = keys.find((k, i) => BAD_KEY.test(k) && !(i === keys.length - 1 && k === '.priority'))
  return bad === undefined ? null : `path holds a key with . # $ [ ] or a control character`
}

/**
 * Why a value cannot be stored at `at` (a key the database refuses, a key path deeper than 32 levels
 * or longer than 768 bytes, counting the levels of `at` itself), or null. Iterative.
 */
export function dbValueProblem(value: unknown, at = ''): string | null {
  const base = at.split('/').filter(Boolean)
  // the database counts a "/" before every key but the first, and one for the root
  const baseBytes = Math.max(1, base.length) + base.reduce((n, k) => n + Buffer.byteLength(k), 0)
  const todo: [unknown, number, number][] = [[value, base.length, baseBytes]]
  for (let next = todo.pop(); next; next = todo.pop()) {
    const [v, levels, bytes] = next
    if (v === null || typeof v === 'string' || typeof v === 'boolean') continue
    if (typeof v === 'number') {
      if (!Number.isFinite(v)) return 'numbers must be finite'
      continue
    }
    if (typeof v !== 'object') return 'values must be JSON'
    for (const [k, child] of Object.entries(v)) {
      if (!Array.isArray(v) && (k === '' || (BAD_KEY.test(k) && !SPECIAL_KEYS.has(k))))
        return `key "${k.slice(0, 40)}" is not a database key`
      const childBytes = bytes + (levels > 0 ? 1 : 0) + Buffer.byteLength(k)
      if (levels + 1 > MAX_LEVELS) return `value deeper than ${MAX_LEVELS} levels of keys`
      if (childBytes > MAX_PATH_BYTES) return `key path longer than ${MAX_PATH_BYTES} bytes`
      todo.push([child, levels + 1, childBytes])
    }
  }
  return null
}

// Actions of the SDK that name a path; "m" and "om" carry a map of relative paths to values.
const PATH_ACTIONS = new Set(['l', 'q', 'n', 'g', 'p', 'm', 'o', 'om', 'oc', 'on'])

/** Why a client's data message cannot be served, or null. */
function requestProblem(d: unknown): string | null {
  if (!d || typeof d !== 'object' || Array.isArray(d)) return 'request must be an object'
  const { a, b } = d as { a?: unknown; b?: unknown }
  if (typeof a !== 'string') return 'action must be a text'
  if (!PATH_ACTIONS.has(a))
    return b === undefined || (b && typeof b === 'object') ? null : 'body must be an object'
  if (!b || typeof b !== 'object' || Array.isArray(b)) return 'body must be an object'
  const { p, d: data } = b as { p?: unknown; d?: unknown }
  const pathProblem = dbPathProblem(p ?? '/')
  if (pathProblem) return pathProblem
  if (a === 'm' || a === 'om') {
    if (!data || typeof data !== 'object' || Array.isArray(data)) return 'update must be an object'
    for (const [k, v] of Object.entries(data)) {
      const problem = dbPathProblem(k) ?? dbValueProblem(v, `${p ?? ''}/${k}`)
      if (problem) return problem
    }
  } else if (a === 'p' || a === 'o') return dbValueProblem(data ?? null, typeof p === 'string' ? p : '')
  return null
}

/**
 * The SDK sends a long message as a count ("3") and that many pieces. Returns a whole message,
 * null while pieces are missing, undefined past the size limit.
 */
function reassembler() {
  let missing = 0
  let pieces: string[] = []
  let size = 0
  return (data: string): string | null | undefined => {
    if (missing === 0 && /^\d{1,6}$/.test(data)) {
      missing = Number(data)
      pieces = []
      size = 0
      return null
    }
    if (missing === 0) return data.length > MAX_MESSAGE ? undefined : data
    pieces.push(data)
    size += data.length
    if (size > MAX_MESSAGE) return undefined
    if (--missing > 0) return null
    return pieces.join('')
  }
}

interface OfflineConnection {
  put(path: string, data: unknown, onComplete?: (status: string, reason: unknown) => void): void
  merge(path: string, data: unknown, onComplete?: (status: string, reason: unknown) => void): void
  onDataUpdate_(path: string, data: unknown, isMerge: boolean, tag: null): void
  outstandingPuts_: (
    | { action: string; request: { p: string; d: unknown }; onComplete?: (s: string, r: null) => void }
    | undefined
  )[]
  outstandingPutCount_: number
}

/**
 * firebase-server keeps its tree in a firebase client that is offline: every write would wait for a
 * server's acknowledgement for ever, so writes pile up and each one is slower than the last. Here each
 * write is answered at once, as by a server that takes every write: its data, then its acknowledgement.
 */
function acknowledgeWrites(root: TreeRef) {
  const conn = (root as unknown as { _delegate?: { _repo?: { server_?: OfflineConnection } } })._delegate
    ?._repo?.server_
  if (!conn || typeof conn.onDataUpdate_ !== 'function' || !Array.isArray(conn.outstandingPuts_)) {
    console.warn('[realtime] firebase-server internals changed: writes stay unacknowledged')
    return
  }
  // a client keeps server data only where it listens: one listener at the root keeps the whole tree
  ;(root as unknown as { on(ev: 'value', cb: () => void): void }).on('value', () => {})
  const answer = (action: string, path: string, data: unknown, onComplete?: (s: string, r: null) => void) =>
    queueMicrotask(() => {
      conn.onDataUpdate_(path, data, action === 'm', null)
      onComplete?.('ok', null)
    })
  // the seed, written before this point, is still waiting
  for (const put of conn.outstandingPuts_.splice(0))
    if (put) answer(put.action, put.request.p, put.request.d, put.onComplete)
  conn.outstandingPutCount_ = 0
  conn.put = (path, data, onComplete) => answer('p', path, data, onComplete)
  conn.merge = (path, data, onComplete) => answer('m', path, data, onComplete)
}

/** Local writes never throw at their caller: a refused value is logged. */
function guarded(write: () => Promise<void>) {
  try {
    void write().catch((err: Error) => console.error('[realtime] write', err.message))
  } catch (err) {
    console.error('[realtime] write', (err as Error).message)
  }
}

export async function startRealtime(port: number, seedData: unknown): Promise<RealtimeServer> {
  // The SDK reconnects to the host named in the handshake, so the name must be our own address.
  const server = new FirebaseServer({ port, address: '127.0.0.1' }, `127.0.0.1:${port}`, seedData)
  const wss = server.wss as import('ws').WebSocketServer
  const listener = () => (wss as unknown as { _server?: import('node:http').Server })._server
  await new Promise<void>((resolve, reject) => {
    const httpServer = listener()
    // ws re-emits listen errors (a port in use) on the WebSocketServer.
    wss.once('error', (err: Error) => {
      server.app.delete().catch(() => {})
      reject(err)
    })
    if (!httpServer || httpServer.listening) return resolve()
    httpServer.once('listening', () => resolve())
  })
  wss.on('error', (err: Error) => console.error('[realtime]', err.message))
  const root: TreeRef = server.baseRef
  acknowledgeWrites(root)
  const ref = (path: string) =>
    path.replace(/^\/+|\/+$/g, '') ? root.child(path.replace(/^\/+|\/+$/g, '')) : root

  // firebase-server throws out of its message handler (taking the process with it) on a bad path or
  // value: every message is reassembled, screened and answered here before it reaches it.
  wss.options.maxPayload = MAX_MESSAGE
  wss.removeAllListeners('connection')
  wss.on('connection', (ws: WebSocket) => {
    server.handleConnection(ws)
    const inner = ws.listeners('message') as ((data: string) => void)[]
    ws.removeAllListeners('message')
    // a broken frame (bad UTF-8, too large) is reported here; unheard, it would throw out of the process
    ws.on('error', (err) => console.error('[realtime] connection', err.message))
    const send = (msg: unknown) => {
      if (ws.readyState === 1) ws.send(JSON.stringify(msg))
    }
    const refuse = (r: unknown, reason: string) => {
      if (typeof r === 'number') send({ t: 'd', d: { r, b: { s: 'invalid_request', d: reason } } })
    }
    const read = (r: number, path: string) =>
      ref(path)
        .once('value')
        .then((snap) => send({ t: 'd', d: { r, b: { s: 'ok', d: snap.val() } } }))
        .catch(() => send({ t: 'd', d: { r, b: { s: 'permission_denied', d: 'read failed' } } }))
    const messages = reassembler()
    ws.on('message', (data: WebSocket.RawData) => {
      try {
        const text = messages(data.toString())
        if (text === null) return
        if (text === undefined) return ws.close(1009, 'message too large')
        let msg: unknown
        try {
          msg = JSON.parse(text)
        } catch {
          return ws.close(1007, 'not JSON')
        }
        const d = (msg as { t?: unknown; d?: unknown })?.t === 'd' ? (msg as { d: unknown }).d : undefined
        if (d === undefined) return // control messages: nothing to answer
        const problem = requestProblem(d)
        const r = (d as { r?: unknown })?.r
        if (problem) return refuse(r, problem)
        const { a, b } = d as { a: string; b: { p?: string } }
        if (a === 'g' && typeof r === 'number') return void read(r, b.p ?? '/')
        for (const listener of inner) listener.call(ws, text)
      } catch (err) {
        console.error('[realtime] message', err)
      }
    })
  })

  return {
    port: server.getPort(),
    root,
    get: async (path) => (await ref(path).once('value')).val(),
    set: (path, v) => guarded(() => ref(path).set(v)),
    update: (path, v) => guarded(() => ref(path).update(v)),
    push: (path, v) => {
      const r = ref(path).push()
      guarded(() => r.set(v))
      return r.key as string
    },
    remove: (path) => guarded(() => ref(path).remove()),
    stop: async () => {
      const httpServer = listener()
      if (!httpServer?.listening) return
      const closed = new Promise<void>((resolve) => httpServer.close(() => resolve()))
      for (const c of wss.clients) c.terminate()
      await closed
    },
    start: async () => {
      const httpServer = listener()
      if (!httpServer || httpServer.listening) return
      await new Promise<void>((resolve, reject) => {
        httpServer.once('error', reject)
        httpServer.listen(port, '127.0.0.1', () => {
          httpServer.off('error', reject)
          resolve()
        })
      })
    },
    close: async () => {
      for (const c of wss.clients) c.terminate()
      await server.close()
      try {
        server.app.delete()
      } catch {
        /* already gone */
      }
    },
  }
}
