/*
 * Runs the inline scripts that hostPage builds as strings, to check what they do in a page and not
 * how their text reads. Each `run` helper compiles the string with `new Function`, whose
 * parameters replace the browser globals the script uses with hand-made doubles. The doubles
 * record what the script appends, and the tests compare those records. In the first group the
 * tests share `put` and `mounted`; in the second, `run` builds fresh doubles and switches to fake
 * timers, so tests fire events and move the clock themselves.
 */
import { afterEach, describe, expect, test, vi } from 'vitest'
import {
  EARLY_REQUEST_GLOBAL,
  earlyRequestScript,
  FIRST_PAGE_HEADERS,
  HOST_PICTURE_ID,
  originsOf,
  PICTURE_WAIT_MS,
  START_MODULE_ATTR,
  startModuleScript,
} from './hostPage'

// The two listing addresses fall together because `URL.origin` drops the path and the default port
// 443, while 7107 stays. `javascript:alert(1)` does parse as a URL and is dropped by the protocol
// check; `not an address` throws in the parser; `undefined` and 42 never reach it.
test('origins to open early: one per origin, only web addresses, nothing from values that are not addresses', () => {
  expect(
    originsOf([
      'https://listing.example/cataloghi',
      'https://listing.example:443/other',
      'http://127.0.0.1:7107/img/gestionale/IDGEST',
      'javascript:alert(1)',
      'not an address',
      undefined,
      42,
    ]),
  ).toEqual(['https://listing.example', 'http://127.0.0.1:7107'])
})

describe('the early request of the home list first page', () => {
  /** What the script put into the page: links into the head, a picture into the body. */
  type Put = {
    where: string
    id?: string
    rel?: string
    as?: string
    href?: string
    src?: string
    priority?: string
    style: { aspectRatio?: string }
  }
  // Replaced at the start of `run`, so a test sees just what its own script run appended.
  let put: Put[] = []
  // Read when the script handles the answer, not when it starts, so a test that sets it to false
  // must keep it so until `answer` has settled.
  let mounted = true
  // The spread copies an element's own properties at the moment it is appended; whatever the
  // script set after that would be missing from `put`.
  const document = {
    head: { appendChild: (el: Put) => put.push({ ...el, where: 'head' }) },
    body: { appendChild: (el: Put) => put.push({ ...el, where: 'body' }) },
    getElementById: (id: string) => (id === 'app' ? { firstChild: mounted ? {} : null } : null),
    createElement: () => ({
      style: {},
      // The script sets the priority as an attribute, not a property, so it is stored under
      // `priority` here for the spread to pick up.
      setAttribute(this: Put, name: string, value: string) {
        if (name === 'fetchpriority') this.priority = value
      },
    }),
  }

  /** Runs the script as the host page would, with a fetch of the test's own. */
  function run(
    listingUrl: string,
    fetch: (url: string, init: RequestInit) => Promise<Response>,
    aspect?: string,
  ) {
    put = []
    const page: Record<string, unknown> = {}
    const script = earlyRequestScript(listingUrl, aspect)
    // The parameters shadow the globals of the same names, so the script's `window[...] = ...`
    // lands on `page`. `JSON` and promises remain the real ones.
    new Function('window', 'fetch', 'AbortController', 'document', script)(
      page,
      fetch,
      AbortController,
      document,
    )
    // Undefined at run time when the script threw before its assignment, since its own `try`
    // swallows the error; the cast does not show that.
    return page[EARLY_REQUEST_GLOBAL] as {
      url: string
      headers: Record<string, string>
      answer: Promise<unknown>
      stop: () => void
    }
  }

  test('asks the first page with the client headers and leaves its answer as text', async () => {
    const seen: [string, RequestInit][] = []
    const early = run('https://listing.example/', async (url, init) => {
      seen.push([url, init])
      return new Response('{"count":0}', {
        status: 200,
        statusText: 'OK',
        headers: { 'content-type': 'application/json', 'x-a': '1' },
      })
    })
    // The script calls `fetch` while it runs, so `seen` is filled before anything is awaited.
    expect(seen.map(([u, i]) => [u, i.headers])).toEqual([[early.url, FIRST_PAGE_HEADERS]])
    expect(early.url).toBe('https://listing.example/cataloghi/next/10/0')
    await expect(early.answer).resolves.toEqual({
      status: 200,
      statusText: 'OK',
      headers: { 'content-type': 'application/json', 'x-a': '1' },
      text: '{"count":0}',
    })
    early.stop()
    expect(seen[0][1].signal?.aborted).toBe(true)
  })

  // The script's own empty `catch` only keeps the rejection from being reported as unhandled;
  // `answer` is the original promise and still rejects for whoever takes it.
  test('a failed request is left for the app to handle; an address cannot close the script element', async () => {
    const early = run('https://listing.example/</script><x>', () => Promise.reject(new TypeError('offline')))
    await expect(early.answer).rejects.toThrow('offline')
    expect(earlyRequestScript('https://listing.example/</script>')).not.toContain('</script')
  })

  const pic = 'https://img.example/1302.jpg'
  // In the third case null, 7 and the nested array are skipped, so the fourth entry counts as the
  // first record. In the fourth, `immagine_app` wins because it is not empty, and once it fails
  // the address test the good `immagine` is not tried. The string `nothing` is walked character by
  // character and yields no record.
  test.each([
    ['the first record', [{ immagine_app: pic }, { immagine_app: 'https://img.example/other.jpg' }], pic],
    ['its other picture', [{ immagine: pic }], pic],
    ['past what is not a record', [null, 7, [{ immagine: 'x' }], { immagine_app: pic }], pic],
    ['not a web address', [{ immagine_app: 'javascript:alert(1)', immagine: pic }], null],
    ['no picture', [{ titolo: 'x' }], null],
    ['no list', 'nothing', null],
  ])(
    "once the page arrives, the first card's picture is asked at high priority: %s",
    async (_c, cataloghi, href) => {
      const early = run(
        'https://listing.example',
        async () => new Response(JSON.stringify({ count: 1, cataloghi })),
      )
      // Awaiting the answer is enough: the script asks for the picture in the same callback,
      // before it returns the answer's value.
      await early.answer
      expect(put.map((l) => [l.where, l.rel, l.as, l.href, l.priority])).toEqual(
        href ? [['head', 'preload', 'image', href, 'high']] : [],
      )
    },
  )

  test.each([
    ['a coming auction', {}, '4/3'],
    ['an archived one', { archiviata: true }, '16/9'],
  ])(
    'before the app has mounted, the picture is drawn where the card will show it: %s',
    async (_c, more, shape) => {
      mounted = false
      try {
        const cataloghi = [{ immagine: pic, ...more }]
        // The script gets 4/3 as its aspect; `archiviata` on the record overrides it with 16/9.
        await run('https://listing.example', async () => new Response(JSON.stringify({ cataloghi })), '4/3')
          .answer
        expect(put.map((l) => [l.where, l.id, l.src, l.priority, l.style.aspectRatio])).toEqual([
          ['body', HOST_PICTURE_ID, pic, 'high', shape],
        ])
      } finally {
        // Restored even when an expectation fails, because the other tests count on a mounted app.
        mounted = true
      }
    },
  )

  // The 500 answer carries a good picture but is stopped by the status check. The HTML one has
  // status 200 and fails in `JSON.parse`, inside the picture function's own `try`, so `answer`
  // still resolves.
  test.each([
    [
      'a failed answer',
      () => new Response(JSON.stringify({ cataloghi: [{ immagine: pic }] }), { status: 500 }),
    ],
    ['not JSON', () => new Response('<html>')],
  ])('%s asks for no picture', async (_c, reply) => {
    await run('https://listing.example', async () => reply()).answer
    expect(put).toEqual([])
  })

  test('a page without fetch starts nothing and fails nothing', () => {
    expect(run('https://listing.example', undefined as never)).toBeUndefined()
  })
})

