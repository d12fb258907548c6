// @vitest-environment node
import { createServer, type Server } from 'node:http'
import type { AddressInfo } from 'node:net'
import { afterAll, beforeAll, describe, expect, test, vi } from 'vitest'
import { fetchAdapter, HttpClient, type HttpAdapter } from './httpClient'
import { takeEarlyRequest, takeOverEarly, EARLY_REQUEST_GLOBAL, type EarlyRequest } from './earlyRequest'

let server: Server
let base = ''
/**
 * Paths in the order the server received them. The server and this list outlive each test, so a
 * test that counts requests empties the list first.
 */
let received: string[] = []

// what the listing answers, by path
const ANSWERS: Record<string, (res: import('node:http').ServerResponse) => void> = {
  '/ok': (res) =>
    res.writeHead(200, { 'content-type': 'application/json' }).end('{"count":1,"cataloghi":[]}'),
  '/error': (res) => res.writeHead(500).end('{"error":"boom"}'),
  '/html': (res) => res.writeHead(502, { 'content-type': 'text/html' }).end('<h1>Bad gateway</h1>'),
  '/garbage': (res) => res.writeHead(200).end('not json {'),
  '/empty': (res) => res.writeHead(200).end(),
  '/reset': (res) => res.socket?.destroy(),
  '/hang': () => {},
}

// Port 0 lets the system pick a free port, so `base` can only be built once listening has started.
// A path outside ANSWERS gets no reply at all.
beforeAll(async () => {
  server = createServer((req, res) => {
    received.push(req.url!)
    ANSWERS[req.url!]?.(res)
  })
  await new Promise<void>((ok) => server.listen(0, '127.0.0.1', ok))
  base = `http://127.0.0.1:${(server.address() as AddressInfo).port}`
})
afterAll(() => {
  // The `/hang` path leaves its response open, and `server.close` waits for open connections, so
  // they are cut first.
  server.closeAllConnections()
  return new Promise<void>((ok) => server.close(() => ok()))
})

const HEADERS = { 'casa-aste': 'dorvane', Accept: 'application/json' }

/** The request as the host page's script leaves it. */
function hostPageRequest(url: string, headers: Record<string, string> = HEADERS): EarlyRequest {
  const stop = new AbortController()
  const answer = fetch(url, { headers, signal: stop.signal }).then(async (r) => ({
    status: r.status,
    statusText: r.statusText,
    headers: Object.fromEntries(r.headers.entries()),
    text: await r.text(),
  }))
  // A `/reset` answer or an abort rejects this promise, possibly before or without anyone waiting
  // for it. The empty handler keeps that from counting as an unhandled rejection; whoever waits on
  // `answer` itself still sees the failure.
  answer.catch(() => {})
  return { url, headers, answer, stop: vi.fn(() => stop.abort()) }
}

function client(adapter: HttpAdapter, timeout = 2000): HttpClient {
  const http = new HttpClient({ adapter, timeout })
  http.defaults.headers = { ...HEADERS }
  return http
}

/** How a request ended: its answer, or the kind of its failure. */
const outcome = (http: HttpClient, url: string) =>
  http.request('get', url).then(
    (res) => ({ status: res.status, data: res.data }),
    (err: { code?: string }) => ({ failed: err.code }),
  )

describe('the host page request taken over', () => {
  // Each path is asked twice, first by the plain client and then with the early request taken
  // over, and both must end alike: same status and data, or same failure code. The 300 ms limit is
  // what ends `/hang`, the one case where `stop` must be called.
  test.each(Object.keys(ANSWERS))(
    '%s: ends as the client own request would, with one request sent',
    async (path) => {
      const url = base + path
      received = []
      const own = await outcome(client(fetchAdapter, 300), url)
      expect(received).toEqual([path])

      received = []
      const next = vi.fn(fetchAdapter)
      const early = hostPageRequest(url)
      const taken = await outcome(client(takeOverEarly(next, early), 300), url)
      expect(taken).toEqual(own)
      expect(next).not.toHaveBeenCalled()
      expect(received).toEqual([path])
      // given up with the request it stood for
      expect(early.stop).toHaveBeenCalledTimes(path === '/hang' ? 1 : 0)
    },
  )

  test('taken once: the next request for the same address is the client own', async () => {
    received = []
    const next = vi.fn(fetchAdapter)
    const http = client(takeOverEarly(next, hostPageRequest(base + '/ok')))
    await http.request('get', base + '/ok')
    await http.request('get', base + '/ok')
    expect(next).toHaveBeenCalledTimes(1)
    // The first `/ok` is the early request's and the second goes through `next`, because the
    // adapter drops its held request when it hands it out.
    expect(received).toEqual(['/ok', '/ok'])
  })

  // Each row breaks one condition of the match: the early request is for `/empty` while the client
  // asks `/ok`, or its `casa-aste` value is `altra` instead of `dorvane`.
  test.each([
    ['another address', '/empty', HEADERS],
    ['other headers', '/ok', { ...HEADERS, 'casa-aste': 'altra' }],
  ])('not the same request (%s): asked as usual', async (_what, path, headers) => {
    const next = vi.fn(fetchAdapter)
    const http = client(takeOverEarly(next, hostPageRequest(base + path, headers)))
    expect((await http.request('get', base + '/ok')).data).toEqual({ count: 1, cataloghi: [] })
    expect(next).toHaveBeenCalledTimes(1)
  })

  test('the caller stopping the request stops waiting for the early answer', async () => {
    const early = hostPageRequest(base + '/hang')
    const stop = new AbortController()
    // Timeout 0 sets no timer, so only the signal can end this request. Whether the adapter sees
    // the abort happen or finds it already done, the result is a `network` failure and the early
    // request is given up.
    const pending = client(takeOverEarly(fetchAdapter, early), 0).request('get', base + '/hang', {
      signal: stop.signal,
    })
    stop.abort()
    await expect(pending).rejects.toMatchObject({ code: 'network' })
    expect(early.stop).toHaveBeenCalled()
  })
})

describe('finding the host page request', () => {
  test('taken from the page once; anything but a request is none', () => {
    const early = hostPageRequest(base + '/ok')
    const page: Record<string, unknown> = { [EARLY_REQUEST_GLOBAL]: early }
    expect(takeEarlyRequest(page)).toBe(early)
    expect(takeEarlyRequest(page)).toBeUndefined()
    // The last value has a valid url and headers but an `answer` without a `then`, so it fails
    // only at the final check.
    for (const junk of [null, 42, 'x', {}, { url: 'u', headers: {}, answer: 1 }])
      expect(takeEarlyRequest({ [EARLY_REQUEST_GLOBAL]: junk })).toBeUndefined()
  })
})
