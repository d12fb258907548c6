// The control interface against pages of other sites and against writes the database cannot store.
import http from 'node:http'
import { afterAll, beforeAll, beforeEach, describe, expect, test } from 'vitest'
import type { RunningHouse } from './index.ts'
import { CONTROL_HEADER, controlHeaders } from './controlClient.ts'
import { appHeaders, call, control, eventually, startTestHouse } from './testing.ts'

let house: RunningHouse
beforeAll(async () => {
  house = await startTestHouse()
})
afterAll(() => house?.close())
// The tests share one house and leave knobs, favourites and live status changed; without the reset
// an injected reply could answer a later test.
beforeEach(() => house.control.reset())

/** A raw request, so that the Host header and the body's type are what the case says. */
function raw(method: string, path: string, headers: Record<string, string>, body?: string) {
  const url = new URL(house.urls.control + path)
  return new Promise<{ status: number; headers: http.IncomingHttpHeaders; body: string }>(
    (resolve, reject) => {
      const req = http.request(url, { method, headers }, (res) => {
        let text = ''
        res.on('data', (c) => (text += c))
        res.on('end', () => resolve({ status: res.statusCode ?? 0, headers: res.headers, body: text }))
      })
      req.on('error', reject)
      // With an undefined body, end just finishes the request, as the GET and OPTIONS cases need.
      req.end(body)
    },
  )
}

/**
 * Sent merely as header text; no request goes to this host.
 */
const ORIGIN = 'http://elsewhere.example'

describe('a page of another site cannot drive the house', () => {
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
    // The POST body is valid JSON in every case, so a refusal comes from the headers and not from
    // the content.
    const res = await raw(method, path, headers, method === 'POST' ? '{}' : undefined)
    expect(res.status).toBe(status)
    expect(JSON.parse(res.body)).toEqual({ error: expect.any(String) })
    // Without this header a browser keeps the reply from the other page's script, so even the
    // error text stays unread.
    expect(res.headers['access-control-allow-origin']).toBeUndefined()
    // The status code alone would not show that the stop was skipped; apprunning would be 0 had
    // the handler run before the refusal.
    expect(house.auctioneer.status.apprunning).toBe(1)
  })

  // The counterpart of the refusals above: it shows that the route works and that stop really
  // moves apprunning, without which their last check would prove nothing.
  test('with the header, from loopback, the same request stops the auction', async () => {
    expect((await control(house, 'POST', '/live/stop')).status).toBe(200)
    expect(house.auctioneer.status.apprunning).toBe(0)
    expect((await control(house, 'POST', '/live/start', {})).status).toBe(200)
    expect(house.auctioneer.status.apprunning).toBe(1)
  })
})

/** A value with `levels` keys one inside the other. */
const deep = (levels: number) => {
  // Built from the inside out: deep(2) gives { a: { a: 1 } }.
  let v: unknown = 1
  for (let i = 0; i < levels; i++) v = { a: v }
  return v as Record<string, unknown>
}

// Depth counts from the root of the database, so deep(31) under live/status makes 33 levels. For
// the long key, "live/status/" adds 12 bytes to the 760, which makes 772 and passes the limit of
// 768.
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
    // Opening a lot writes the whole status again. Had the refused patch been merged into the
    // auctioneer's copy, this write would carry it too and index 7 would not reach the database.
    await control(house, 'POST', '/live/open', { indiceLotto: 7 })
    await eventually(async () => ((await house.realtime.get('live/status')) as any)?.indiceLotto === 7)
  })

  test('a status patch 30 levels deep is stored, and later status writes still arrive', async () => {
    // 30 levels plus the two of live/status make exactly 32. The patch stays merged in the status,
    // so the write that follows carries it along and must still fit.
    expect((await control(house, 'PATCH', '/live/status', deep(30))).status).toBe(200)
    await control(house, 'POST', '/live/open', { indiceLotto: 7 })
    await eventually(async () => ((await house.realtime.get('live/status')) as any)?.indiceLotto === 7)
  })
})

