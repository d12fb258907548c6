/*
 * These tests cover the two paged catalogue stores, of which useCataloghiNuovi reads the next
 * listing and useCataloghiPassati the prev one. Each helper builds a fake HTTP client, hands it to
 * Pinia through apiPlugin and installs Pinia in an app before a store is created, since the store
 * gets its API that way. loadRemote never rejects in the failures tested here: the promise
 * resolves and the reason is left in the store's error field. Later groups check that a first page
 * requested early is used by the first list build instead of being fetched twice.
 */
import { beforeEach, describe, expect, test } from 'vitest'
import { createApp } from 'vue'
import { createPinia, setActivePinia } from 'pinia'
import { fakeHttp, testApi, type Answer } from '../testing/http'
import { apiPlugin, useCataloghiNuovi, useCataloghiPassati } from './cataloghi'
import { takeOverEarly, type EarlyReply } from '../core/earlyRequest'

const BASE = 'http://listing.test'

function fakeListing(count: number, opts: { statusText?: string; status?: number } = {}) {
  const urls: string[] = []
  const waiting: (() => void)[] = []
  const { http } = fakeHttp(
    ({ url }) =>
      new Promise<Answer>((resolve) => {
        urls.push(url)
        // The reply is built when the test flushes, so a page can be kept out while a second
        // trigger is tried.
        waiting.push(() => {
          // The last two path parts are size and offset. With count 25, next/10/20 gives min(10,
          // 25 - 20) = 5 rows, and the outer max keeps the length at 0 for an offset past the end.
          const [n, offset] = url.split('/').slice(-2).map(Number)
          const cataloghi = Array.from({ length: Math.max(0, Math.min(n, count - offset)) }, (_, i) => ({
            _id: `c${offset + i}`,
            id: offset + i,
            extra: { kept: true },
          }))
          resolve({
            data: { count, cataloghi },
            status: opts.status ?? 200,
            statusText: opts.statusText ?? 'OK',
          })
        })
      }),
  )
  const pinia = createPinia()
  // The base has a trailing slash here and none in the other helpers, yet the expected URLs are
  // the same, so joining must not double the slash.
  pinia.use(apiPlugin(testApi(http, {}, BASE + '/')))
  // plugins apply once the store facility is installed in an app
  createApp({}).use(pinia)
  // Lets the tests call useCataloghiNuovi() outside a component without passing the Pinia
  // instance.
  setActivePinia(pinia)
  /** Answers every request made so far, then lets the handlers run. */
  const flush = async () => {
    // A request may reach the fake only after some promise steps. Without this turn the queue
    // could still be empty and the load would hang.
    await new Promise((r) => setTimeout(r, 0))
    // The loop is synchronous and handlers run after it, so a request made in response to these
    // answers waits for the next flush.
    while (waiting.length) waiting.shift()!()
    await new Promise((r) => setTimeout(r, 0))
  }
  return { urls, flush }
}

describe('loadRemote', () => {
  beforeEach(() => setActivePinia(createPinia()))

  test('count 25: offsets 0, 10, 20, then no more requests', async () => {
    const { urls, flush } = fakeListing(25)
    const store = useCataloghiNuovi()
    // The list grows to 10, 20 and 25. The fourth round finds 25 of 25 held and sends nothing.
    for (let i = 0; i < 4; i++) {
      const p = store.loadRemote(10)
      await flush()
      await p
    }
    expect(urls).toEqual([
      `${BASE}/cataloghi/next/10/0`,
      `${BASE}/cataloghi/next/10/10`,
      `${BASE}/cataloghi/next/10/20`,
    ])
    expect(store.cataloghi).toHaveLength(25)
    expect(store.total).toBe(25)
    expect(store.isLoading).toBe(false)
    // The extra field shows that entries are stored as sent, including fields the store has no use
    // for.
    expect(store.cataloghi[3]).toEqual({ _id: 'c3', id: 3, extra: { kept: true } })
  })

  test('a trigger while a page is out sends nothing', async () => {
    const { urls, flush } = fakeListing(25)
    const store = useCataloghiPassati()
    const first = store.loadRemote()
    // Unlike LottiLoader.loadLotti, the second trigger is dropped: it does not wait and then fetch
    // the next page, so only offset 0 is ever requested.
    const second = store.loadRemote()
    expect(store.isLoading).toBe(true)
    await flush()
    await Promise.all([first, second])
    expect(urls).toEqual([`${BASE}/cataloghi/prev/10/0`])
    expect(store.tipoCatalogo).toBe('OLD')
  })

  // A total of 0 does not count as a finished list, so a catalogue published later can still
  // appear.
  test('count 0 asks again from offset 0 at every trigger', async () => {
    const { urls, flush } = fakeListing(0)
    const store = useCataloghiNuovi()
    for (let i = 0; i < 2; i++) {
      const p = store.loadRemote()
      await flush()
      await p
    }
    expect(urls).toEqual([`${BASE}/cataloghi/next/10/0`, `${BASE}/cataloghi/next/10/0`])
  })

  test('a reply whose status text is not "OK" changes nothing and raises nothing', async () => {
    // 203 is a success status for HTTP, so it is the status text check that refuses this reply.
    const { flush } = fakeListing(25, { statusText: 'Non-Authoritative Information', status: 203 })
    const store = useCataloghiNuovi()
    const p = store.loadRemote()
    await flush()
    await expect(p).resolves.toBeUndefined()
    expect(store.cataloghi).toEqual([])
    expect(store.total).toBe(0)
    // the screen still knows the page did not arrive
    expect(store.error).toMatchObject({ kind: 'envelope' })
  })

  test('a failed request reports its error, leaves the list and clears isLoading', async () => {
    const { flush } = fakeListing(25, { status: 500 })
    const store = useCataloghiNuovi()
    const outcome = store.loadRemote()
    await flush()
    await expect(outcome).resolves.toBeUndefined()
    expect(store.cataloghi).toEqual([])
    expect(store.isLoading).toBe(false)
    expect(store.error).toMatchObject({ kind: 'http', status: 500 })
  })
})

