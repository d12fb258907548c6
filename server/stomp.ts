// STOMP 1.2 over WebSocket at /ws, answering as the house's RabbitMQ would:
// it checks the login and the virtual host and hands bids to the auctioneer.
import http from 'node:http'
import type { AddressInfo } from 'node:net'
import { WebSocketServer, type WebSocket } from 'ws'
import { listen } from './listen.ts'

export interface StompFrame {
  command: string
  headers: Record<string, string>
  body: string
}

export interface StompOptions {
  port: number
  /** The variable a user changes when the port is taken (DORVANE_PORT_BASE unless told). */
  portVariable?: string
  login: string
  passcode: string
  vhost: string
  exchange: string
  onSend: (routingKey: string, body: string, frame: StompFrame) => void
  onFrame?: (frame: StompFrame) => void
}

const unescape = (v: string) =>
  v.replace(/\\([\\nrc])/g, (_m, c) => ({ '\\': '\\', n: '\n', r: '\r', c: ':' })[c as string] as string)
const escape = (v: string) =>
  v.replace(/\\/g, '\\\\').replace(/\n/g, '\\n').replace(/\r/g, '\\r').replace(/:/g, '\\c')

const CLIENT_COMMANDS = [
  'CONNECT',
  'STOMP',
  'SEND',
  'SUBSCRIBE',
  'UNSUBSCRIBE',
  'ACK',
  'NACK',
  'BEGIN',
  'COMMIT',
  'ABORT',
  'DISCONNECT',
]

/** Whether an unfinished rest can still become a frame: its first line must be (the start of) a command. */
export function couldBeFrame(rest: string): boolean {
  const head = rest.replace(/^(\r?\n)+/, '')
  const end = head.search(/\r?\n/)
  const command = end < 0 ? head : head.slice(0, end)
  return end < 0 ? CLIENT_COMMANDS.some((c) => c.startsWith(command)) : CLIENT_COMMANDS.includes(command)
}

/** Frames one WebSocket message may carry; stompjs sends one. */
export const MAX_FRAMES_PER_MESSAGE = 100
/** The largest frame taken, and the largest WebSocket message (refused while it is read, not after). */
export const MAX_FRAME = 1_000_000

const HEAD_END = /\r?\n\r?\n/g
const BEATS = /(?:\r?\n)*/y

/**
 * Splits a buffer into frames; returns the frames and the unfinished rest. A broken frame comes as
 * INVALID, and so does a buffer of more than `maxFrames` frames. Linear in the buffer's length.
 */
export function parseFrames(
  buf: string,
  maxFrames = MAX_FRAMES_PER_MESSAGE,
): { frames: StompFrame[]; rest: string } {
  const frames: StompFrame[] = []
  let pos = 0
  for (;;) {
    BEATS.lastIndex = pos
    BEATS.exec(buf) // heart-beats
    pos = BEATS.lastIndex
    HEAD_END.lastIndex = pos
    const end = HEAD_END.exec(buf)
    if (!end) break
    if (frames.length >= maxFrames) {
      frames.push({ command: 'INVALID', headers: {}, body: `more than ${maxFrames} frames in one message` })
      return { frames, rest: '' }
    }
    const headEnd = end.index
    const lines = buf.slice(pos, headEnd).split(/\r?\n/)
    const command = lines.shift() ?? ''
    const headers: Record<string, string> = {}
    const raw = command === 'CONNECT' || command === 'CONNECTED'
    for (const line of lines) {
      const i = line.indexOf(':')
      if (i < 0) {
        frames.push({ command: 'INVALID', headers, body: 'header line without a colon' })
        return { frames, rest: '' }
      }
      const k = raw ? line.slice(0, i) : unescape(line.slice(0, i))
      // The first of repeated headers wins.
      if (!(k in headers)) headers[k] = raw ? line.slice(i + 1) : unescape(line.slice(i + 1))
    }
    const bodyStart = headEnd + end[0].length
    let bodyEnd: number
    const len = headers['content-length']
    if (len !== undefined && /^\d+$/.test(len)) {
      // a body of n bytes is at most n characters: only those are measured
      const n = Number(len)
      const bytes = Buffer.from(buf.slice(bodyStart, bodyStart + n + 1), 'utf8')
      if (bytes.length < n + 1) break
      const body = bytes.subarray(0, n).toString('utf8')
      bodyEnd = bodyStart + body.length
      if (buf[bodyEnd] !== '\0') {
        frames.push({ command: 'INVALID', headers, body: 'content-length does not match the body' })
        return { frames, rest: '' }
      }
    } else {
      bodyEnd = buf.indexOf('\0', bodyStart)
      if (bodyEnd < 0) break
    }
    frames.push({ command, headers, body: buf.slice(bodyStart, bodyEnd) })
    pos = bodyEnd + 1
  }
  return { frames, rest: buf.slice(pos) }
}

export function frame(command: string, headers: Record<string, string>, body = ''): string {
  const h = Object.entries(headers).map(([k, v]) => `${escape(k)}:${escape(v)}`)
  return `${command}\n${h.join('\n')}\n\n${body}\0`
}

// A frame left unfinished at the end of a message may be completed by the next one (a client may split
// frames); after this long it is taken as one that will never end.
const UNFINISHED_FRAME_MS = 1000

export interface StompServer {
  port: number
  close(): Promise<void>
}

