/*
 * These tests run LottiLoader against a fake HTTP client that records each URL, so paging is
 * checked by the offsets requested as well as by the lots held. With fakeHouse a request stays
 * open until the test releases it, usually through serve, which makes overlapping calls and the
 * loading flag visible. With answering the replies come at once from a fixed queue, which suits
 * malformed or oversized bodies. Both helpers build a new loader for each call, so no paging state
 * passes from one test to the next.
 */
import { describe, expect, test } from 'vitest'
import { fakeHttp, type Answer, testApi } from '../testing/http'
import { LottiLoader } from './LottiLoader'
import type { Lotto } from '../domain/records'

/**
 * The listing and the content API get different hosts, so a recorded URL also shows which of the
 * two was asked.
 */
const LISTING = 'http://listing.test'
const CMS = 'http://cms.test/api'

interface Call {
  url: string
  release: () => void
}

/** An HTTP client whose replies the test releases one by one, so overlapping calls can be observed. */
function fakeHouse(total: number, opts: { statusText?: string; fail?: (url: string) => number | null } = {}) {
  const calls: Call[] = []
  const lots: Lotto[] = Array.from({ length: total }, (_, i) => ({
    id: i + 1,
    _id: `l${i + 1}`,
    numero: String(i + 1).padStart(3, '0'),
  }))
  const { http } = fakeHttp(
    ({ url }) =>
      new Promise<Answer>((resolve) => {
        // The request is only queued here. Its promise stays pending until release runs, which is
        // what keeps a page out for as long as a test wants.
        calls.push({
          url,
          release: () => {
            // The outcome is chosen at release, not when the request is sent, so a test can flip
            // its failing flag between calls. A null from fail means success, as does having no
            // fail at all.
            const status = opts.fail?.(url) ?? 200
            // The path ends in page size, then offset. For 100 lots, cat1/40/80 gives m[1] = 40
            // and m[2] = 80, and slice(80, 120) returns the 20 lots that are left.
            const m = /\/lotti\/catalogo\/[^/]+\/(\d+)\/(\d+)$/.exec(url)
            const lotMatch = /\/lotto\/([^/]+)\/([^/]+)$/.exec(url)
            const data = m
              ? { count: total, lotti: lots.slice(Number(m[2]), Number(m[2]) + Number(m[1])) }
              : lotMatch
                ? { data: { idAsta: lotMatch[1], idGestionale: lotMatch[2], idLotto: 5 } }
                : {}
            // The default status text is OK for 200 alone, so a 204 goes out as Other. An explicit
            // statusText wins whatever the status is.
            resolve({ data, status, statusText: opts.statusText ?? (status === 200 ? 'OK' : 'Other') })
          },
        })
      }),
  )
  return { http, calls, loader: new LottiLoader(testApi(http, { CMS_API_URL: CMS }, LISTING)) }
}

/** Releases requests as they come until `done` settles. */
async function serve(calls: Call[], done: Promise<unknown>): Promise<void> {
  let settled = false
  // finally returns a second promise that rejects along with done, and the catch silences that
  // copy. The caller still sees the rejection on the promise it passed in.
  void done.finally(() => (settled = true)).catch(() => undefined)
  // Counting restarts at 0 in each serve, so calls answered earlier are released again. That does
  // nothing, because a settled promise ignores a second resolve.
  let next = 0
  while (!settled) {
    // A timer turn lets the loader's promise chain run first, so a request sent in response to the
    // previous answer is already queued when the inner loop looks.
    await new Promise((r) => setTimeout(r, 0))
    while (next < calls.length) calls[next++].release()
  }
}

/**
 * Leaves catalogue/size/offset, so cat1/40/80 reads as 40 lots starting at offset 80.
 */
const offsets = (calls: Call[]) => calls.map((c) => c.url.replace(`${LISTING}/lotti/catalogo/`, ''))

