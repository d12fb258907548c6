// First visit on a very slow network (400 kbit/s, 2 s round trip): when does anything of the house show?
import type { Browser } from '@playwright/test'

export async function slowFirstPaint(browser: Browser, url: string): Promise<Record<string, number>> {
  const context = await browser.newContext({ viewport: { width: 412, height: 823 }, isMobile: true })
  try {
    const page = await context.newPage()
    const cdp = await context.newCDPSession(page)
    await cdp.send('Network.enable')
    await cdp.send('Network.emulateNetworkConditions', {
      offline: false,
      latency: 2000,
      downloadThroughput: (400 * 1024) / 8,
      uploadThroughput: (400 * 1024) / 8,
    })
    const started = Date.now()
    await page.goto(url, { waitUntil: 'commit', timeout: 120_000 })
    const firstPaintMs = await page.evaluate(
      () =>
        new Promise<number>((resolve) => {
          const seen = performance.getEntriesByName('first-contentful-paint')[0]
          if (seen) return resolve(seen.startTime)
          new PerformanceObserver((list) => {
            const entry = list.getEntriesByName('first-contentful-paint')[0]
            if (entry) resolve(entry.startTime)
          }).observe({ type: 'paint', buffered: true })
        }),
    )
    // the app's frame, for comparison: the mark shows first, the frame when the module has arrived
    await page.locator('.view-main .navbar').first().waitFor({ state: 'visible', timeout: 120_000 })
    return { firstPaintMs: Math.round(firstPaintMs), frameMs: Date.now() - started }
  } finally {
    await context.close()
  }
}
