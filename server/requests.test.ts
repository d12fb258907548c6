// Bad input on every endpoint of the house: a reason with a 4xx, never a 5xx or a dropped connection.
import http from 'node:http'
import net from 'node:net'
import { setFlagsFromString } from 'node:v8'
import { runInNewContext } from 'node:vm'
import { afterAll, beforeAll, describe, expect, test } from 'vitest'
import { gunzipSync } from 'node:zlib'
import {
  acceptsGzip,
  BODY_TIME_LIMIT_MS,
  GZIP_MIN_BYTES,
  LOG_BODY_LIMIT,
  redact,
  Router,
  startServer,
} from './http.ts'
import type { RunningHouse } from './index.ts'
import { CONTROL_HEADER } from './controlClient.ts'
import {
  appHeaders,
  call,
  control,
  endpointUrl,
  GOOD_FIELDS,
  headersFor,
  serviceKey,
  startTestHouse,
} from './testing.ts'

/**
 * One house serves every test of this file, so state left by one test is seen by the next. Tests
 * that need a known state call `reset` or clear the log themselves.
 */
let house: RunningHouse
beforeAll(async () => {
  house = await startTestHouse()
})
// The optional call matters when the start itself failed: `house` is then still undefined, and a
// TypeError here would be reported on top of the real error.
afterAll(() => house?.close())

/**
 * Each value breaks a different assumption about a path segment: names found on every object's
 * prototype, text that is no number, a sign, an exponent, an integer beyond 2^53, great length, a
 * cut-off UTF-8 sequence, an encoded NUL and encoded slashes, which stay inside one segment until
 * something decodes them.
 */
const BAD_PARAMS = [
  '__proto__',
  'constructor',
  'abc',
  '-1',
  '1e3',
  '99999999999999999999',
  'x'.repeat(3000),
  '%E0%A4%A',
  '%00',
  '..%2f..%2fsettings',
]

/**
 * Label and value. Each value is given to all the fields of GOOD_FIELDS at once, further down.
 * 1e308 is still finite, so it survives JSON.stringify as a number, whereas Infinity would turn
 * into null.
 */
const ODD_VALUES: [string, unknown][] = [
  ['an object', { a: { b: 1 } }],
  ['an array', [1, [2]]],
  ['true', true],
  ['a huge number', 1e308],
  ['a fraction', -1.5],
  ['a long text', 'x'.repeat(20_000)],
  ['digits as text', '1302'],
]
/**
 * `nested(2, '[', ']')` gives `[[]]`. With an opener that ends in a key, such as `{"a":`, the
 * innermost value is missing, so the caller has to put one in to get valid JSON.
 */
const nested = (depth: number, open: string, close: string) => open.repeat(depth) + close.repeat(depth)

/**
 * Bodies are kept as raw text or bytes, not as objects, so that malformed input reaches the server
 * unchanged and `__proto__` stays a key of the JSON. Some entries are valid on purpose: the tests
 * that use this list only look for faults, so a 2xx passes as well.
 */
const BAD_BODIES: [string, string | Uint8Array<ArrayBuffer>][] = [
  ['malformed JSON', '{"tipo":'],
  ['null', 'null'],
  ['a number', '5'],
  ['a text', '"text"'],
  ['an array', '[{"idUtente":7}]'],
  ['an empty object', '{}'],
  ['not UTF-8', new Uint8Array([0xff, 0xfe, 0x7b, 0x00])],
  ['5,000 levels of arrays', nested(5000, '[', ']')],
  ['5,000 levels of objects', '{"a":'.repeat(5000) + '1' + '}'.repeat(5000)],
  // within the 32 levels of a request, but deeper than the database takes where the live status sits
  ['31 levels of objects', '{"a":'.repeat(31) + '1' + '}'.repeat(31)],
  ['a key of 760 bytes', JSON.stringify({ ['k'.repeat(760)]: 1 })],
  // kept whole, 300 of these filled the request log with 330 MB
  ['every field passing and 900 KB more', JSON.stringify({ ...GOOD_FIELDS, pad: 'x'.repeat(900_000) })],
  ['__proto__ and constructor keys', '{"__proto__":{"idUtente":7},"constructor":{"prototype":{"x":1}}}'],
  [
    'keys the realtime database refuses',
    JSON.stringify({ ...GOOD_FIELDS, 'a.b': 1, $x: { '#': 1 }, '[': 1, 'x/y': 1, '': 2 }),
  ],
  ['every field passing', JSON.stringify(GOOD_FIELDS)],
  ...ODD_VALUES.map(([name, v]): [string, string] => [
    `every field as ${name}`,
    JSON.stringify(Object.fromEntries(Object.keys(GOOD_FIELDS).map((f) => [f, v]))),
  ]),
  // one field at a time, the others passing, so that every field of every handler is reached
  ...Object.keys(GOOD_FIELDS).map((field): [string, string] => [
    `${field} as an object`,
    JSON.stringify({ ...GOOD_FIELDS, [field]: { a: [1] } }),
  ]),
]