describe('loadLotti', () => {
  test('an auction of 100 lots: pages of 40 at offsets 0, 40, 80, then nothing more', async () => {
    const { loader, calls } = fakeHouse(100)
    // Held lots go 40, 80, 100. The fourth and fifth rounds find held equal to total and return
    // without a request.
    for (let i = 0; i < 5; i++) {
      const p = loader.loadLotti('cat1', 40)
      await serve(calls, p)
      await p
    }
    expect(offsets(calls)).toEqual(['cat1/40/0', 'cat1/40/40', 'cat1/40/80'])
    expect(loader.lotti.value).toHaveLength(100)
    expect(loader.total.value).toBe(100)
    expect(loader.isLoading.value).toBe(false)
  })

  test('a call made while a page is out waits for it instead of fetching the same offset', async () => {
    const { loader, calls } = fakeHouse(100)
    const first = loader.loadLotti('cat1', 40)
    const second = loader.loadLotti('cat1', 40)
    await new Promise((r) => setTimeout(r, 0))
    expect(calls).toHaveLength(1)
    expect(loader.isLoading.value).toBe(true)
    // When the first page lands, the waiting call checks again, finds 40 of 100 held and sends
    // offset 40. serve has to pick up that later request too, or the second promise would never
    // settle.
    await serve(calls, Promise.all([first, second]))
    expect(offsets(calls)).toEqual(['cat1/40/0', 'cat1/40/40'])
    expect(loader.lotti.value.map((l) => l.id)).toEqual(Array.from({ length: 80 }, (_, i) => i + 1))
  })

  // A total of 0 is also the starting value, so the loader can't take it as "all held" and asks
  // again each time.
  test('count 0: an empty grid, and every call asks again from offset 0', async () => {
    const { loader, calls } = fakeHouse(0)
    for (let i = 0; i < 2; i++) {
      const p = loader.loadLotti('cat1', 40)
      await serve(calls, p)
      await p
    }
    expect(offsets(calls)).toEqual(['cat1/40/0', 'cat1/40/0'])
    expect(loader.lotti.value).toEqual([])
  })

  test('without a catalogue id it fails before any request', async () => {
    const { loader, calls } = fakeHouse(10)
    await expect(loader.loadLotti('', 40)).rejects.toThrow('_idCatalogo is not defined')
    await expect(loader.loadLotti(undefined)).rejects.toThrow('_idCatalogo is not defined')
    expect(calls).toHaveLength(0)
  })

  test('a reply whose status text is not "OK" fails and adds nothing', async () => {
    // The status is still 200 here, so the text alone causes the refusal.
    const { loader, calls } = fakeHouse(10, { statusText: 'Accepted' })
    const p = loader.loadLotti('cat1', 40)
    await serve(calls, p)
    await expect(p).rejects.toMatchObject({ kind: 'envelope' })
    expect(loader.lotti.value).toEqual([])
    expect(loader.total.value).toBe(0)
  })

  test('a failed request fails with an ApiError, clears isLoading, and the next call retries the same offset', async () => {
    let failing = true
    const { loader, calls } = fakeHouse(50, { fail: () => (failing ? 500 : null) })
    const p = loader.loadLotti('cat1', 40)
    await serve(calls, p)
    await expect(p).rejects.toMatchObject({ name: 'ApiError', kind: 'http', status: 500 })
    expect(loader.isLoading.value).toBe(false)
    // The failed page added no lots, so held is still 0 and the retry computes offset 0 again.
    failing = false
    const again = loader.loadLotti('cat1', 40)
    await serve(calls, again)
    await again
    expect(offsets(calls)).toEqual(['cat1/40/0', 'cat1/40/0'])
    expect(loader.lotti.value).toHaveLength(40)
  })
})

