// @vitest-environment node
import { createServer, connect, type AddressInfo } from 'node:net'
import { describe, expect, test } from 'vitest'
import {
  MOBILE_PACKETS,
  newFlow,
  newLink,
  schedule,
  socksRequest,
  startPacketProxy,
  type LinkProfile,
} from './packetProxy'

/**
 * The tests take the phone profile that real runs use, so their expected times follow the
 * constants. At about 209.7 bytes per ms down, 14,600 bytes take some 69.6 ms on the link.
 */
const p = MOBILE_PACKETS
const rate = p.downBytesPerMs

describe('slow start', () => {
  test('a fresh connection sends ten segments in its first round trip, twice that in the next', () => {
    // The first piece leaves the link at 69.6 ms and lands half a round trip later, near 144.6 ms.
    // The window is then spent, so the remaining 15,400 bytes wait for 150 ms, when the window has
    // grown to 29,200.
    const pieces = schedule(newLink(rate), newFlow(p), 0, 30_000, p)
    expect(pieces.map((x) => x.bytes)).toEqual([14_600, 15_400])
    expect(pieces[0].arriveAt).toBeCloseTo(14_600 / rate + p.rttMs / 2)
    // the second round waits for the first one's acknowledgements
    expect(pieces[1].arriveAt).toBeCloseTo(p.rttMs + 15_400 / rate + p.rttMs / 2)
  })

  test('a round widens the window by what it carried, up to the receiver window', () => {
    const link = newLink(rate)
    const flow = newFlow(p)
    schedule(link, flow, 0, 1_000, p)
    // The earlier 1,000 bytes widen the window from 14,600 to 15,600 and no further, because a
    // round adds what it carried and not what it could have carried.
    expect(schedule(link, flow, 1_000, 40_000, p)[0].bytes).toBe(15_600)
    // The window goes 15,600, 31,200, 55,600 and then stops at 65,536. The calls are a second
    // apart in the test's own time, and nothing really waits.
    for (let t = 2_000; t < 10_000; t += 1_000) schedule(link, flow, t, 1_000_000, p)
    expect(flow.window).toBe(p.maxWindow)
  })
})

describe('the shared link', () => {
  // A window of 1e9 bytes never fills here, so slow start drops out and the link's rate alone sets
  // the arrival times.
  const wide: LinkProfile = { ...p, initialWindow: 1e9, maxWindow: 1e9 }
  test('two connections together get the rate of one', () => {
    const link = newLink(rate)
    const alone = schedule(newLink(rate), newFlow(wide), 0, 100_000, wide).at(-1)!.arriveAt
    const a = schedule(link, newFlow(wide), 0, 100_000, wide)
    const b = schedule(link, newFlow(wide), 0, 100_000, wide)
    expect(alone).toBeCloseTo(100_000 / rate + p.rttMs / 2)
    // The link serves pieces in the order they were handed over, so the second transfer starts
    // when the first has left, near 477 ms, and ends near 954 ms plus half a round trip.
    expect(Math.max(a.at(-1)!.arriveAt, b.at(-1)!.arriveAt)).toBeCloseTo(200_000 / rate + p.rttMs / 2)
  })

  test('a connection idle past the link does not wait on bytes already gone', () => {
    const link = newLink(rate)
    schedule(link, newFlow(wide), 0, 10_000, wide)
    const later = schedule(link, newFlow(wide), 1_000, 100, wide)
    expect(later[0].arriveAt).toBeCloseTo(1_000 + 100 / rate + p.rttMs / 2)
  })
})

describe('SOCKS5 requests', () => {
  // The port goes out high byte first: 8080 becomes 31 and 144.
  const req = (type: number, addr: number[], port = 8080) =>
    Buffer.from([5, 1, 0, type, ...addr, port >> 8, port & 255])
  test.each([
    ['IPv4 loopback', req(1, [127, 0, 0, 1]), { host: '127.0.0.1', port: 8080, length: 10 }],
    ['a name', req(3, [9, ...Buffer.from('localhost')]), { host: 'localhost', port: 8080, length: 16 }],
    ['IPv6 loopback', req(4, [...Array(15).fill(0), 1]), { host: '::1', port: 8080, length: 22 }],
    ['another machine', req(1, [10, 0, 0, 1]), 'not a loopback address: 10.0.0.1'],
    ['another name', req(3, [11, ...Buffer.from('example.com')]), 'not a loopback address: example.com'],
    ['a bind', Buffer.from([5, 2, 0, 1, 127, 0, 0, 1, 0, 80]), 'only CONNECT'],
    ['half a request', req(1, [127, 0, 0, 1]).subarray(0, 7), undefined],
  ])('%s', (_, buf, expected) => {
    expect(socksRequest(buf)).toEqual(expected)
  })
})

test('bytes cross the proxy whole and in order both ways, and an end follows them', async () => {
  const fast: LinkProfile = { ...p, rttMs: 2, downBytesPerMs: 1e5, upBytesPerMs: 1e5 }
  // an echo server that also says goodbye when its client has finished
  const echo = createServer({ allowHalfOpen: true }, (s) => {
    s.on('data', (d) => s.write(d))
    s.on('end', () => s.end('bye'))
  })
  await new Promise<void>((r) => echo.listen(0, '127.0.0.1', r))
  const proxy = await startPacketProxy(fast)
  try {
    // The pattern repeats every 251 bytes, which does not divide a 1460-byte segment, so a lost,
    // doubled or swapped piece changes the result.
    const sent = Buffer.from(Array.from({ length: 300_000 }, (_, i) => (i * 7) % 251))
    const got = await new Promise<Buffer>((resolve, reject) => {
      const s = connect(Number(new URL(proxy.url).port), '127.0.0.1')
      const chunks: Buffer[] = []
      // Stage 0 awaits the greeting's answer, stage 1 the connect reply, and from stage 2 on
      // everything is payload. Each message is sent only after the reply before it, so replies do
      // not run together.
      let stage = 0
      s.on('error', reject)
      s.on('data', (d) => {
        if (stage === 0) {
          expect([...d]).toEqual([5, 0])
          stage = 1
          const port = (echo.address() as AddressInfo).port
          s.write(Buffer.from([5, 1, 0, 1, 127, 0, 0, 1, port >> 8, port & 255]))
        } else if (stage === 1) {
          expect(d[1]).toBe(0)
          stage = 2
          // This closes only the sending half. The echo's "bye" must still come back, after all
          // the echoed bytes.
          s.end(sent)
        } else chunks.push(d)
      })
      s.on('end', () => resolve(Buffer.concat(chunks)))
      s.write(Buffer.from([5, 1, 0]))
    })
    expect(got.equals(Buffer.concat([sent, Buffer.from('bye')]))).toBe(true)
    // Only relayed bytes are counted, not the SOCKS messages. The extra 3 are the "bye".
    expect(proxy.traffic).toEqual({ connections: 1, bytesUp: sent.length, bytesDown: sent.length + 3 })
  } finally {
    await proxy.close()
    echo.close()
  }
})