export async function startStomp(opts: StompOptions): Promise<StompServer> {
  const server = http.createServer((_req, res) => {
    res.writeHead(426, { 'Content-Type': 'text/plain' })
    res.end('WebSocket endpoint at /ws')
  })
  const wss = new WebSocketServer({
    server,
    path: '/ws',
    // ws refuses a longer message from its length, before reading it (close 1009)
    maxPayload: MAX_FRAME,
    handleProtocols: (protocols) => (protocols.has('v12.stomp') ? 'v12.stomp' : ([...protocols][0] ?? false)),
  })
  let session = 0
  // ws re-emits the HTTP server's errors here; listen failures are handled below.
  wss.on('error', (err) => console.error('[stomp]', err.message))

  wss.on('connection', (ws: WebSocket) => {
    let connected = false
    let buffer = ''
    let beat: NodeJS.Timeout | null = null
    const id = `session-${++session}`
    const send = (cmd: string, headers: Record<string, string>, body = '') => {
      if (ws.readyState === ws.OPEN) ws.send(frame(cmd, headers, body))
    }
    let failed = false
    const fail = (message: string, detail: string, receipt?: string) => {
      if (failed) return
      failed = true
      send(
        'ERROR',
        { message, 'content-type': 'text/plain', ...(receipt ? { 'receipt-id': receipt } : {}) },
        detail,
      )
      // The client should end it on ERROR; we end it too so nothing lingers.
      setTimeout(() => ws.terminate(), 50).unref()
    }
    let unfinished: NodeJS.Timeout | null = null
    ws.on('close', () => {
      if (beat) clearInterval(beat)
      if (unfinished) clearTimeout(unfinished)
    })
    ws.on('error', () => ws.terminate())
    ws.on('message', (data) => {
      try {
        onData(data.toString())
      } catch (err) {
        console.error('[stomp]', err)
        fail('internal error', 'the frame could not be handled')
      }
    })
    const onData = (text: string) => {
      if (failed) return
      buffer += text
      if (buffer.length > MAX_FRAME) return fail('frame too large', 'frame too large')
      const { frames, rest } = parseFrames(buffer)
      buffer = rest
      if (unfinished) clearTimeout(unfinished)
      unfinished = null
      for (const f of frames) {
        opts.onFrame?.({
          ...f,
          headers: f.headers.passcode !== undefined ? { ...f.headers, passcode: '***' } : f.headers,
        })
        if (f.command === 'INVALID') return fail('malformed frame', f.body)
        if (!connected) {
          if (f.command !== 'CONNECT' && f.command !== 'STOMP')
            return fail('not connected', 'CONNECT expected')
          const versions = (f.headers['accept-version'] ?? '1.0').split(',')
          if (!versions.includes('1.2')) return fail('unsupported version', 'only STOMP 1.2 is served')
          if (
            f.headers.login !== opts.login ||
            f.headers.passcode !== opts.passcode ||
            (f.headers.host ?? '') !== opts.vhost
          ) {
            return fail('Bad CONNECT', 'Access refused for user')
          }
          const [cx, cy] = (f.headers['heart-beat'] ?? '0,0').split(',').map((v) => Number(v) || 0)
          // Like the broker: we send nothing unless asked, and expect the client's beats.
          const outEvery = cy > 0 ? Math.max(cy, 1000) : 0
          if (outEvery) beat = setInterval(() => ws.readyState === ws.OPEN && ws.send('\n'), outEvery)
          connected = true
          send('CONNECTED', {
            version: '1.2',
            'heart-beat': `${outEvery},${cx}`,
            session: id,
            server: 'dorvane-house/1.0',
          })
          continue
        }
        const receipt = f.headers.receipt
        switch (f.command) {
          case 'SEND': {
            const dest = f.headers.destination ?? ''
            const m = /^\/exchange\/([^/]+)\/(.+)$/.exec(dest)
            if (!m || m[1] !== opts.exchange)
              return fail('not_found', `no exchange for destination '${dest}'`, receipt)
            try {
              opts.onSend(m[2], f.body, f)
            } catch (err) {
              console.error('[stomp] bid handler', err)
            }
            break
          }
          case 'SUBSCRIBE':
          case 'UNSUBSCRIBE':
          case 'ACK':
          case 'NACK':
          case 'BEGIN':
          case 'COMMIT':
          case 'ABORT':
            break
          case 'DISCONNECT':
            if (receipt) send('RECEIPT', { 'receipt-id': receipt })
            setTimeout(() => ws.close(), 20).unref()
            return
          default:
            return fail('unknown command', f.command, receipt)
        }
        if (receipt) send('RECEIPT', { 'receipt-id': receipt })
      }
      if (rest && !couldBeFrame(rest)) return fail('malformed frame', 'not a STOMP frame')
      if (rest)
        unfinished = setTimeout(
          () => fail('malformed frame', 'frame not terminated by NUL'),
          UNFINISHED_FRAME_MS,
        ).unref()
    }
  })

  await listen(server, opts.port, 'house live bid (STOMP) server', { variable: opts.portVariable })
  return {
    port: (server.address() as AddressInfo).port,
    close: () =>
      new Promise<void>((resolve) => {
        for (const c of wss.clients) c.terminate()
        wss.close()
        server.close(() => resolve())
        server.closeAllConnections?.()
      }),
  }
}
