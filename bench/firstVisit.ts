// What a first visit downloads for `npm run bench`: every response of the page and of its offline worker
// in the first 10 s, under mobile throttling, split at the first screen's end (the app's own event), and
// the files that came down more than once. Nothing here asserts.
import type { Browser } from '@playwright/test'
import { phoneContext, throttle } from './measure'

const WINDOW_MS = 10_000

export async function firstVisitBytes(browser: Browser, url: string): Promise<Record<string, number>> {
  const context = await phoneContext(browser)
  try {
    const page = await context.newPage()
    await throttle(context, page)
    const seen: { path: string; bytes: number; at: number; by: string }[] = []
    const start = Date.now()
    context.on('requestfinished', (request) => {
      const at = Date.now() - start
      void request.sizes().then(
        ({ responseBodySize, responseHeadersSize }) => {
          const u = new URL(request.url())
          // the offline worker's revision parameter names the same file
          u.searchParams.delete('__WB_REVISION__')
          seen.push({
            path: u.origin + u.pathname + u.search,
            bytes: responseBodySize + responseHeadersSize,
            at,
            by: request.serviceWorker() ? 'worker' : 'page',
          })
        },
        () => undefined,
      )
    })
    await page.addInitScript(() => {
      addEventListener('dorvane:first-screen', () => {
        ;(window as unknown as { __firstScreenAt: number }).__firstScreenAt = performance.now()
      })
    })
    await page.goto(url, { waitUntil: 'commit' })
    await page.waitForTimeout(WINDOW_MS)
    const firstScreenAt = await page.evaluate(
      () => (window as unknown as { __firstScreenAt?: number }).__firstScreenAt ?? NaN,
    )
    const within = seen.filter((s) => s.at <= WINDOW_MS)
    const before = within.filter((s) => s.at <= firstScreenAt)
    const after = within.filter((s) => s.at > firstScreenAt)
    const sum = (list: typeof seen) => list.reduce((n, s) => n + s.bytes, 0)
    // a file answered from the browser's cache (no bytes) is not downloaded again
    const paths = within.filter((s) => s.bytes > 0).map((s) => s.path)
    if (process.env.BENCH_DETAIL)
      console.error(
        JSON.stringify(
          {
            twice: within.filter((s) => s.bytes > 0 && paths.filter((p) => p === s.path).length > 1),
            after: after.sort((a, b) => b.bytes - a.bytes).slice(0, 40),
          },
          null,
          1,
        ),
      )
    return {
      firstScreenMs: Math.round(firstScreenAt),
      firstScreenKB: Math.round(sum(before) / 1024),
      beyondFirstScreenKB: Math.round(sum(after) / 1024),
      files: within.length,
      filesTwice: paths.filter((p, i) => paths.indexOf(p) !== i).length,
    }
  } finally {
    await context.close()
  }
}
