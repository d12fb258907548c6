/*
 * Runs a house in this process and checks its STOMP endpoint from outside, over real sockets.
 * Hand-written frames go through a raw WebSocket session to probe login, malformed input and size
 * limits, while ordinary bids go through the stompjs client. Results are read from the bytes sent
 * back, from the house's in-memory logs and status, or from its realtime data. The tests share one
 * running house, started once and reset before each test, so they depend on that reset for a clean
 * start.
 */
import { Client } from '@stomp/stompjs'
import net from 'node:net'
import { setFlagsFromString } from 'node:v8'
import { runInNewContext } from 'node:vm'
import { afterAll, beforeAll, beforeEach, describe, expect, test } from 'vitest'
import WebSocket from 'ws'
import type { RunningHouse } from './index.ts'
import { MAX_FRAMES_PER_MESSAGE } from './stomp.ts'
import { eventually, settings, startTestHouse, liveBid as houseLiveBid } from './testing.ts'

let house: RunningHouse
beforeAll(async () => {
  house = await startTestHouse()
})
// The optional call matters when startup failed: `house` is then still undefined, and the startup
// error stays the one reported.
afterAll(() => house?.close())
beforeEach(() => house.control.reset())

/** Sends raw frames and collects what comes back until the socket closes or `until` holds. */
function rawSession(
  frames: (string | Buffer)[],
  until: (got: string) => boolean,
): Promise<{ got: string; closed: boolean }> {
  // The promise settles once, by whichever comes first: `until` holding for the text gathered so
  // far, or the socket closing. Passing `() => false` therefore means "wait for the server to hang
  // up", and such a test times out if it never does.
  return new Promise((resolve, reject) => {
    const ws = new WebSocket(house.urls.stomp!, ['v12.stomp'])
    let got = ''
    // Every array element travels as its own WebSocket message, so a caller decides whether frames
    // share a message, get one each or are split across several.
    ws.on('open', () => frames.forEach((f) => ws.send(f)))
    ws.on('message', (d) => {
      got += d.toString()
      if (until(got)) {
        // Terminating also raises 'close' later, but by then the promise is resolved with `closed:
        // false` and the second resolve has no effect.
        ws.terminate()
        resolve({ got, closed: false })
      }
    })
    ws.on('close', () => resolve({ got, closed: true }))
    ws.on('error', reject)
  })
}

/**
 * The heart-beat pair offers a beat every 10000 ms from the client and asks for none from the
 * server. The trailing NUL ends the frame, so another frame can be appended directly.
 */
const connect = (login: string, passcode: string, host = 'dorvane') =>
  `CONNECT\naccept-version:1.2,1.1,1.0\nheart-beat:10000,0\nlogin:${login}\npasscode:${passcode}\nhost:${host}\n\n\0`

describe('STOMP endpoint', () => {
  test.each([
    ['bad passcode', connect(settings.rabbitMQ.username, 'wrong')],
    ['unknown user', connect('someone', settings.rabbitMQ.password)],
    ['other virtual host', connect(settings.rabbitMQ.username, settings.rabbitMQ.password, '/')],
  ])('CONNECT with %s gets ERROR and the socket is closed', async (_n, frame) => {
    const r = await rawSession([frame], () => false)
    expect(r.got).toMatch(/^ERROR\n/)
    expect(r.got).toContain('message:Bad CONNECT')
    expect(r.closed).toBe(true)
  })

  // The reply mirrors the request from the server's side: the client's `10000,0` comes back as
  // `0,10000`, meaning the server sends no beats and expects one every 10 seconds.
  test('a good CONNECT gets CONNECTED with the heart-beat the broker gives', async () => {
    const r = await rawSession([connect(settings.rabbitMQ.username, settings.rabbitMQ.password)], (g) =>
      g.includes('\0'),
    )
    expect(r.got).toMatch(/^CONNECTED\n/)
    expect(r.got).toContain('version:1.2')
    expect(r.got).toContain('heart-beat:0,10000')
  })
})

