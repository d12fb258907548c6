// Local realtime database for the firebase SDK: firebase-server plus the one-shot
// read ("g") that the modular SDK's get() sends and firebase-server does not answer.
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
  // Writes apply to the local tree at once; their promises never settle (the
  // internal client is offline), so they return nothing.
  set(path: string, v: unknown): void
  update(path: string, v: Record<string, unknown>): void
  push(path: string, v: unknown): string
  remove(path: string): void
  close(): Promise<void>
}

export async function startRealtime(port: number, seedData: unknown): Promise<RealtimeServer> {
  // The SDK reconnects to the host named in the handshake, so the name must be our own address.
  const server = new FirebaseServer({ port, address: '127.0.0.1' }, `127.0.0.1:${port}`, seedData)
  const wss = server.wss as import('ws').WebSocketServer
  await new Promise<void>((resolve, reject) => {
    const httpServer = (wss as unknown as { _server?: import('node:http').Server })._server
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
  const ref = (path: string) =>
    path.replace(/^\/+|\/+$/g, '') ? root.child(path.replace(/^\/+|\/+$/g, '')) : root

  wss.on('connection', (ws: WebSocket) => {
    ws.on('message', (data: WebSocket.RawData) => {
      let msg: { t?: string; d?: { a?: string; r?: number; b?: { p?: string } } }
      try {
        msg = JSON.parse(data.toString())
      } catch {
        return
      }
      if (msg?.t !== 'd' || msg.d?.a !== 'g' || typeof msg.d.r !== 'number') return
      const requestId = msg.d.r
      const path = typeof msg.d.b?.p === 'string' ? msg.d.b.p : '/'
      ref(path)
        .once('value')
        .then((snap) => {
          if (ws.readyState === 1)
            ws.send(JSON.stringify({ t: 'd', d: { r: requestId, b: { s: 'ok', d: snap.val() } } }))
        })
        .catch(() => {
          if (ws.readyState === 1)
            ws.send(
              JSON.stringify({
                t: 'd',
                d: { r: requestId, b: { s: 'permission_denied', d: 'read failed' } },
              }),
            )
        })
    })
  })

  return {
    port: server.getPort(),
    root,
    get: async (path) => (await ref(path).once('value')).val(),
    set: (path, v) =>
      void ref(path)
        .set(v)
        .catch(() => {}),
    update: (path, v) =>
      void ref(path)
        .update(v)
        .catch(() => {}),
    push: (path, v) => {
      const r = ref(path).push()
      void r.set(v).catch(() => {})
      return r.key as string
    },
    remove: (path) =>
      void ref(path)
        .remove()
        .catch(() => {}),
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