/**
 * `what` is only the label printed when the attempt fails; it is never sent.
 */
interface Attempt {
  method: string
  url: string
  what: string
  body?: string | Uint8Array<ArrayBuffer>
}

/** Runs the attempts a few at a time; lists every 5xx, dropped connection or 4xx without a reason. */
async function faults(attempts: Attempt[]): Promise<string[]> {
  // Faults are gathered instead of thrown, so one run shows all the failing combinations and not
  // just the first.
  const found: string[] = []
  const one = async ({ method, url, what, body }: Attempt) => {
    const target = new URL(url)
    // The key is added to the parsed URL, while the choice of server and headers still goes by the
    // original `url` text.
    if (url.startsWith(house.urls.servizi)) target.searchParams.set('key', serviceKey())
    try {
      const res = await fetch(target, { method, headers: headersFor(house, url), body })
      const text = await res.text()
      // Stays undefined when the answer is no JSON. An answer of `null` ends up the same way,
      // because reading `error` from it throws inside this inner try.
      let reason: unknown
      try {
        reason = JSON.parse(text).error
      } catch {
        /* pictures and pages */
      }
      // Only a 4xx that declares JSON must carry a text in `error`. A 404 page in HTML, for
      // example, passes, while a 500 of any type is a fault.
      const json = res.headers.get('content-type')?.startsWith('application/json')
      if (res.status >= 500 || (res.status >= 400 && json && typeof reason !== 'string'))
        found.push(`${method} ${target.pathname.slice(0, 80)} ${what}: ${res.status} ${text.slice(0, 80)}`)
    } catch (err) {
      // fetch rejects when the connection drops before a full answer. Catching it here turns that
      // into a finding and keeps Promise.all from giving up on the rest of the batch.
      found.push(`${method} ${target.pathname.slice(0, 80)} ${what}: ${(err as Error).message}`)
    }
  }
  // A batch starts only once the one before has finished entirely: 120 attempts run as 50, 50 and
  // 20. This bounds the number of open requests, some of which carry 900 KB.
  for (let i = 0; i < attempts.length; i += 50) await Promise.all(attempts.slice(i, i + 50).map(one))
  return found
}

describe('every endpoint answers bad input with a 4xx and a reason', () => {
  test('bad bodies on every route that takes one', async () => {
    // Every body is paired with every route that is left after the filter, whether or not the
    // route knows the fields in it.
    const attempts = house.endpoints
      // reset takes no body and rebuilds the whole seed (85 ms a call)
      .filter((e) => e.method !== 'GET' && !e.url.endsWith('/reset'))
      .flatMap((e) =>
        BAD_BODIES.map(([what, body]) => ({ method: e.method, url: endpointUrl(e.url), what, body })),
      )
    // Comparing with an empty list makes the test output print each fault with its method, path
    // and label.
    expect(await faults(attempts)).toEqual([])
    // Valid bodies were among those sent, so the handlers may have changed data that later tests
    // read.
    house.control.reset()
  })

  test('bad path parameters on every route', async () => {
    // One parameter is replaced at a time. A pattern such as `/a/:x/:y` has two matches and gives
    // 20 attempts, ten bad values for each name.
    const attempts = house.endpoints.flatMap((e) =>
      [...e.url.matchAll(/\/:(\w+)/g)].flatMap(([, name]) =>
        BAD_PARAMS.map((value) => ({
          method: e.method,
          url: endpointUrl(e.url, { name, value }),
          what: `${name}=${value.slice(0, 20)}`,
        })),
      ),
    )
    // An empty list of attempts would find no faults and pass. At ten values a parameter, more
    // than 300 attempts means that at least 31 parameters were found in the routes.
    expect(attempts.length).toBeGreaterThan(300)
    expect(await faults(attempts)).toEqual([])
    house.control.reset()
  })
})

