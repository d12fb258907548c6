// Local realtime database for the firebase SDK: firebase-server plus the one-shot read ("g") that the
// modular SDK's get() sends and firebase-server does not answer; every client message is screened
// before firebase-server sees it, and the house's own writes are acknowledged at once.
import { createRequire } from 'node:module'
import type WebSocket from 'ws'
import { listen as listenOn, listenFailure } from './listen.ts'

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
  /** Replaces the whole tree (a reset): nothing written before is left. */
  replaceAll(tree: unknown): void
  /** Listens held for clients now, over every connection (each freed when its socket closes). */
  listenCount(): number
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
/** Listens one connection may hold; the app holds a few dozen at most. */
export const MAX_LISTENS = 1000
// A client that does not read what it listens to is cut off before its backlog fills the memory.
const MAX_BACKLOG = 32_000_000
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
 * Throws when those private members are not there: unacknowledged, writes would pile up unseen.
 */
export function acknowledgeWrites(root: TreeRef) {
  const conn = (root as unknown as { _delegate?: { _repo?: { server_?: OfflineConnection } } })._delegate
    ?._repo?.server_
  if (
    !conn ||
    typeof conn.onDataUpdate_ !== 'function' ||
    typeof conn.put !== 'function' ||
    typeof conn.merge !== 'function' ||
    !Array.isArray(conn.outstandingPuts_)
  )
    throw new Error(
      "the realtime database cannot start: firebase-server's own firebase client no longer has the members " +
        'the house uses to acknowledge its writes (_delegate._repo.server_ with put, merge, onDataUpdate_, ' +
        'outstandingPuts_); they exist in firebase 8.10.1, the version pinned for firebase-server by the ' +
        '"overrides" of package.json',
    )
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

interface Exported {
  exportVal(): unknown
}
interface ListenRef {
  on(ev: 'value', cb: (snap: Exported) => void): void
  off(ev: 'value', cb: (snap: Exported) => void): void
}

/** Local writes never throw at their caller: a refused value is logged. */
function guarded(write: () => Promise<void>) {
  try {
    void write().catch((err: Error) => console.error('[realtime] write', err.message))
  } catch (err) {
    console.error('[realtime] write', (err as Error).message)
  }
}

/** Security rules in the hosted database's format (what `database.rules.json` holds). */
export interface DatabaseRules {
  rules: Record<string, unknown>
}

/**
 * The house's rules: clients may read the given trees and write nothing. The house itself writes
 * in-process, past the rules, as a back office writes with admin rights.
 */
export const readOnlyRules = (readable: string[]): DatabaseRules => ({
  rules: {
    '.read': false,
    '.write': false,
    ...Object.fromEntries(readable.map((root) => [root, { '.read': true }])),
  },
})

interface RuleCheck {
  allowed: boolean
}
interface Rules {
  as(auth: unknown): {
    read(path: string): RuleCheck
    write(path: string, value: unknown): RuleCheck
    update(path: string, patch: unknown): RuleCheck
  }
}

const trimSlashes = (path: string) => path.replace(/^\/+|\/+$/g, '')

export async function startRealtime(
  port: number,
  seedData: unknown,
  rules: DatabaseRules,
  { portVariable }: { portVariable?: string } = {},
): Promise<RealtimeServer> {
  const what = 'house realtime database'
  // The SDK reconnects to the host named in the handshake, so the name must be our own address.
  const server = new FirebaseServer({ port, address: '127.0.0.1' }, `127.0.0.1:${port}`, seedData)
  const wss = server.wss as import('ws').WebSocketServer
  const listener = () => (wss as unknown as { _server?: import('node:http').Server })._server
  await new Promise<void>((resolve, reject) => {
    const httpServer = listener()
    // ws re-emits listen errors (a port in use) on the WebSocketServer.
    wss.once('error', (err: Error) => {
      server.app.delete().catch(() => {})
      reject(listenFailure(err, port, what, portVariable))
    })
    if (!httpServer || httpServer.listening) return resolve()
    httpServer.once('listening', () => resolve())
  })
  wss.on('error', (err: Error) => console.error('[realtime]', err.message))
  const root: TreeRef = server.baseRef
  try {
    server.setRules(rules)
    acknowledgeWrites(root)
  } catch (err) {
    await server.close()
    server.app.delete().catch(() => {})
    throw err
  }
  // the rules read no data, so the rule engine's own copy of the seed is not needed
  const allowed = () => (server.targaryen as Rules).as(null)
  const ref = (path: string) => (trimSlashes(path) ? root.child(trimSlashes(path)) : root)
  let listens = 0

  // firebase-server throws out of its message handler (taking the process with it) on a bad path or
  // value: every message is reassembled, screened and answered here before it reaches it. Listens are
  // served here too: firebase-server never drops one, so they piled up past the client's departure.
  wss.options.maxPayload = MAX_MESSAGE
  wss.removeAllListeners('connection')
  wss.on('connection', (ws: WebSocket) => {
    server.handleConnection(ws)
    const inner = ws.listeners('message') as ((data: string) => void)[]
    ws.removeAllListeners('message')
    // a broken frame (bad UTF-8, too large) is reported here; unheard, it would throw out of the process
    ws.on('error', (err) => console.error('[realtime] connection', err.message))
    const send = (msg: unknown) => {
      if (ws.readyState !== 1) return
      if (ws.bufferedAmount > MAX_BACKLOG) return void ws.terminate()
      ws.send(JSON.stringify(msg))
    }
    const answer = (r: unknown, s: string, d: unknown = {}) => {
      if (typeof r === 'number') send({ t: 'd', d: { r, b: { s, d } } })
    }
    const read = (r: number, path: string) =>
      ref(path)
        .once('value')
        .then((snap) => answer(r, 'ok', snap.val()))
        .catch(() => answer(r, 'permission_denied', 'read failed'))

    // One database listener per path, whatever number of queries the client holds on it.
    const byPath = new Map<string, { queries: Set<string>; off: () => void }>()
    let mine = 0
    const listen = (r: unknown, path: string, query: string) => {
      const held = byPath.get(path)
      if (held?.queries.has(query)) return answer(r, 'ok')
      if (mine >= MAX_LISTENS)
        return answer(r, 'too_many_listens', `at most ${MAX_LISTENS} listens on one connection`)
      mine++
      listens++
      if (held) {
        held.queries.add(query)
        return void ref(path)
          .once('value')
          .then((snap) => {
            send({ t: 'd', d: { a: 'd', b: { p: path, d: (snap as unknown as Exported).exportVal() } } })
            answer(r, 'ok')
          })
      }
      let first = true
      const at = ref(path) as unknown as ListenRef
      const onValue = (snap: Exported) => {
        send({ t: 'd', d: { a: 'd', b: { p: path, d: snap.exportVal() } } })
        if (first) answer(r, 'ok')
        first = false
      }
      at.on('value', onValue)
      byPath.set(path, { queries: new Set([query]), off: () => at.off('value', onValue) })
    }
    const unlisten = (path: string, query: string) => {
      const held = byPath.get(path)
      if (!held?.queries.delete(query)) return
      mine--
      listens--
      if (held.queries.size > 0) return
      held.off()
      byPath.delete(path)
    }
    ws.on('close', () => {
      for (const held of byPath.values()) held.off()
      listens -= mine
      mine = 0
      byPath.clear()
    })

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
        if (problem) return answer(r, 'invalid_request', problem)
        const { a, b } = d as { a: string; b: { p?: string; q?: unknown; d?: unknown } }
        const path = trimSlashes(b?.p ?? '')
        // a check the rule engine cannot make (it throws on a ".priority" path) is a refusal, and answered
        const permitted = (check: () => { allowed: boolean }) => {
          try {
            return check().allowed
          } catch {
            return false
          }
        }
        if (a === 'l' || a === 'q' || a === 'g') {
          if (!permitted(() => allowed().read(path)))
            return answer(r, 'permission_denied', 'Permission denied')
          if (a === 'g') return typeof r === 'number' ? void read(r, path) : undefined
          return listen(r, path, JSON.stringify(b.q ?? {}))
        }
        if (a === 'n') {
          unlisten(path, JSON.stringify(b.q ?? {}))
          return answer(r, 'ok')
        }
        if (PATH_ACTIONS.has(a)) {
          const ok = permitted(() =>
            a === 'm' || a === 'om'
              ? allowed().update(path, b.d)
              : allowed().write(path, a === 'oc' ? null : (b.d ?? null)),
          )
          if (!ok) return answer(r, 'permission_denied', 'Permission denied')
        }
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
    replaceAll: (tree) => guarded(() => root.set(tree)),
    listenCount: () => listens,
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
      await listenOn(httpServer, port, what, { variable: portVariable })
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
