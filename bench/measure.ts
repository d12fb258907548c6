// Measurements of the production build: bytes loaded at start, and timings in Chromium under
// Lighthouse's mobile throttling (simulated slow 4G, CPU slowed 4x).
import { readFileSync } from 'node:fs'
import { gzipSync } from 'node:zlib'
import { join } from 'node:path'
import { chromium, type Browser, type BrowserContext, type Page } from '@playwright/test'
import { throttling } from 'lighthouse/core/config/constants.js'
import { CHROME_FLAGS, chromiumPath } from '../scripts/chrome'

export const MOBILE = throttling.mobileSlow4G

export interface StartBytes {
  jsGzip: number
  cssGzip: number
  videoGzip: number
  files: string[]
}

const gz = (file: string) => gzipSync(readFileSync(file), { level: 9 }).length

/** JS and CSS the host page loads before any screen asks for more (entry, its preloads, its sheets). */
export function startBytes(dist = 'dist'): StartBytes {
  const html = readFileSync(join(dist, 'index.html'), 'utf8')
  const refs = [...html.matchAll(/<(?:script|link)\b[^>]*(?:src|href)="([^"]+\.(?:js|css))"[^>]*>/g)].map(
    (m) => m[1].replace(/^\.\//, ''),
  )
  // the library itself, whether the host page names it or its loader fetches it later
  const own = refs.filter((r) => !r.endsWith('opentok.min.js'))
  return {
    jsGzip: own.filter((r) => r.endsWith('.js')).reduce((n, r) => n + gz(join(dist, r)), 0),
    cssGzip: own.filter((r) => r.endsWith('.css')).reduce((n, r) => n + gz(join(dist, r)), 0),
    videoGzip: gz(join(dist, 'vendor/opentok.min.js')),
    files: refs,
  }
}

/** The bench's Chromium: the project's (scripts/chrome.ts), where Debian puts it when none is on the path. */
export const benchChromium = (): string => chromiumPath() ?? '/usr/bin/chromium'

/** A mid-range phone's window (412x823 at 1.75 device pixels), as Lighthouse's mobile run sees it. */
export function phoneContext(browser: Browser): Promise<BrowserContext> {
  return browser.newContext({
    viewport: { width: 412, height: 823 },
    deviceScaleFactor: 1.75,
    isMobile: true,
  })
}

export async function launch(): Promise<Browser> {
  return chromium.launch({
    executablePath: benchChromium(),
    args: CHROME_FLAGS,
  })
}

/** Applies Lighthouse's mobile network and CPU throttling to a page through the DevTools protocol. */
export async function throttle(context: BrowserContext, page: Page): Promise<void> {
  const cdp = await context.newCDPSession(page)
  await cdp.send('Network.enable')
  await cdp.send('Network.emulateNetworkConditions', {
    offline: false,
    latency: MOBILE.requestLatencyMs,
    downloadThroughput: (MOBILE.downloadThroughputKbps * 1024) / 8,
    uploadThroughput: (MOBILE.uploadThroughputKbps * 1024) / 8,
  })
  await cdp.send('Emulation.setCPUThrottlingRate', { rate: MOBILE.cpuSlowdownMultiplier })
}

/**
 * Milliseconds from the start of a navigation until `selector` is laid out, on the page's own clock
 * (a frame-by-frame check in the page, so no polling delay of the test driver is counted).
 */
export async function timeTo(page: Page, url: string, selector: string): Promise<number> {
  await page.goto(url, { waitUntil: 'commit' })
  // a string, so that nothing of the bench's own build tooling ends up in the page
  const at = await page.evaluate(`new Promise((resolve) => {
    const check = () => {
      const el = document.querySelector(${JSON.stringify(selector)})
      if (el && el.getClientRects().length) resolve(performance.now())
      else requestAnimationFrame(check)
    }
    check()
  })`)
  return Math.round(at as number)
}

/**
 * First and repeat visit: the repeat one runs with the offline worker installed and in control, so
 * the app's files come from the device.
 */
export async function visits(
  browser: Browser,
  url: string,
  selector: string,
): Promise<{ first: number; repeat: number }> {
  const context = await phoneContext(browser)
  try {
    const page = await context.newPage()
    await throttle(context, page)
    const first = await timeTo(page, url, selector)
    // the worker activates on its first install; the next navigation is then served by it
    const controlled = await page.evaluate(async () => {
      await navigator.serviceWorker.ready
      return true
    })
    // a later visit, not one made while the first visit is still busy (its pictures, the worker's install
    // finishing on a slowed CPU): quiet network, then two seconds
    await page.waitForLoadState('networkidle')
    await page.waitForTimeout(2000)
    const repeat = await timeTo(page, url, selector)
    if (!controlled || !(await page.evaluate(() => !!navigator.serviceWorker.controller)))
      throw new Error('offline worker not in control')
    return { first, repeat }
  } finally {
    await context.close()
  }
}

/** Signs the demo bidder in from the side menu of the screen shown. */
export async function signInFromMenu(page: Page): Promise<void> {
  await page.locator('.view-main .page-current .navbar-menu').click()
  await page.locator('.panel-left .side-menu-login').click()
  await page.locator('#login-screen input[name=email]').fill('mario.rossi@example.com')
  await page.locator('#login-screen input[name=password]').fill('demo1234')
  await page.locator('#login-screen .login-accedi').click()
  await page.locator('.panel-left .side-menu-logout').waitFor({ state: 'attached' })
}