describe('canned answers of the favourite changes', () => {
  const favourites = async () =>
    (await call(`${house.urls.cms}/user/7/lottiPreferiti/view`)).json.data.map(
      (f: { idGestionale: number }) => f.idGestionale,
    )
  // Returns the bare response, because the test compares the raw text and content type, and one of
  // the answers is not JSON.
  const add = (idGestionale: number) =>
    fetch(`${house.urls.cms}/user/lottiPreferiti`, {
      method: 'POST',
      headers: appHeaders(),
      body: JSON.stringify({ idAsta: 1302, idGestionale, idUtente: 7 }),
    })

  test('each change takes the next answer in turn, made only when the answer says keep; then the house answers', async () => {
    // The user may already have favourites, so the final check is made relative to this list.
    const before = await favourites()
    // The second answer has no keep, so its change must be answered but not made.
    const answers = [
      { body: '{}', keep: true },
      { body: '<html>Errore</html>', contentType: 'text/html; charset=utf-8' },
    ]
    expect((await control(house, 'PATCH', '/knobs', { favouriteAnswers: answers })).status).toBe(200)
    // The three calls wait for one another; sent together, it would be uncertain which one takes
    // which answer.
    const first = await add(950041)
    const second = await add(950042)
    const third = await add(950043)
    expect([await first.text(), await second.text(), second.headers.get('content-type')]).toEqual([
      '{}',
      '<html>Errore</html>',
      'text/html; charset=utf-8',
    ])
    expect(await third.json()).toEqual({ success: true })
    // 950041 was kept by its canned answer and 950043 was added by the house itself once the
    // answers ran out; 950042 is missing because its answer did not say keep.
    expect(await favourites()).toEqual([...before, 950041, 950043])
  })

  test.each([
    ['not a list', { body: '{}' }],
    ['a body that is no text', [{ body: { success: true } }]],
    ['a status out of range', [{ body: '{}', status: 700 }]],
    ['a content type with a line break', [{ body: '{}', contentType: 'text/html\r\nX-Evil: 1' }]],
    ['too many', Array.from({ length: 21 }, () => ({ body: '{}' }))],
  ])('%s is refused and changes nothing', async (_n, favouriteAnswers) => {
    expect((await control(house, 'PATCH', '/knobs', { favouriteAnswers })).status).toBe(400)
    // The reset before each test leaves this list empty, so an entry here would mean that part of
    // a refused patch was stored.
    expect((await control(house, 'GET', '/knobs')).json.knobs.favouriteAnswers).toEqual([])
  })
})

describe('replies injected for the content API', () => {
  // The importo of 0 is a filler: the test that places a bid replaces it with a real raise, and
  // the held test sends it as it is because there just the lack of an answer counts.
  const bid = {
    tipo: 'STANDARD',
    importo: 0,
    idAsta: 1302,
    origine: 'APP',
    idUtente: 9,
    idGestionale: 950041,
  }
  // The cast is not checked at run time, which lets the injected 'abc' come through to the
  // comparison. The request has a query string while the injected path has none, so a reply has to
  // match on the path alone.
  const raisesOf = async () =>
    (await call(`${house.urls.cms}/lotto/rilanci/1302/950041?numeroRilanci=10`)).json.data.rilanci as number[]

  test("a reply in place of the house's, for as many requests as asked, then the house again", async () => {
    // Read before the injection, to have the house's own answer to compare with once the two
    // replies are used up.
    const own = await raisesOf()
    const json = { success: 1, data: { rilanci: [0, 'abc'] } }
    expect(
      (
        await control(house, 'PATCH', '/knobs', {
          replies: [{ path: '/lotto/rilanci/1302/950041', times: 2, json }],
        })
      ).status,
    ).toBe(200)
    expect(await raisesOf()).toEqual([0, 'abc'])
    expect(await raisesOf()).toEqual([0, 'abc'])
    expect(await raisesOf()).toEqual(own)
  })

  test('handled first: the bid is placed, and what goes back is the injected text', async () => {
    // The amount has to be one the house accepts now, because with handle the bid is really
    // processed before its answer is replaced.
    const [first] = await raisesOf()
    await control(house, 'PATCH', '/knobs', {
      replies: [
        {
          method: 'POST',
          path: '/offerta',
          handle: true,
          body: '<html>proxy</html>',
          contentType: 'text/html',
        },
      ],
    })
    const r = await call(`${house.urls.cms}/offerta`, { body: { ...bid, importo: first } })
    // The injected HTML is not JSON, so json is undefined; the status is 200 although the reply
    // names none.
    expect(r).toMatchObject({ status: 200, json: undefined })
    // The answer to the bid says nothing about it, so the user's own list of offers is what proves
    // that it was placed.
    const list = (await call(`${house.urls.cms}/offerte/user/9/view`)).json.data as { importo: number }[]
    expect(list.map((b) => b.importo)).toContain(first)
  })

  test('held: no answer while the client waits', async () => {
    await control(house, 'PATCH', '/knobs', { replies: [{ path: '/offerta', hold: true }] })
    const ac = new AbortController()
    const timer = setTimeout(() => ac.abort(), 500)
    // fetch resolves on a reply of any status, even an error, so the rejection means that none
    // came before the abort at 500 ms.
    await expect(
      fetch(`${house.urls.cms}/offerta`, {
        method: 'POST',
        headers: appHeaders(),
        body: JSON.stringify(bid),
        signal: ac.signal,
      }),
    ).rejects.toThrow()
    clearTimeout(timer)
  })

  test.each([
    [{ replies: {} }, 'replies must be a list'],
    [{ replies: [{ path: 'offerta' }] }, 'path must start with /'],
    [{ replies: [{ path: '/offerta', status: 99 }] }, 'status out of range'],
    [{ replies: [{ path: '/offerta', body: 5 }] }, 'body must be a text'],
  ])('%j is refused: %s', async (body, error) => {
    // Compares the whole result, so the wording of each reason is fixed here as well as the 400.
    expect(await control(house, 'PATCH', '/knobs', body)).toEqual({ status: 400, json: { error } })
  })
})
