// The page's longest main-thread task, for the browser tests and the bench alike.
import type { Page } from '@playwright/test'

/** The longest task the page's main thread ran (ms) since the page was opened or `reset` was called. */
export async function watchMainThread(page: Page) {
  await page.addInitScript(() => {
    const w = window as unknown as { __longest: number }
    w.__longest = 0
    new PerformanceObserver((list) => {
      for (const e of list.getEntries()) w.__longest = Math.max(w.__longest, e.duration)
    }).observe({ type: 'longtask', buffered: true })
  })
  return {
    reset: () => page.evaluate(() => void ((window as unknown as { __longest: number }).__longest = 0)),
    longest: () => page.evaluate(() => (window as unknown as { __longest?: number }).__longest ?? 0),
  }
}