describe('limits of request bodies', () => {
  // The first two rows pin both sides of the depth limit: 33 levels are refused for their depth,
  // while 32 get past that check and fail on the missing field. The `replace` fills the one empty
  // innermost object, `{"a":}`, to make the JSON valid. The third row shows that brackets within a
  // string do not count as levels.
  test.each([
    ['33 levels', nested(33, '[', ']'), 400, 'JSON nested deeper than 32 levels'],
    ['32 levels', nested(32, '{"a":', '}').replace(/\{"a":\}/, '{"a":1}'), 400, 'tipo is required'],
    [
      'brackets inside a text',
      JSON.stringify({ tipo: '['.repeat(100) }),
      400,
      'tipo must be STANDARD or MASSIMA',
    ],
  ])('a body nested %s', async (_n, body, status, reason) => {
    const r = await call(`${house.urls.cms}/offerta`, { body })
    expect(r.status).toBe(status)
    expect(r.json).toEqual({ error: reason })
  })

  /** Sends a 12 MB body in pieces, as a slow client would, and reads the reply while still sending. */
  function sendLarge(declareLength: boolean): Promise<{ status: number; body: string }> {
    // 190 pieces of 65,536 bytes are 12,451,840 bytes, more than twelve times the limit of
    // 1,000,000 that the reply names.
    const piece = Buffer.alloc(64 * 1024, 'x')
    const pieces = 190
    const url = new URL(`${house.urls.cms}/offerta`)
    return new Promise((resolve, reject) => {
      // Without a Content-Length, Node sends the body in chunks, so the server can find out that
      // it is too large only by counting what arrives.
      const req = http.request(url, {
        method: 'POST',
        headers: {
          ...appHeaders(),
          ...(declareLength ? { 'Content-Length': String(piece.length * pieces) } : {}),
        },
      })
      // Attached before the first write, because the reply is expected while the upload is still
      // going on.
      req.on('response', (res) => {
        let body = ''
        res.on('data', (c) => (body += c))
        res.on('end', () => resolve({ status: res.statusCode ?? 0, body }))
      })
      // An error after the reply has been read changes nothing, since the promise is already
      // settled. One that comes earlier fails the test, which is the point: the 413 must get
      // through first.
      req.on('error', reject)
      let sent = 0
      // Writes until the socket's buffer is full, then goes on at the next `drain`. `sent` is
      // raised before the write because a piece is accepted even when `write` returns false. If
      // that happens on the last piece, the drain calls this again, the loop is skipped and the
      // request ends.
      const more = () => {
        while (sent < pieces) {
          sent++
          if (!req.write(piece)) return void req.once('drain', more)
        }
        req.end()
      }
      more()
    })
  }

  test.each([
    ['with its length declared', true],
    ['in chunks of unknown total', false],
  ])('a 12 MB body sent %s gets its 413 before the connection ends', async (_n, declared) => {
    const r = await sendLarge(declared)
    expect(r.status).toBe(413)
    expect(JSON.parse(r.body)).toEqual({ error: 'body larger than 1000000 bytes' })
    // An ordinary request on another server of the house must still be answered after the refused
    // upload.
    expect((await call(`${house.urls.listing}/cataloghi/next/1/0`)).status).toBe(200)
  })
})

// The flag must be set before the new context is made: only contexts created afterwards get a
// global `gc`, which is why it is fetched from one instead of from this module's globals.
setFlagsFromString('--expose-gc')
const gc = runInNewContext('gc') as () => void
/**
 * Collecting first leaves only what is still reachable, so the difference between two calls shows
 * memory that is held and not garbage waiting to be freed. The unit is 10^6 bytes.
 */
