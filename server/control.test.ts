// The control interface against pages of other sites and against writes the database cannot store.
import http from 'node:http'
import { afterAll, beforeAll, beforeEach, describe, expect, test } from 'vitest'
import type { RunningHouse } from './index.ts'
import { CONTROL_HEADER, controlHeaders } from './controlClient.ts'
import { control, eventually, startTestHouse } from './testing.ts'

let house: RunningHouse
beforeAll(async () => {
  house = await startTestHouse()
})
afterAll(() => house?.close())
// Tests here stop the auction, move it to another lot and add status fields, so each one begins
// from a reset house.
beforeEach(() => house.control.reset())

/** A raw request, so that the Host header and the body's type are what the case says. */
function raw(method: string, path: string, headers: Record<string, string>, body?: string) {
  // The Host header follows from this URL unless the case passes its own, as the rebinding row
  // does.
  const url = new URL(house.urls.control + path)
  return new Promise<{ status: number; headers: http.IncomingHttpHeaders; body: string }>(
    (resolve, reject) => {
      const req = http.request(url, { method, headers }, (res) => {
        let text = ''
        res.on('data', (c) => (text += c))
        res.on('end', () => resolve({ status: res.statusCode ?? 0, headers: res.headers, body: text }))
      })
      req.on('error', reject)
      // With an undefined body this just ends the request, as the GET and OPTIONS rows need.
      req.end(body)
    },
  )
}

const ORIGIN = 'http://elsewhere.example'

describe('a page of another site cannot drive the house', () => {
  // The first three rows lack the control header itself; a preflight only names it as one the real
  // request would carry. The last three do send it, and are refused for their host name or body
  // type instead.
  test.each([
    // what a no-cors form or fetch can send without asking first
    [
      'a plain POST without the header',
      'POST',
      '/live/stop',
      { Origin: ORIGIN, 'Content-Type': 'text/plain' },
      403,
    ],
    ['a plain GET of the users', 'GET', '/users', { Origin: ORIGIN }, 403],
    [
      'the preflight of a request with the header',
      'OPTIONS',
      '/live/stop',
      {
        Origin: ORIGIN,
        'Access-Control-Request-Method': 'POST',
        'Access-Control-Request-Headers': CONTROL_HEADER.toLowerCase(),
      },
      403,
    ],
    [
      'the header with a name that rebinds to loopback',
      'POST',
      '/live/stop',
      { ...controlHeaders(), Host: 'elsewhere.example' },
      403,
    ],
    [
      'the header with a text body',
      'POST',
      '/live/stop',
      { ...controlHeaders(), 'Content-Type': 'text/plain' },
      415,
    ],
    [
      'the header with a form body',
      'POST',
      '/live/stop',
      { ...controlHeaders(), 'Content-Type': 'application/x-www-form-urlencoded' },
      415,
    ],
  ])('%s is refused', async (_n, method, path, headers, status) => {
    // POST rows carry valid JSON text, so the refusal cannot be put down to a body that does not
    // parse.
    const res = await raw(method, path, headers, method === 'POST' ? '{}' : undefined)
    expect(res.status).toBe(status)
    expect(JSON.parse(res.body)).toEqual({ error: expect.any(String) })
    // Without this header a browser does not let a script of another origin read the answer.
    expect(res.headers['access-control-allow-origin']).toBeUndefined()
    // Looks at the auctioneer itself: a /live/stop that had run despite the error status would
    // have left 0 here.
    expect(house.auctioneer.status.apprunning).toBe(1)
  })

  // The counterpart of the refusals above: it proves that /live/stop does work, so an apprunning
  // still at 1 there means something.
  test('with the header, from loopback, the same request stops the auction', async () => {
    expect((await control(house, 'POST', '/live/stop')).status).toBe(200)
    expect(house.auctioneer.status.apprunning).toBe(0)
    expect((await control(house, 'POST', '/live/start', {})).status).toBe(200)
    expect(house.auctioneer.status.apprunning).toBe(1)
  })
})

/** A value with `levels` keys one inside the other. */
const deep = (levels: number) => {
  let v: unknown = 1
  // Wraps from the inside out: deep(2) gives { a: { a: 1 } }.
  for (let i = 0; i < levels; i++) v = { a: v }
  return v as Record<string, unknown>
}

describe('control writes the database could not store are refused before anything changes', () => {
  // the live status sits two levels down ("live/status"): 30 more keys is the most the database takes
  test.each([
    ['a status patch 31 levels deep', 'PATCH', '/live/status', deep(31)],
    ['a status patch 32 levels deep', 'PATCH', '/live/status', deep(32)],
    [
      'a status field whose key path is longer than 768 bytes',
      'PATCH',
      '/live/status',
      { ['k'.repeat(760)]: 1 },
    ],
    ['a video record 31 levels deep', 'PUT', '/live/video', deep(31)],
  ])('%s: 400, and the live status keeps following the auctioneer', async (_n, method, path, body) => {
    const r = await control(house, method, path, body)
    expect(r.status).toBe(400)
    expect(r.json.error).toMatch(/levels|bytes/)
    // Every status write sends the whole record, so a refused field that had stayed in memory
    // would make this write fail as well. Opening lot 7 and finding it in the database shows that
    // nothing was left behind.
    await control(house, 'POST', '/live/open', { indiceLotto: 7 })
    // The value is read back from the database rather than from the auctioneer, and polled for,
    // since it may arrive a little later.
    await eventually(async () => ((await house.realtime.get('live/status')) as any)?.indiceLotto === 7)
  })

  // The limit case: 2 levels for the path and 30 for the patch make 32. The deep field stays in
  // the status, so opening lot 7 sends it once more, and that write has to fit too.
  test('a status patch 30 levels deep is stored, and later status writes still arrive', async () => {
    expect((await control(house, 'PATCH', '/live/status', deep(30))).status).toBe(200)
    await control(house, 'POST', '/live/open', { indiceLotto: 7 })
    await eventually(async () => ((await house.realtime.get('live/status')) as any)?.indiceLotto === 7)
  })
})
