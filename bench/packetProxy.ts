// A phone's network at the packet level, between Chromium and the local servers: a SOCKS5 proxy (Chromium's
// `--proxy-server=socks5://…`), so every connection of the browser is a connection here whatever it carries
// (HTTP, WebSocket). Each new connection pays its handshakes (TCP, TLS: the servers are plain HTTP here, so
// they are waits), every burst of bytes its half round trip each way, each connection's sender its slow
// start, and all connections share one downlink and one uplink. Only loopback servers are reached.
import { createServer, connect, type Server, type Socket } from 'node:net'
import { isIP } from 'node:net'
import { MOBILE } from './measure'

export interface LinkProfile {
  rttMs: number
  downBytesPerMs: number
  upBytesPerMs: number
  /** Round trips before a new connection carries data (TCP's, then TLS's). */
  handshakeRtts: number
  /** A sender's first congestion window: 10 segments of 1460 bytes. */
  initialWindow: number
  /** The receiver's window: the most a sender has in flight, however long the connection is up. */
  maxWindow: number
}

const kbps = (k: number) => (k * 1024) / 8 / 1000

/** Lighthouse's mobile network (150 ms round trip, 1.6 Mbit/s down, 750 kbit/s up), as packets. */
export const MOBILE_PACKETS: LinkProfile = {
  rttMs: MOBILE.rttMs,
  downBytesPerMs: kbps(MOBILE.throughputKbps),
  upBytesPerMs: kbps(750),
  handshakeRtts: 2,
  initialWindow: 10 * 1460,
  maxWindow: 64 * 1024,
}

/** One direction's shared bottleneck: bytes leave it one after another at its rate. */
export interface Link {
  bytesPerMs: number
  freeAt: number
}

/** One connection's sender in one direction: its congestion window and the round trip it is in. */
export interface Flow {
  window: number
  roundStart: number
  sentInRound: number
}

export const newLink = (bytesPerMs: number): Link => ({ bytesPerMs, freeAt: 0 })
export const newFlow = (profile: LinkProfile): Flow => ({
  window: profile.initialWindow,
  roundStart: -Infinity,
  sentInRound: 0,
})

export interface Piece {
  bytes: number
  /** When its last byte reaches the other end. */
  arriveAt: number
}

/**
 * Schedules `bytes` handed to a sender at `now` (ms): the pieces its window lets out, in order, each with
 * its arrival. A round lasts a round trip from its first byte on the link; the acknowledgements of a round
 * widen the next one by what it carried (slow start: a full round doubles the window), up to the
 * receiver's window. The link carries pieces of every flow in the order they were handed over.
 */
export function schedule(link: Link, flow: Flow, now: number, bytes: number, profile: LinkProfile): Piece[] {
  const pieces: Piece[] = []
  let t = now
  let left = bytes
  while (left > 0) {
    if (t >= flow.roundStart + profile.rttMs) {
      flow.window = Math.min(profile.maxWindow, flow.window + flow.sentInRound)
      flow.roundStart = Math.max(t, link.freeAt)
      flow.sentInRound = 0
    }
    const room = flow.window - flow.sentInRound
    if (room <= 0) {
      t = flow.roundStart + profile.rttMs
      continue
    }
    const size = Math.min(left, room)
    const start = Math.max(t, link.freeAt)
    link.freeAt = start + size / link.bytesPerMs
    flow.sentInRound += size
    left -= size
    pieces.push({ bytes: size, arriveAt: link.freeAt + profile.rttMs / 2 })
  }
  return pieces
}

/** Writes bytes to a socket at their arrival times, in order; ends it after the last when told. */
class Delivery {
  private queue: { at: number; data: Buffer }[] = []
  private timer?: NodeJS.Timeout
  private ending = false

  constructor(
    private to: Socket,
    private clock: () => number,
  ) {}

  push(data: Buffer, pieces: Piece[]) {
    let offset = 0
    for (const p of pieces) {
      this.queue.push({ at: p.arriveAt, data: data.subarray(offset, offset + p.bytes) })
      offset += p.bytes
    }
    this.arm()
  }

  end() {
    this.ending = true
    this.arm()
  }

  stop() {
    clearTimeout(this.timer)
    this.queue = []
  }

  private arm() {
    if (this.timer) return
    const head = this.queue[0]
    if (!head) {
      if (this.ending) this.to.end()
      return
    }
    this.timer = setTimeout(
      () => {
        this.timer = undefined
        const now = this.clock()
        while (this.queue.length && this.queue[0].at <= now + 0.5) {
          if (!this.to.destroyed) this.to.write(this.queue.shift()!.data)
          else this.queue.shift()
        }
        this.arm()
      },
      Math.max(0, head.at - this.clock()),
    )
  }
}

const LOOPBACK = /^(127\.\d+\.\d+\.\d+|::1|localhost)$/