const heapMb = () => {
  gc()
  return process.memoryUsage().heapUsed / 1e6
}

describe('bodies that would hold the memory', () => {
  test('the request log keeps a bounded prefix of a large body, secrets masked, and a small body whole', async () => {
    // The test counts exactly 21 entries for `/offerta`, so requests of earlier tests to that path
    // must not be in the log.
    house.control.reset()
    // `password` comes before the long text so that it falls inside the prefix that is kept, where
    // its mask can be checked.
    const large = { password: 'secret-1', tipo: 'x'.repeat(900_000) }
    const before = heapMb()
    for (let i = 0; i < 20; i++)
      expect((await call(`${house.urls.cms}/offerta`, { body: large })).status).toBe(400)
    // 20 bodies of 900 KB: a log that kept any of them whole, or a slice of one, holds 18 MB more
    expect(heapMb() - before).toBeLessThan(8)
    await call(`${house.urls.cms}/offerta`, { body: { tipo: 'STANDARD', password: 'secret-2' } })
    const entries = house.house.logs.requests.filter((e) => e.path.endsWith('/offerta'))
    expect(entries).toHaveLength(21)
    for (const e of entries.slice(0, 20)) {
      // The 500 characters on top of the limit leave room for the other fields of an entry and for
      // the JSON around the prefix.
      expect(JSON.stringify(e).length).toBeLessThan(LOG_BODY_LIMIT + 500)
      expect(e.body).toMatchObject({
        bytes: JSON.stringify(large).length,
        prefix: expect.stringContaining('"***"'),
      })
    }
    // Entry 20 is the small body sent last. It stays an object with its own fields, without
    // `bytes` and `prefix`.
    expect(entries[20].body).toEqual({ tipo: 'STANDARD', password: '***' })
    expect(JSON.stringify(entries)).not.toContain('secret-')
  })

  // The test has to outlast the server's own time limit, so its timeout is that limit plus ten
  // seconds.
  test(
    'a body still arriving after the time limit gets a 408 and its connection is closed',
    { timeout: BODY_TIME_LIMIT_MS + 10_000 },
    async () => {
      // A bare socket is used because the request must stay half sent: it announces 100,000 bytes
      // and then delivers only a few.
      const { port } = new URL(house.urls.cms)
      const socket = net.connect(Number(port), '127.0.0.1')
      let got = ''
      socket.on('data', (d) => (got += d))
      const closed = new Promise<void>((resolve) => socket.on('close', () => resolve()))
      socket.write(
        `POST /api/offerta HTTP/1.1\r\nHost: 127.0.0.1\r\nContent-Type: application/json\r\nContent-Length: 100000\r\n\r\n{`,
      )
      // a byte every half second: it never ends in time
      const drip = setInterval(() => socket.write(' '), 500)
      try {
        await closed
      } finally {
        // An interval left running would go on writing to a closed socket and keep the process
        // alive.
        clearInterval(drip)
      }
      expect(got).toMatch(/^HTTP\/1.1 408 /)
      expect(got).toContain(`{"error":"body not received within ${BODY_TIME_LIMIT_MS / 1000} s"}`)
    },
  )
})

describe('cross-origin reads', () => {
  const origin = 'http://elsewhere.example'
  // The addresses are functions because the table is built while tests are collected, before
  // `beforeAll` has set `house`. An expected null means that the header is absent.
  test.each([
    ['control users list', () => `${house.urls.control}/users`, 'GET', null],
    ['control preflight', () => `${house.urls.control}/live/status`, 'OPTIONS', null],
    ['listing', () => `${house.urls.listing}/cataloghi/next/1/0`, 'GET', origin],
    ['content API preflight', () => `${house.urls.cms}/offerta`, 'OPTIONS', origin],
  ])('%s: allowed origin %s', async (_n, url, method, allowed) => {
    const res = await fetch(url(), {
      method,
      headers: {
        Origin: origin,
        'casa-aste': 'dorvane',
        'Access-Control-Request-Method': 'PATCH',
      },
    })
    expect(res.headers.get('access-control-allow-origin')).toBe(allowed)
  })
})