describe('getLotto', () => {
  test('from the 40th of 40 held lots, a move forward fetches offset 40 with 20 and yields lot 41', async () => {
    const { loader, calls } = fakeHouse(100)
    const first = loader.loadLotti('cat1', 40)
    await serve(calls, first)
    await first
    // Position 39 is below the 40 held, so it is answered from memory. Position 40 is the first
    // one that needs a page.
    expect((await loader.getLotto(39, 'cat1'))?.id).toBe(40)
    const next = loader.getLotto(40, 'cat1')
    await serve(calls, next)
    expect((await next)?.id).toBe(41)
    expect(offsets(calls)).toEqual(['cat1/40/0', 'cat1/20/40'])
  })

  // Position -1 is never at or beyond the held count, and position 10 meets a list with held =
  // total = 10. Neither passes the fetch condition, so the single call counted is the initial
  // load.
  test.each([
    ['a negative position', -1],
    ['a position past the last lot of a complete list', 10],
  ])('%s yields nothing without a request', async (_n, p) => {
    const { loader, calls } = fakeHouse(10)
    const first = loader.loadLotti('cat1', 40)
    await serve(calls, first)
    await first
    expect(await loader.getLotto(p, 'cat1')).toBeUndefined()
    expect(calls).toHaveLength(1)
  })

  // The null stays in the list as a placeholder. Dropping it would move id 3 to index 1 and shift
  // every later position.
  test('a page entry that is not a record is no lot, and keeps the positions after it', async () => {
    const { http } = fakeHttp(() => ({ data: { count: 3, lotti: [{ id: 1 }, null, { id: 3 }] } }))
    const loader = new LottiLoader(testApi(http, { CMS_API_URL: CMS }, LISTING))
    await loader.loadLotti('cat1', 40)
    expect(await loader.getLotto(1, 'cat1')).toBeUndefined()
    expect((await loader.getLotto(2, 'cat1'))?.id).toBe(3)
  })

  // loadLotti rejects, but getLotto catches and reports the error, then reads index 40 of a 40-lot
  // list and gets undefined.
  test('a failed fetch yields nothing instead of failing', async () => {
    let failing = false
    const { loader, calls } = fakeHouse(100, { fail: () => (failing ? 503 : null) })
    const first = loader.loadLotti('cat1', 40)
    await serve(calls, first)
    await first
    failing = true
    const next = loader.getLotto(40, 'cat1')
    await serve(calls, next)
    await expect(next).resolves.toBeUndefined()
  })
})

describe('getLottoApi', () => {
  test('status 200 yields the body data; the address is the content API lot path', async () => {
    const { loader, calls } = fakeHouse(0)
    const p = loader.getLottoApi(7, 98765)
    await new Promise((r) => setTimeout(r, 0))
    expect(loader.isLoading.value).toBe(true)
    await serve(calls, p)
    // The ids come back as strings because the fake cuts them out of the URL path.
    await expect(p).resolves.toEqual({ idAsta: '7', idGestionale: '98765', idLotto: 5 })
    expect(calls[0].url).toBe(`${CMS}/lotto/7/98765`)
    expect(loader.isLoading.value).toBe(false)
  })

  // 204 gets past the HTTP error check and is refused as an envelope, while 404 fails as an HTTP
  // error. Both must run the cleanup that lowers the loading flag.
  test.each([
    ['another success status', 204, 'envelope'],
    ['an HTTP error', 404, 'http'],
  ])('%s fails and clears isLoading', async (_n, status, kind) => {
    const { loader, calls } = fakeHouse(0, { fail: () => status })
    const p = loader.getLottoApi(7, 1)
    await serve(calls, p)
    await expect(p).rejects.toMatchObject({ kind, status })
    expect(loader.isLoading.value).toBe(false)
  })

  test('missing ids fail before any request', async () => {
    const { loader, calls } = fakeHouse(0)
    await expect(loader.getLottoApi(undefined, 1)).rejects.toThrow('idAsta is not defined')
    await expect(loader.getLottoApi(7, '')).rejects.toThrow('idGestionale is not defined')
    expect(calls).toHaveLength(0)
  })
})