describe("the app's module, run once the first card's picture is drawn", () => {
  afterEach(() => void vi.useRealTimers())

  /** Something that fires events the script listens to. */
  const target = <T extends object>(more: T) => {
    const on: Record<string, (() => void)[]> = {}
    // `Object.assign` returns the object it was given, so identity is kept; the script compares a
    // paint entry's element with the picture by `===`.
    return Object.assign(more, {
      addEventListener: (type: string, run: () => void) => (on[type] ??= []).push(run),
      fire: (type: string) => on[type]?.forEach((run) => run()),
    })
  }

  /**
   * Runs the script as the host page would: the module's preload, the early request's answer, the picture
   * the early script drew (none: no picture); the modules it added, as it added them.
   */
  function run({
    answer = Promise.resolve({}) as Promise<unknown> | null,
    picture = null as ReturnType<typeof target> | null,
    shell = {},
  } = {}) {
    vi.useFakeTimers()
    const link = target({ href: 'https://app.example/assets/index-1.js' })
    const added: { type?: string; src?: string; crossorigin?: string }[] = []
    const document = {
      querySelector: (q: string) => (q === `link[${START_MODULE_ATTR}]` ? link : null),
      getElementById: (id: string) => (id === HOST_PICTURE_ID ? picture : null),
      createElement: () =>
        Object.create({
          // Kept on the prototype so that the spread in `appendChild` leaves it out, and `added`
          // holds just `type`, `src` and `crossorigin`.
          setAttribute(this: Record<string, string>, name: string, value: string) {
            this[name] = value
          },
        }) as object,
      head: { appendChild: (el: (typeof added)[number]) => added.push({ ...el }) },
    }
    const window = { [EARLY_REQUEST_GLOBAL]: answer && { answer }, ...shell }
    // A frame is a 16 ms timer on the faked clock, so `useFakeTimers` has to come first in this
    // function.
    const frame = (run: () => void) => setTimeout(run, 16)
    new Function('window', 'document', 'requestAnimationFrame', 'setTimeout', startModuleScript())(
      window,
      document,
      frame,
      setTimeout,
    )
    return { link, added }
  }
  const picture = (complete = false) =>
    target({ complete, naturalWidth: complete ? 800 : 0, decode: () => Promise.resolve() })

  // In numbers: the module arrives at 0 and its limit is set for 500 ms. The picture loads at 250,
  // its frame comes at 266 and the module runs just after, within the 20 ms step. The limit and
  // the second `load` then call the same start function again, which its `started` flag stops.
  test('waits for the picture to load and be painted, then runs the module once, as the module script would', async () => {
    const drawn = picture()
    const { link, added } = run({ picture: drawn })
    link.fire('load')
    // This step also lets the early answer settle, which is when the script starts listening to
    // the picture; a `load` fired before that would go unheard.
    await vi.advanceTimersByTimeAsync(PICTURE_WAIT_MS / 2)
    expect(added).toEqual([])
    drawn.fire('load')
    await vi.advanceTimersByTimeAsync(0)
    // not in the frame that paints it: after it
    expect(added).toEqual([])
    await vi.advanceTimersByTimeAsync(20)
    expect(added).toEqual([{ type: 'module', src: 'https://app.example/assets/index-1.js', crossorigin: '' }])
    await vi.advanceTimersByTimeAsync(PICTURE_WAIT_MS)
    drawn.fire('load')
    await vi.advanceTimersByTimeAsync(20)
    expect(added).toHaveLength(1)
  })

  test('a picture that does not come holds the module PICTURE_WAIT_MS past its arrival, no longer', async () => {
    const { link, added } = run({ picture: picture() })
    // The limit is counted from the link's `load`, so these 5000 ms use up none of it.
    await vi.advanceTimersByTimeAsync(5000)
    // the module itself has not arrived: it would run at once on arrival
    expect(added).toEqual([])
    link.fire('load')
    await vi.advanceTimersByTimeAsync(PICTURE_WAIT_MS - 1)
    expect(added).toEqual([])
    await vi.advanceTimersByTimeAsync(1)
    expect(added).toHaveLength(1)
  })

  test.each([
    ['the first page has no picture (or failed)', () => run()],
    ['the first page could not be asked', () => run({ answer: Promise.reject(new TypeError('offline')) })],
    ['there is no early request', () => run({ answer: null })],
    [
      "in Android's shell (the module is on the phone)",
      () => run({ picture: picture(), shell: { androidBridge: {} } }),
    ],
    [
      "in iOS's shell",
      () => run({ picture: picture(), shell: { webkit: { messageHandlers: { bridge: {} } } } }),
    ],
    [
      'the picture failed',
      async () => {
        const failed = picture()
        const r = run({ picture: failed })
        // Lets the script attach its `error` listener to the picture first. The link's listeners
        // need no such step, being attached while the script runs.
        await vi.advanceTimersByTimeAsync(0)
        failed.fire('error')
        return r
      },
    ],
    [
      'the picture is broken already',
      () => run({ picture: Object.assign(picture(true), { naturalWidth: 0 }) }),
    ],
    [
      'the module failed to arrive (the page tells why)',
      () => {
        const r = run({ picture: picture() })
        r.link.fire('error')
        return r
      },
    ],
  ])('runs the module at once when %s', async (_c, start) => {
    const { added } = await start()
    await vi.advanceTimersByTimeAsync(0)
    expect(added).toHaveLength(1)
  })

  test('where the browser tells when the largest picture is painted, the module runs once it has told of this one', async () => {
    let told!: (entries: { element: unknown }[]) => void
    const observed: unknown[] = []
    class Observer {
      static supportedEntryTypes = ['largest-contentful-paint']
      constructor(callback: (list: { getEntries(): unknown[] }, o: Observer) => void) {
        // Passes the observer as second argument too, as the script calls `disconnect` on it
        // before it schedules the module.
        told = (entries) => callback({ getEntries: () => entries }, this)
      }
      observe(options: unknown) {
        observed.push(options)
      }
      disconnect() {}
    }
    const drawn = picture()
    const { link, added } = run({ picture: drawn, shell: { PerformanceObserver: Observer } })
    link.fire('load')
    await vi.advanceTimersByTimeAsync(0)
    expect(observed).toEqual([{ type: 'largest-contentful-paint', buffered: true }])
    // loaded, decoded, a frame later: not yet on screen as far as the browser has told
    drawn.fire('load')
    // The two 50 ms steps stay well below the 500 ms limit started by the link, so a module added
    // here could come only from the picture.
    await vi.advanceTimersByTimeAsync(50)
    told([{ element: {} }])
    await vi.advanceTimersByTimeAsync(50)
    expect(added).toEqual([])
    told([{ element: drawn }])
    await vi.advanceTimersByTimeAsync(0)
    expect(added).toHaveLength(1)
  })

  // With `complete` true and a width of 800 the script waits for no `load` event: it goes straight
  // to decoding, then the 16 ms frame.
  test('a picture already loaded runs the module after its frame', async () => {
    const { added } = run({ picture: picture(true) })
    await vi.advanceTimersByTimeAsync(0)
    expect(added).toEqual([])
    await vi.advanceTimersByTimeAsync(20)
    expect(added).toHaveLength(1)
  })
})