/** The SOCKS5 request's destination, or why it is refused; undefined while bytes are missing. */
export function socksRequest(
  buf: Buffer,
): { host: string; port: number; length: number } | string | undefined {
  if (buf.length < 5) return undefined
  if (buf[0] !== 5) return 'not SOCKS5'
  if (buf[1] !== 1) return 'only CONNECT'
  const type = buf[3]
  let host: string
  let at: number
  if (type === 1) {
    if (buf.length < 10) return undefined
    host = [...buf.subarray(4, 8)].join('.')
    at = 8
  } else if (type === 3) {
    at = 5 + buf[4]
    if (buf.length < at + 2) return undefined
    host = buf.subarray(5, at).toString('latin1')
  } else if (type === 4) {
    if (buf.length < 22) return undefined
    const words = Array.from({ length: 8 }, (_, i) => buf.readUInt16BE(4 + 2 * i).toString(16))
    host = words.join(':').replace(/^(0:)+/, '::')
    at = 20
  } else return 'unknown address type'
  if (!LOOPBACK.test(host) || (type !== 3 && !isIP(host))) return `not a loopback address: ${host}`
  return { host, port: buf.readUInt16BE(at), length: at + 2 }
}

export interface PacketProxy {
  /** For Chromium's `--proxy-server`. */
  url: string
  /** What it carried: a run that went past it shows as none. */
  traffic: { connections: number; bytesDown: number; bytesUp: number }
  close(): Promise<void>
}

/** Starts the proxy on a free loopback port (or `port`). */
export async function startPacketProxy(
  profile: LinkProfile = MOBILE_PACKETS,
  port = 0,
): Promise<PacketProxy> {
  const clock = () => performance.now()
  const down = newLink(profile.downBytesPerMs)
  const up = newLink(profile.upBytesPerMs)
  const open = new Set<Socket>()
  const traffic = { connections: 0, bytesDown: 0, bytesUp: 0 }

  const relay = (client: Socket, server: Socket) => {
    const toServer = new Delivery(server, clock)
    const toClient = new Delivery(client, clock)
    const upFlow = newFlow(profile)
    const downFlow = newFlow(profile)
    traffic.connections++
    client.on('data', (d) => {
      traffic.bytesUp += d.length
      toServer.push(d, schedule(up, upFlow, clock(), d.length, profile))
    })
    server.on('data', (d) => {
      traffic.bytesDown += d.length
      toClient.push(d, schedule(down, downFlow, clock(), d.length, profile))
    })
    client.on('end', () => toServer.end())
    server.on('end', () => toClient.end())
    // a side that closes in order leaves the bytes still on their way to the other, which its delivery
    // then ends; a broken one takes the other down at once
    const drop = (broken: boolean) => {
      if (!broken) return
      toServer.stop()
      toClient.stop()
      client.destroy()
      server.destroy()
    }
    client.on('close', drop)
    server.on('close', drop)
  }

  // half-closed connections carry the rest of a reply after the request's end
  const server: Server = createServer({ allowHalfOpen: true }, (client) => {
    open.add(client)
    client.setNoDelay(true)
    client.on('close', () => open.delete(client))
    client.on('error', () => client.destroy())
    let buf = Buffer.alloc(0)
    let greeted = false
    const onData = (d: Buffer) => {
      buf = Buffer.concat([buf, d])
      if (!greeted) {
        if (buf.length < 2 || buf.length < 2 + buf[1]) return
        if (buf[0] !== 5) return void client.destroy()
        buf = buf.subarray(2 + buf[1])
        greeted = true
        // no authentication: the proxy listens on loopback and reaches only loopback
        client.write(Buffer.from([5, 0]))
      }
      const req = socksRequest(buf)
      if (req === undefined) return
      client.off('data', onData)
      client.pause()
      if (typeof req === 'string') {
        client.end(Buffer.from([5, 2, 0, 1, 0, 0, 0, 0, 0, 0]))
        return
      }
      const upstream = connect({ port: req.port, host: req.host, allowHalfOpen: true })
      open.add(upstream)
      upstream.setNoDelay(true)
      upstream.on('close', () => open.delete(upstream))
      upstream.once('error', () => {
        if (!client.destroyed) client.end(Buffer.from([5, 5, 0, 1, 0, 0, 0, 0, 0, 0]))
      })
      upstream.once('connect', () => {
        upstream.on('error', () => upstream.destroy())
        // the browser's connection carries data once its handshakes are over
        setTimeout(() => {
          if (client.destroyed) return void upstream.destroy()
          client.write(Buffer.from([5, 0, 0, 1, 0, 0, 0, 0, 0, 0]))
          relay(client, upstream)
          const early = buf.subarray(req.length)
          if (early.length) client.emit('data', early)
          client.resume()
        }, profile.handshakeRtts * profile.rttMs)
      })
    }
    client.on('data', onData)
  })
  await new Promise<void>((resolve, reject) => {
    server.once('error', reject)
    server.listen(port, '127.0.0.1', resolve)
  })
  const address = server.address()
  const bound = typeof address === 'object' && address ? address.port : port
  return {
    url: `socks5://127.0.0.1:${bound}`,
    traffic,
    close: () =>
      new Promise<void>((resolve) => {
        for (const s of open) s.destroy()
        server.close(() => resolve())
      }),
  }
}
