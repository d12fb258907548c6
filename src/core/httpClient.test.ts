// @vitest-environment node
import { createServer, type Server } from 'node:http'
import type { AddressInfo } from 'node:net'
import { afterAll, beforeAll, describe, expect, test } from 'vitest'
import { DEPTH_MAX, HttpClient, HttpError, isHttpError, parseBody } from './httpClient'

let server: Server
let base = ''
/**
 * An entry is pushed once a request's body has ended and before its reply goes out, so after an
 * awaited request `seen.at(-1)` is that request. The list is shared by the tests and not emptied,
 * hence the look at the last entry.
 */
const seen: { method: string; url: string; headers: Record<string, unknown>; body: string }[] = []

beforeAll(async () => {
  server = createServer((req, res) => {
    let body = ''
    req.on('data', (c) => (body += c))
    req.on('end', () => {
      seen.push({ method: req.method!, url: req.url!, headers: req.headers, body })
      const [status, type, text] =
        req.url === '/json'
          ? [200, 'application/json', '{"a":1}']
          : req.url === '/text'
            ? [200, 'text/html', '<p>not json</p>']
            : req.url === '/empty'
              ? [204, 'text/plain', '']
              : req.url === '/boom'
                ? [502, 'text/html', '<h1>Bad gateway</h1>']
                : [404, 'application/json', '{"error":"nope"}']
      // For /slow the chain above picks the 404 row, but this return comes before writeHead, so
      // the late reply goes out with Node's default status 200 and the client resolves with it.
      if (req.url === '/slow') return void setTimeout(() => res.end('late'), 400)
      res.writeHead(status, { 'content-type': type })
      res.end(text)
    })
  })
  // Port 0 lets the system pick a free port, known only once the server listens, so base is built
  // after the wait.
  await new Promise<void>((ok) => server.listen(0, '127.0.0.1', ok))
  base = `http://127.0.0.1:${(server.address() as AddressInfo).port}`
})
afterAll(() => new Promise<void>((ok) => server.close(() => ok())))

describe('requests', () => {
  test('default and call headers merge without regard to case; steps run in order and may rewrite', async () => {
    const http = new HttpClient()
    // The constructor takes no default headers, so they are set here. `Accept` and the call's
    // `accept` are two keys after the spread; HttpHeaders files both under `accept`, and the
    // call's, set later, wins.
    http.defaults.headers = { 'Casa-Aste': 'dorvane', Accept: 'application/json' }
    const order: string[] = []
    http.addRequestStep((c) => (order.push('one'), c.headers.set('X-Step', '1'), c))
    // Deletes in another case what the first step set, and may be async because request awaits
    // each step. A step has to hand back the config, as its result replaces the previous one.
    http.addRequestStep(async (c) => (order.push('two'), c.headers.delete('x-step'), c))
    const res = await http.request('post', `${base}/json`, {
      data: { n: 1, t: 'è' },
      headers: { 'X-Call': 'yes', accept: 'text/plain' },
    })
    expect(res.data).toEqual({ a: 1 })
    expect(order).toEqual(['one', 'two'])
    const last = seen.at(-1)!
    expect(last).toMatchObject({ method: 'POST', body: '{"n":1,"t":"è"}' })
    expect(last.headers).toMatchObject({ 'casa-aste': 'dorvane', accept: 'text/plain', 'x-call': 'yes' })
    expect(last.headers['x-step']).toBeUndefined()
  })

  test.each([
    ['/text', '<p>not json</p>'],
    ['/empty', ''],
  ])('a reply that is not JSON (%s) stays text', async (path, data) => {
    expect((await new HttpClient().request('get', `${base}${path}`)).data).toBe(data)
  })

  test('a DELETE carries its body', async () => {
    await new HttpClient().request('delete', `${base}/json`, { data: { idAsta: 1 } })
    expect(seen.at(-1)).toMatchObject({ method: 'DELETE', body: '{"idAsta":1}' })
  })
})

describe('failures', () => {
  test.each([
    ['/boom', 502, '<h1>Bad gateway</h1>'],
    ['/missing', 404, { error: 'nope' }],
  ])('%s: an error status rejects with the reply attached', async (path, status, data) => {
    // The catch turns the rejection into a value; a request that resolved would leave a plain
    // response in err and fail the next check.
    const err = await new HttpClient().request('get', `${base}${path}`).catch((e: unknown) => e)
    expect(isHttpError(err)).toBe(true)
    expect(err).toMatchObject({ code: 'status', message: `status ${status}` })
    expect((err as HttpError).response).toMatchObject({ status, data })
  })

  test('a time limit ends a request that does not answer; none by default', async () => {
    const http = new HttpClient({ timeout: 100 })
    await expect(http.request('get', `${base}/slow`)).rejects.toMatchObject({
      code: 'timeout',
      message: 'no answer within 100 ms',
    })
    expect((await new HttpClient().request('get', `${base}/slow`)).data).toBe('late')
    // 0 passes through `??`, so it overrides the client's 100 ms and no timer is set; the reply
    // after 400 ms still arrives.
    expect((await http.request('get', `${base}/slow`, { timeout: 0 })).data).toBe('late')
  })

  test('a refused connection is a network error, with no reply', async () => {
    const closed = createServer()
    await new Promise<void>((ok) => closed.listen(0, '127.0.0.1', ok))
    const port = (closed.address() as AddressInfo).port
    // With its listener closed, the port just given out refuses the connection.
    await new Promise<void>((ok) => closed.close(() => ok()))
    const err = await new HttpClient().request('get', `http://127.0.0.1:${port}/`).catch((e: unknown) => e)
    expect(err).toMatchObject({ code: 'network', message: 'no answer', response: undefined })
  })

  test('a replaced adapter answers instead of the network', async () => {
    const http = new HttpClient({
      adapter: async (config) => ({ data: config.url, status: 200, statusText: 'OK', headers: {}, config }),
    })
    expect((await http.request('get', 'https://nowhere.example/x')).data).toBe('https://nowhere.example/x')
  })
})

describe('a reply nested without bound', () => {
  test('is read, its values below the depth bound dropped, without a recursion that could overflow', () => {
    const text = `{"titolo":${'['.repeat(100_000)}"x"${']'.repeat(100_000)},"id":7,"autori":[{"nome":"Ada"}]}`
    const body = parseBody(text) as { titolo: unknown; id: number; autori: unknown }
    expect(body.id).toBe(7)
    expect(body.autori).toEqual([{ nome: 'Ada' }])
    let depth = 0
    for (let v = body.titolo; Array.isArray(v); v = v[0]) depth++
    // The root object is level 1, so the outermost list is level 2 and the one at level 32 is the
    // last kept, its content set to null. That leaves 31 lists, where the loop stops.
    expect(depth).toBe(DEPTH_MAX - 1)
    expect(() => String(body.titolo)).not.toThrow()
  })

  test('an answer within the bound is kept whole', () => {
    // 31 lists around a 1, put under `a`, fill levels 2 to 32; the 1 is no object, so the walk
    // leaves it.
    const nested = JSON.parse(`${'['.repeat(DEPTH_MAX - 1)}1${']'.repeat(DEPTH_MAX - 1)}`) as unknown
    expect(parseBody(JSON.stringify({ a: nested }))).toEqual({ a: nested })
  })
})