/** A GET as a client with this Accept-Encoding sees it on the wire: headers and the bytes as sent. */
function rawGet(url: string, headers: Record<string, string>) {
  // http.get neither asks for compression nor undoes it, whereas fetch does both. Chunks are
  // joined as Buffers, since turning gzip bytes into text would corrupt them.
  return new Promise<{ headers: http.IncomingHttpHeaders; bytes: Buffer }>((resolve, reject) => {
    http
      .get(url, { headers }, (res) => {
        const chunks: Buffer[] = []
        res.on('data', (c: Buffer) => chunks.push(c))
        res.on('end', () => resolve({ headers: res.headers, bytes: Buffer.concat(chunks) }))
        res.on('error', reject)
      })
      .on('error', reject)
  })
}

describe('compressed answers', () => {
  const listing = () => `${house.urls.listing}/cataloghi/next/10/0`
  // a request log of a few KB for the control case
  beforeAll(async () => {
    // Requests go one after another, and each leaves an entry in the log, which makes the control
    // answer large enough for the size check below.
    for (let i = 0; i < 30; i++) await rawGet(listing(), { 'casa-aste': 'dorvane' })
  })
  test.each([
    // what, address, Accept-Encoding, gzipped
    ['the listing, to a browser', listing, 'gzip, deflate, br, zstd', true],
    ['the listing, to a client that takes any coding', listing, '*', true],
    ['the listing, to a client without Accept-Encoding', listing, undefined, false],
    ['the listing, to a client that refuses gzip', listing, 'gzip;q=0, deflate', false],
    ['the listing, to a client that takes only br', listing, 'br', false],
    ['a short error', () => `${house.urls.listing}/cataloghi/nope`, 'gzip', false],
    ['a picture', () => `${house.urls.media}/foto/lotti/900001/0/200.jpg`, 'gzip', false],
    ['a control answer', () => `${house.urls.control}/log/requests`, 'gzip', false],
  ])('%s', async (_what, url, encoding, gzipped) => {
    // The control server and the public ones ask for different headers, so the set is chosen by
    // the address.
    const base: Record<string, string> = url().startsWith(house.urls.control)
      ? { [CONTROL_HEADER]: '1' }
      : { 'casa-aste': 'dorvane', Accept: 'application/json' }
    // The answer without Accept-Encoding is the reference: whatever coding is negotiated, the
    // decoded bytes must equal it.
    const plain = await rawGet(url(), base)
    // The header is left out entirely in the undefined case, because Node refuses to send a header
    // whose value is undefined.
    const got = await rawGet(url(), encoding === undefined ? base : { ...base, 'Accept-Encoding': encoding })
    // The length must be that of the bytes on the wire, so of the compressed form where there is
    // one. The uncompressed length would leave the client waiting for more.
    expect(got.headers['content-length']).toBe(String(got.bytes.length))
    expect(got.headers['content-encoding']).toBe(gzipped ? 'gzip' : undefined)
    const body = gzipped ? gunzipSync(got.bytes) : got.bytes
    expect(body.equals(plain.bytes)).toBe(true)
    if (gzipped) expect(got.bytes.length).toBeLessThan(plain.bytes.length / 3)
    // every case but the short error is large enough for gzip: only its kind keeps it plain
    if (!url().includes('/nope')) expect(plain.bytes.length).toBeGreaterThan(GZIP_MIN_BYTES)
    // a cache keeps the two forms of a compressible answer apart
    const type = String(got.headers['content-type'])
    // This holds for plain answers too: a cache that stored the plain form without Vary could not
    // tell that another form exists.
    if (/json|text/.test(type) && !url().startsWith(house.urls.control))
      expect(got.headers.vary).toMatch(/\bAccept-Encoding\b/)
  })

  test('the listing, asked for once by fetch: the client reads the same JSON, the log keeps the request', async () => {
    // toMatchObject also compares the length of an array, so the log has to be empty for the
    // single entry expected below.
    await control(house, 'DELETE', '/log')
    const res = await fetch(listing(), { headers: { 'casa-aste': 'dorvane' } })
    expect(res.headers.get('content-encoding')).toBe('gzip')
    expect((await res.json()).cataloghi).toHaveLength(10)
    const { json } = await control(house, 'GET', '/log/requests')
    expect(json.entries).toMatchObject([{ server: 'listing', path: '/cataloghi/next/10/0', status: 200 }])
  })

  // A quality of zero refuses a coding however it is written, names ignore case, and an entry for
  // gzip itself outranks the wildcard: `*;q=0, gzip` is accepted.
  test.each([
    ['gzip', true],
    ['GZIP;q=0.5', true],
    ['deflate, gzip;q=0', false],
    ['gzip;q=0.0', false],
    ['*;q=0, gzip', true],
    ['identity', false],
    ['*', true],
    ['', false],
  ])('Accept-Encoding %j takes gzip: %s', (header, takes) => {
    expect(acceptsGzip(header)).toBe(takes)
  })
})