// These cases reach the same ERROR by different routes: some are broken frames found by the
// parser, some are leftovers whose first line cannot begin a client command, and the frame lacking
// its NUL is refused only after the one-second wait for a continuation.
describe('malformed frames get an ERROR frame and the socket is closed', () => {
  const login = () => connect(settings.rabbitMQ.username, settings.rabbitMQ.password)
  const send = 'SEND\ndestination:/exchange/dorvane/offerta\ncontent-type:application/json\n\n{"a":1}'
  test.each([
    ['garbage without a line end', () => ['garbage']],
    ['an HTTP request', () => ['GET / HTTP/1.1\r\nHost: x\r\n\r\n']],
    ['binary bytes', () => [Buffer.from([0x00, 0xff, 0x13, 0x37, 0x0a, 0x0a])]],
    ['garbage after CONNECT', () => [login(), '\u0007\u0000junk']],
    ['a frame never terminated by NUL', () => [login(), send]],
    ['a header line without a colon', () => [login(), 'SEND\ndestination /exchange/dorvane/offerta\n\n{}\0']],
    // one message of many small frames kept the house busy for seconds
    [
      `${MAX_FRAMES_PER_MESSAGE + 1} frames in one message`,
      () => [login() + 'SUBSCRIBE\nid:1\ndestination:/queue/x\n\n\0'.repeat(MAX_FRAMES_PER_MESSAGE)],
    ],
    ['15,000 frames in one message', () => [login() + 'UNSUBSCRIBE\nid:1\n\n\0'.repeat(15_000)]],
  ])('%s', async (_n, frames) => {
    const r = await rawSession(frames(), () => false)
    // ERROR is either the very first output or follows the NUL that ends CONNECTED, depending on
    // whether the case logged in first.
    expect(r.got).toMatch(/(^|\0)ERROR\n/)
    expect(r.got).toContain('message:malformed frame')
    expect(r.closed).toBe(true)
  })

  test(`${MAX_FRAMES_PER_MESSAGE} frames in one message are all taken`, async () => {
    const subscribe = (i: number) => `SUBSCRIBE\nid:${i}\ndestination:/queue/x\nreceipt:r${i}\n\n\0`
    const frames =
      login() + Array.from({ length: MAX_FRAMES_PER_MESSAGE - 1 }, (_, i) => subscribe(i)).join('')
    // CONNECT takes one of the 100 places, leaving 99 SUBSCRIBE frames numbered 0 to 98. The
    // receipt for r98 is thus the last one, and 99 receipts are expected.
    const r = await rawSession([frames], (g) => g.includes(`receipt-id:r${MAX_FRAMES_PER_MESSAGE - 2}\n`))
    expect(r.got).not.toContain('ERROR')
    expect(r.got.match(/RECEIPT\n/g)).toHaveLength(MAX_FRAMES_PER_MESSAGE - 1)
  })

  // A raw TCP socket is used so that the announced length and the bytes really sent can differ. A
  // server waiting for the full 50 MB would never close here, and the test would time out at
  // `await closed`.
  test('a message declared longer than a frame may be is refused from its header, before its body arrives', async () => {
    // a WebSocket frame that announces 50 MB, followed by only its first kilobyte
    const { port } = new URL(house.urls.stomp!)
    const socket = net.connect(Number(port), '127.0.0.1')
    const got: Buffer[] = []
    socket.on('data', (d) => got.push(d))
    const closed = new Promise<void>((resolve) => socket.on('close', () => resolve()))
    await new Promise((resolve) => socket.once('connect', resolve))
    socket.write(
      'GET /ws HTTP/1.1\r\nHost: 127.0.0.1\r\nUpgrade: websocket\r\nConnection: Upgrade\r\n' +
        'Sec-WebSocket-Key: dGhlIHNhbXBsZSBub25jZQ==\r\nSec-WebSocket-Version: 13\r\n' +
        'Sec-WebSocket-Protocol: v12.stomp\r\n\r\n',
    )
    // The upgrade response has to be complete before WebSocket bytes are sent; its blank line is
    // also what later separates the HTTP head from the close frame.
    await eventually(() => Buffer.concat(got).includes('\r\n\r\n'))
    // Two bytes of flags and length marker, eight bytes of length from offset 2, and four bytes of
    // masking key make 14.
    const head = Buffer.alloc(14)
    head[0] = 0x81 // a whole text message
    head[1] = 0x80 | 127 // masked, 64-bit length
    head.writeBigUInt64BE(50_000_000n, 2)
    socket.write(Buffer.concat([head, Buffer.alloc(1024, 0x41)]))
    await closed
    const reply = Buffer.concat(got)
    const close = reply.subarray(reply.indexOf('\r\n\r\n') + 4)
    expect(close[0]).toBe(0x88) // a close frame
    // Server frames are unmasked, so the status code follows directly after the opcode byte and
    // the length byte.
    expect(close.readUInt16BE(2)).toBe(1009) // message too big
  })

  test('a frame split over two messages is still taken', async () => {
    // `send` has 81 characters, so this is 40.5. Both slices truncate it to 40, so no character is
    // lost or doubled, and the cut falls inside the destination header.
    const half = send.length / 2
    const r = await rawSession(
      [login(), send.slice(0, half), send.slice(half) + '\0', 'DISCONNECT\nreceipt:77\n\n\0'],
      (g) => g.includes('receipt-id:77'),
    )
    expect(r.got).not.toContain('ERROR')
    // A single SEND in the log shows that the halves were joined before being handled, not logged
    // as two frames.
    expect(house.house.logs.stomp.map((f) => f.command)).toEqual(['CONNECT', 'SEND', 'DISCONNECT'])
  })
})