/** A loader whose listing answers with the given bodies in turn (status 200, "OK"). */
function answering(...bodies: unknown[]) {
  const urls: string[] = []
  const { http } = fakeHttp((req) => {
    urls.push(req.url)
    // Bodies are used up in order. Once the queue is empty, data is undefined.
    return { data: bodies.shift() }
  })
  return { urls, loader: new LottiLoader(testApi(http, { CMS_API_URL: CMS }, LISTING)) }
}

/**
 * Ids start at from, unlike the 1-based ids of fakeHouse: lotPage(100, 40, 12) holds ids 40 to 51.
 */
const lotPage = (count: number, from: number, n: number) => ({
  count,
  lotti: Array.from({ length: n }, (_, i) => ({ id: from + i, _id: `l${from + i}` })),
})

describe('replies the grid cannot trust', () => {
  test.each([
    ['an empty body', ''],
    ['null', null],
    ['a number', 42],
    ['a string', 'lotti'],
    ['an array', [{ id: 1 }]],
    ['{}', {}],
    ['a list that is not a list', { count: '40', lotti: 'nessuno' }],
  ])('%s fails, keeps the lots and records why', async (_, body) => {
    // A good page comes first, so there are 40 lots that the bad reply could damage.
    const { loader } = answering(lotPage(100, 0, 40), body)
    await loader.loadLotti('c', 40)
    await expect(loader.loadLotti('c', 40)).rejects.toBeInstanceOf(Error)
    expect(loader.lotti.value).toHaveLength(40)
    expect(loader.error.value).toMatchObject({ kind: expect.stringMatching(/invalid|envelope/) })
    expect(loader.isLoading.value).toBe(false)
  })

  // If all 20000 lots were kept, held would equal the total and the second call would send
  // nothing. A request at offset 40 proves the cut.
  test('a page larger than asked for is cut to the page size', async () => {
    const { loader, urls } = answering(lotPage(20000, 0, 20000), lotPage(20000, 40, 40))
    await loader.loadLotti('c', 40)
    expect(loader.lotti.value).toHaveLength(40)
    await loader.loadLotti('c', 40)
    expect(urls.at(-1)).toBe(`${LISTING}/lotti/catalogo/c/40/40`)
    expect(loader.error.value).toBeNull()
  })

  // Page two has 12 of 40 lots, so held is 52 and the total drops from 100 to 52. The third call
  // then returns early and the URL count stays at 2. An empty page does the same at 40.
  test.each([
    ['a short page', lotPage(100, 40, 12), 52],
    ['an empty page', lotPage(100, 40, 0), 40],
  ])('%s ends the paging although the count promised more', async (_, second, held) => {
    const { loader, urls } = answering(lotPage(100, 0, 40), second)
    await loader.loadLotti('c', 40)
    await loader.loadLotti('c', 40)
    expect(loader.lotti.value).toHaveLength(held)
    expect(loader.total.value).toBe(held)
    await loader.loadLotti('c', 40)
    expect(urls).toHaveLength(2)
  })

  test('without a count, a short page leaves nothing more to wait for', async () => {
    const { loader } = answering({ lotti: lotPage(0, 0, 3).lotti })
    await loader.loadLotti('c', 40)
    expect(loader.lotti.value).toHaveLength(3)
    // The total is only bounded here: any value up to the 3 held lots means no more are expected.
    expect(loader.total.value).toBeLessThanOrEqual(loader.held)
  })

  // The outer body is a proper object with a data field, so it is the inner value that gets
  // refused.
  test.each([
    ['a text', 'lotto'],
    ['a list', [1, 2, 3]],
    ['a number', 7],
  ])('a lot record that is %s is an invalid answer', async (_, data) => {
    const { http } = fakeHttp(() => ({ data: { data } }))
    const loader = new LottiLoader(testApi(http, { CMS_API_URL: CMS }, LISTING))
    await expect(loader.getLottoApi(7, 1)).rejects.toMatchObject({ kind: 'invalid' })
  })
})
