import { describe, expect, test } from 'vitest'
import {
  EARLY_REQUEST_GLOBAL,
  earlyRequestScript,
  FIRST_PAGE_HEADERS,
  HOST_PICTURE_ID,
  originsOf,
} from './hostPage'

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
  let put: Put[] = []
  let mounted = true
  const document = {
    head: { appendChild: (el: Put) => put.push({ ...el, where: 'head' }) },
    body: { appendChild: (el: Put) => put.push({ ...el, where: 'body' }) },
    getElementById: (id: string) => (id === 'app' ? { firstChild: mounted ? {} : null } : null),
    createElement: () => ({
      style: {},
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
    new Function('window', 'fetch', 'AbortController', 'document', script)(
      page,
      fetch,
      AbortController,
      document,
    )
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

  test('a failed request is left for the app to handle; an address cannot close the script element', async () => {
    const early = run('https://listing.example/</script><x>', () => Promise.reject(new TypeError('offline')))
    await expect(early.answer).rejects.toThrow('offline')
    expect(earlyRequestScript('https://listing.example/</script>')).not.toContain('</script')
  })

  const pic = 'https://img.example/1302.jpg'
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
        await run('https://listing.example', async () => new Response(JSON.stringify({ cataloghi })), '4/3')
          .answer
        expect(put.map((l) => [l.where, l.id, l.src, l.priority, l.style.aspectRatio])).toEqual([
          ['body', HOST_PICTURE_ID, pic, 'high', shape],
        ])
      } finally {
        mounted = true
      }
    },
  )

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