// The flag only affects contexts created after it is set, which is why `gc` is fetched from a
// fresh context instead of the current global.
setFlagsFromString('--expose-gc')
const gc = runInNewContext('gc') as () => void
/**
 * Collecting first leaves out garbage awaiting collection, so the difference between two readings
 * reflects what is still referenced.
 */
const heapMb = () => {
  gc()
  return process.memoryUsage().heapUsed / 1e6
}

test('the frame and bid logs keep a bounded prefix of each body', async () => {
  const login = connect(settings.rabbitMQ.username, settings.rabbitMQ.password)
  // At 900,000 characters the body stays under the 1,000,000 limit for a frame, so it is accepted
  // and reaches the log.
  const big = `SEND\ndestination:/exchange/dorvane/offerta\n\n${'x'.repeat(900_000)}\0`
  // The baseline is read after `big` is built, and `fill(big)` repeats one reference, so the
  // test's own data does not count as 20 bodies.
  const before = heapMb()
  await rawSession([login, ...Array(20).fill(big), 'DISCONNECT\nreceipt:9\n\n\0'], (g) =>
    g.includes('receipt-id:9'),
  )
  expect(house.house.logs.stomp.filter((f) => f.command === 'SEND')).toHaveLength(20)
  // kept whole, or as slices of their messages, the 20 bodies hold 18 MB
  expect(heapMb() - before).toBeLessThan(8)
})

