/*
 * Checks which origins are picked from a list of settings, and how the generated early request
 * script behaves when it runs. The script is text, so the tests execute it with a page object,
 * fetch and navigator of their own and then look at what it left on the page. They cover a
 * successful answer, a failed one, and the situations in which it must ask nothing.
 */
import { describe, expect, test, vi } from 'vitest'
import { EARLY_REQUEST_GLOBAL, earlyRequestScript, FIRST_PAGE_HEADERS, originsOf } from './hostPage'

// Port 443 is the default of https and drops out of the origin, so the first two addresses count
// as one; 7107 is kept.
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
  /** Runs the script as the host page would (the offline worker in control unless told), with a fetch of the test's own. */
  const served = { serviceWorker: { controller: {} } }
  // Hands the script its globals as parameters and returns what it stored on the page object, or
  // undefined when it stored nothing. The cast is not checked.
  function run(
    listingUrl: string,
    fetch: (url: string, init: RequestInit) => Promise<Response>,
    navigator: unknown = served,
  ) {
    const page: Record<string, unknown> = {}
    const script = earlyRequestScript(listingUrl)
    new Function('window', 'fetch', 'AbortController', 'navigator', script)(
      page,
      fetch,
      AbortController,
      navigator,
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
    // Comparing the whole list also proves that there was just one request.
    expect(seen.map(([u, i]) => [u, i.headers])).toEqual([[early.url, FIRST_PAGE_HEADERS]])
    expect(early.url).toBe('https://listing.example/cataloghi/next/10/0')
    await expect(early.answer).resolves.toEqual({
      status: 200,
      statusText: 'OK',
      headers: { 'content-type': 'application/json', 'x-a': '1' },
      text: '{"count":0}',
    })
    early.stop()
    // The signal given to fetch belongs to stop(), which aborts it even after the answer has come.
    expect(seen[0][1].signal?.aborted).toBe(true)
  })

  test('a failed request is left for the app to handle; an address cannot close the script element', async () => {
    const early = run('https://listing.example/</script><x>', () => Promise.reject(new TypeError('offline')))
    await expect(early.answer).rejects.toThrow('offline')
    // An HTML parser ends an inline script at the first such sequence, even inside a string
    // literal.
    expect(earlyRequestScript('https://listing.example/</script>')).not.toContain('</script')
  })

  test.each([
    ['without the offline worker in control (a first visit)', { serviceWorker: { controller: null } }],
    ['without offline workers', {}],
  ])('%s it asks nothing: the module would share the network with it', (_when, navigator) => {
    const fetch = vi.fn()
    // Nothing is left on the page either, so no reader can wait for an answer that will not come.
    expect(run('https://listing.example', fetch, navigator)).toBeUndefined()
    expect(fetch).not.toHaveBeenCalled()
  })

  test('a page without fetch starts nothing and fails nothing', () => {
    // The navigator keeps its default with a worker in control, so the lack of fetch is the only
    // reason to stop.
    expect(run('https://listing.example', undefined as never)).toBeUndefined()
  })
})