function answering(...bodies: unknown[]) {
  const urls: string[] = []
  const { http } = fakeHttp((req) => {
    urls.push(req.url)
    // Bodies are handed out in order, one per request, and data is undefined once they run out.
    return { data: bodies.shift() }
  })
  const pinia = createPinia()
  pinia.use(apiPlugin(testApi(http, {}, BASE)))
  createApp({}).use(pinia)
  setActivePinia(pinia)
  return { urls, store: useCataloghiNuovi() }
}

/**
 * Ids are zero-based positions: page(25, 10, 10) holds c10 to c19.
 */
const page = (count: number, from: number, n: number) => ({
  count,
  cataloghi: Array.from({ length: n }, (_, i) => ({ _id: `c${from + i}`, id: from + i })),
})

describe('the first page asked at start', () => {
  test.each([
    ['still out', false],
    ['already arrived', true],
  ])('the first list build takes it over when it is %s: one page, not two', async (_when, arrived) => {
    const { urls, flush } = fakeListing(25)
    const store = useCataloghiNuovi()
    const early = store.loadFirstPageEarly()
    // Flushing here lets the early page arrive before the build starts. Otherwise it is still out
    // when loadRemote joins it.
    if (arrived) await flush()
    const build = store.loadRemote(10)
    await flush()
    await Promise.all([early, build])
    expect(urls).toEqual([`${BASE}/cataloghi/next/10/0`])
    expect(store.cataloghi).toHaveLength(10)
    // the next scroll asks for the next page as usual
    const next = store.loadRemote(10)
    await flush()
    await next
    // The early page was used up by the first build. Had it been handed over again, this call
    // would have sent no request for offset 10.
    expect(urls.at(-1)).toBe(`${BASE}/cataloghi/next/10/10`)
  })

  test('its failure reaches the first build, which can then ask again', async () => {
    let fail = true
    // Returning an Error makes the fake client fail as if no response had come, which the store
    // records as a network failure.
    const { http } = fakeHttp(() =>
      fail ? new Error('offline') : { data: { count: 1, cataloghi: [{ _id: 'a', id: 1 }] } },
    )
    const pinia = createPinia()
    pinia.use(apiPlugin(testApi(http, {}, BASE)))
    createApp({}).use(pinia)
    const store = useCataloghiNuovi(pinia)
    // Not awaited on purpose: the outcome is expected to show in the store after the loadRemote
    // that follows.
    void store.loadFirstPageEarly()
    await store.loadRemote(10)
    expect(store.error).toMatchObject({ kind: 'network' })
    fail = false
    await store.loadRemote(10)
    expect(store.cataloghi).toHaveLength(1)
  })
})