describe('request log', () => {
  test('secrets are masked at any depth, and 5,000 levels do not overflow the stack', () => {
    let deep: unknown = { token: 'secret', keep: 1 }
    // Even steps wrap in an array and odd ones in an object, so the outermost level, step 4999, is
    // an object.
    for (let i = 0; i < 5000; i++) deep = i % 2 ? { a: deep } : [deep]
    let out = redact(deep) as any
    // Unwraps in the reverse order with a loop. Comparing the whole structure at once would
    // recurse through 5,000 levels in the test itself.
    for (let i = 4999; i >= 0; i--) out = i % 2 ? out.a : out[0]
    expect(out).toEqual({ token: '***', keep: 1 })
  })

  test('a __proto__ key stays a plain key and arrays stay arrays', () => {
    // JSON.parse creates `__proto__` as an ordinary own key; the same key in an object literal
    // would set the prototype instead.
    const body = JSON.parse('{"__proto__":{"password":"p"},"list":[{"functionsKey":"k"},2]}')
    const out = redact(body) as any
    // A copy made by plain assignment would have replaced the prototype of `out` and lost the key.
    expect(Object.getPrototypeOf(out)).toBe(Object.prototype)
    expect(JSON.stringify(out)).toBe('{"__proto__":{"password":"***"},"list":[{"functionsKey":"***"},2]}')
  })
})

describe('sockets that never finish their headers', () => {
  test('are closed once the time limit has passed; a complete request is still answered', async () => {
    const router = new Router()
    router.get('/ok', () => ({ json: { ok: true } }))
    const limit = 600
    // Port 0 lets the system choose a free port, which is read back from the server's address
    // below.
    const s = await startServer({ name: 'headers', port: 0, router, headersTimeLimitMs: limit })
    try {
      const { port } = s.server.address() as net.AddressInfo
      const open = (n: number) =>
        Array.from(
          { length: n },
          () =>
            new Promise<number>((resolve) => {
              // The clock starts before the connection is made, so the measured time includes any
              // wait to be accepted.
              const started = Date.now()
              // The text stops within the value of a header, with no blank line after it, so the
              // server never sees the end of the headers.
              const socket = net.connect(port, '127.0.0.1', () =>
                socket.write('GET /ok HTTP/1.1\r\nHost: 127.0.0.1\r\nX-Slow: '),
              )
              // A reset would otherwise surface as an uncaught error. `close` follows it anyway,
              // so the promise still resolves.
              socket.on('error', () => undefined)
              socket.on('close', () => resolve(Date.now() - started))
            }),
        )
      // Not awaited here: the complete request that follows has to be answered while these 200
      // sockets are hanging.
      const closed = open(200)
      const answer = await fetch(`http://127.0.0.1:${port}/ok`)
      expect(answer.status).toBe(200)
      const times = await Promise.all(closed)
      // 3,000 ms for a limit of 600 ms: the bound leaves slack for a busy machine but still
      // catches a socket that is held open.
      expect(Math.max(...times)).toBeLessThan(limit * 5)
    } finally {
      await s.close()
    }
  })
})