describe('live bids over STOMP', () => {
  // Resolves once the bid is handed to the client, without waiting for the house to process it, so
  // callers must poll for the outcome. The caller owns the returned client and has to deactivate
  // it.
  async function publish(body: object) {
    const client = new Client({
      webSocketFactory: () => new WebSocket(house.urls.stomp!, ['v12.stomp']),
      connectHeaders: {
        login: settings.rabbitMQ.username,
        passcode: settings.rabbitMQ.password,
        host: 'dorvane',
      },
      heartbeatIncoming: 0,
      heartbeatOutgoing: 10000,
      reconnectDelay: 0,
      debug: () => {},
    })
    // A delay of 0 turns off reconnecting, so a refused login rejects here with the server's
    // message instead of being retried.
    await new Promise<void>((resolve, reject) => {
      client.onConnect = () => resolve()
      client.onStompError = (f) => reject(new Error(f.headers.message))
      client.activate()
    })
    client.publish({
      destination: '/exchange/dorvane/offerta',
      headers: { 'content-type': 'application/json' },
      body: JSON.stringify(body),
    })
    return client
  }

  const liveBid = (over: Record<string, unknown> = {}) => houseLiveBid(house, over)

  test('an accepted bid becomes the best offer in the live status, with the next raise', async () => {
    // Read before publishing, because accepting the bid moves the raise on; the old value is what
    // the offer must equal.
    const rilancio = house.auctioneer.status.rilancio
    const client = await publish(liveBid())
    try {
      const status = await eventually(async () => {
        const s = (await house.realtime.get(`${settings.firebase_live}/status`)) as Record<string, number>
        return s.offerenteCorrente === 7 ? s : undefined
      })
      expect(status.offertaCorrente).toBe(rilancio)
      expect(status.rilancio).toBeGreaterThan(rilancio)
      const offers = (await house.realtime.get(
        `${settings.firebase_live}/offerte/1301/${status.indiceLotto}`,
      )) as Record<string, { tipoOfferta: string; idUtente: number }>
      expect(Object.values(offers).at(-1)).toMatchObject({ tipoOfferta: 'APP', idUtente: 7 })
    } finally {
      // Runs even when an expectation fails, so the connection does not linger into later tests on
      // the shared house.
      await client.deactivate()
    }
  })

  // The overrides are functions because this table is built while tests are being collected,
  // before `beforeAll` has assigned `house`.
  test.each([
    ['an amount other than the raise', () => ({ valore: 1 }), 'valore is not the current rilancio'],
    [
      'the token of another user',
      () => ({ userToken: house.house.userById(9)!.token }),
      'userToken does not belong to idUtente',
    ],
    [
      'a user without live access',
      () => ({ idUtente: 1008, userToken: house.house.userById(8)!.token }),
      'user has no live access',
    ],
    ['another lot', () => ({ indiceLotto: 5 }), 'indiceLotto is not the current lot'],
  ])('a bid with %s is refused and leaves the status', async (_n, over, reason) => {
    const body = liveBid(over())
    // The spread takes a copy, so a change made to the status object in place would still show in
    // the comparison.
    const before = { ...house.auctioneer.status }
    const client = await publish(body)
    try {
      // `at(-1)` is undefined while the log is empty, so polling ends at the first logged bid.
      // This needs the log to be empty when the test starts.
      const entry = await eventually(() => house.house.logs.liveBids.at(-1))
      expect(entry.accepted).toBe(false)
      expect(entry.reason).toBe(reason)
      expect(house.auctioneer.status.offerenteCorrente).toBe(before.offerenteCorrente)
    } finally {
      await client.deactivate()
    }
  })
})

describe('the amount of a live bid', () => {
  // what the status's raise was set to, and the same value carried by the bid
  test.each<[string, unknown]>([
    ['0', 0],
    ['-500', -500],
    ['17 digits', 12345678901234568],
    ['16 digits as text', '1000000000000000'],
    ['a fraction', 1500.5],
    ['a text that is no number', 'abc'],
  ])('a raise of %s is refused even when the bid matches it; the status stays', (_n, raise) => {
    // Status and bid get the same value, so a mismatch with the current raise cannot be the reason
    // for refusal. The null result confirms that the status took the odd value.
    expect(house.auctioneer.setStatus({ rilancio: raise })).toBeNull()
    const before = { ...house.auctioneer.status }
    expect(house.auctioneer.handleAppBid(houseLiveBid(house, { valore: raise }))).toBe(
      'valore is not a whole amount above 0 of at most 15 digits',
    )
    expect(house.auctioneer.status).toEqual(before)
  })

  test.each<[string, unknown]>([
    ['a number', 1500],
    ['its digits', '1500'],
    ['15 digits', 999999999999999],
  ])('a whole amount as %s at the raise is taken', (_n, raise) => {
    // The bid handler is called directly, without a socket, and null means accepted.
    // 999999999999999 is the largest value with 15 digits, the upper edge of the permitted range.
    house.auctioneer.setStatus({ rilancio: raise })
    expect(house.auctioneer.handleAppBid(houseLiveBid(house, { valore: raise }))).toBeNull()
    expect(house.auctioneer.status.offerenteCorrente).toBe(7)
  })
})