describe('the first page asked by the host page', () => {
  const FIRST = `${BASE}/cataloghi/next/10/0`
  const HEADERS = { 'casa-aste': 'dorvane', Accept: 'application/json' }

  function withEarly(answer: Promise<EarlyReply>) {
    // The id own marks rows from the listing itself, and sent records only the requests that
    // really reach it.
    const { http, sent } = fakeHttp(() => ({ data: { count: 12, cataloghi: [{ _id: 'own', id: 1 }] } }))
    // The adapter is wrapped before testApi receives the client, so the first page request can be
    // met by the given answer instead of going out.
    http.defaults.adapter = takeOverEarly(http.defaults.adapter, { url: FIRST, headers: HEADERS, answer })
    const pinia = createPinia()
    pinia.use(apiPlugin(testApi(http, {}, BASE)))
    createApp({}).use(pinia)
    return { store: useCataloghiNuovi(pinia), sent }
  }

  test('its answer is the first page, taken once: the next page is asked as usual', async () => {
    const text = JSON.stringify({ count: 12, cataloghi: [{ _id: 'early', id: 0 }] })
    const { store, sent } = withEarly(Promise.resolve({ status: 200, statusText: 'OK', headers: {}, text }))
    void store.loadFirstPageEarly()
    await store.loadRemote(10)
    expect(store.cataloghi.map((c) => c._id)).toEqual(['early'])
    expect(sent).toEqual([])
    await store.loadRemote(10)
    // The next offset is the number of rows held. One early row out of 12 gives 10/1, and a short
    // page does not end the paging here as it does in LottiLoader.
    expect(sent.map((r) => r.url)).toEqual([`${BASE}/cataloghi/next/10/1`])
  })

  // The answers are functions so that the rejected promise is created inside its own test. Created
  // in the table, it could be reported as unhandled before the test ran.
  test.each([
    ['fails', () => Promise.reject(new TypeError('offline')), 'network'],
    [
      'answers garbage',
      () => Promise.resolve({ status: 200, statusText: 'OK', headers: {}, text: '<html>' }),
      'invalid',
    ],
    [
      'answers 502',
      () => Promise.resolve({ status: 502, statusText: 'Bad Gateway', headers: {}, text: '' }),
      'http',
    ],
  ])('when it %s the list has the failure, and its retry asks the listing', async (_what, answer, kind) => {
    const { store, sent } = withEarly(answer())
    void store.loadFirstPageEarly()
    await store.loadRemote(10)
    expect(store.error).toMatchObject({ kind })
    expect(store.cataloghi).toEqual([])
    await store.loadRemote(10)
    // One request in total: the first load used the early answer and sent nothing, and a failed
    // answer is not used again, so the retry goes to the listing.
    expect(sent.map((r) => r.url)).toEqual([FIRST])
    expect(store.cataloghi.map((c) => c._id)).toEqual(['own'])
    expect(store.error).toBeNull()
  })
})

describe('a reply that is not a page', () => {
  test.each([
    ['an empty body', ''],
    ['null', null],
    ['a number', 42],
    ['a string', 'cataloghi'],
    ['an array', [{ id: 1 }]],
    ['{}', {}],
    ['a list that is not a list', { count: 'molti', cataloghi: { 0: { id: 1 } } }],
  ])('%s keeps the list as it was and marks the load as failed', async (_, body) => {
    // The bad body sits between two good pages, which shows both that the 10 rows survive it and
    // that paging recovers afterwards.
    const { store, urls } = answering(page(25, 0, 10), body, page(25, 10, 10))
    await store.loadRemote()
    await expect(store.loadRemote()).resolves.toBeUndefined()
    expect(store.cataloghi).toHaveLength(10)
    expect(store.total).toBe(25)
    expect(store.error).toMatchObject({ kind: expect.stringMatching(/invalid|envelope/) })
    // the next trigger asks for the same offset again, and a good page clears the failure
    await store.loadRemote()
    expect(urls.at(-1)).toBe(`${BASE}/cataloghi/next/10/10`)
    expect(store.cataloghi).toHaveLength(20)
    expect(store.error).toBeNull()
  })

  // The count is 5000 as well, so without the cut the list would look complete and the second call
  // would send nothing.
  test('a page larger than asked for is cut to the page size', async () => {
    const { store, urls } = answering(page(5000, 0, 5000), page(5000, 10, 10))
    await store.loadRemote(10)
    expect(store.cataloghi.map((c) => c.id)).toEqual([0, 1, 2, 3, 4, 5, 6, 7, 8, 9])
    await store.loadRemote(10)
    expect(urls.at(-1)).toBe(`${BASE}/cataloghi/next/10/10`)
  })
})

test('an entry that is not a record does not lose its page, and still counts for the next offset', async () => {
  const urls: string[] = []
  const { http } = fakeHttp(({ url }) => {
    urls.push(url)
    return { data: { count: 13, cataloghi: [{ _id: 'a', id: 1 }, null, { _id: 'b', id: 2 }] } }
  })
  const pinia = createPinia()
  pinia.use(apiPlugin(testApi(http, {}, BASE)))
  createApp({}).use(pinia)
  setActivePinia(pinia)
  const store = useCataloghiNuovi()
  await store.loadRemote()
  expect(store.cataloghi).toEqual([{ _id: 'a', id: 1 }, null, { _id: 'b', id: 2 }])
  expect(store.total).toBe(13)
  expect(store.getCatalogo('b')?.id).toBe(2)
  await store.loadRemote()
  // The null counts as a row, so the next offset is 3. Counting only the two records would give
  // offset 2 and fetch the last row twice.
  expect(urls).toEqual([`${BASE}/cataloghi/next/10/0`, `${BASE}/cataloghi/next/10/3`])
})

test('getCatalogo finds a catalogue only when exactly one has the id', () => {
  // Called only to set up Pinia and the API, as this test makes no request.
  fakeListing(0)
  const store = useCataloghiNuovi()
  store.cataloghi.push({ _id: 'a', id: 1 }, { _id: 'b', id: 2 }, { _id: 'b', id: 3 })
  expect(store.getCatalogo('a')?.id).toBe(1)
  // Two entries share the id b, so the lookup gives nothing rather than picking the first.
  expect(store.getCatalogo('b')).toBeUndefined()
  expect(store.getCatalogo('z')).toBeUndefined()
})
