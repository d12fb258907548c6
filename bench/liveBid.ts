// Live bidding figures for `npm run bench`: from a status write in the realtime database to the bid
// button's new text, and from the confirming tap to the SEND frame on the broker's socket; and what
// the connection check costs an idle live screen (its reads, the changes to the page, long tasks).
// The CPU is slowed as on a cheap phone; the network is local. Nothing here asserts.
import type { Browser, Page } from '@playwright/test'
import { basePorts } from '../server/ports'
import { controlJson } from '../server/controlClient'
import { MOBILE } from './measure'
import type { LiveStatus } from '../src/domain/wire'

const CONTROL = `http://127.0.0.1:${basePorts().control}/__control`
const BUTTON = '.view-main .page-current.asta-live .offri-btn button'
const STATUSES = 100
const BIDS = 20
// the confirmation ignores taps for half a second after it appears; a deliberate tap comes later
const DELIBERATE_MS = 600
// an idle screen watched this long: several rounds of the connection check
const IDLE_MS = 20_000

const control = (method: string, path: string, body?: unknown) => controlJson(CONTROL, method, path, body)

function percentile(values: number[], p: number): number {
  const sorted = [...values].sort((a, b) => a - b)
  return sorted[Math.min(sorted.length - 1, Math.ceil((p / 100) * sorted.length) - 1)]
}
const round = (n: number) => Math.round(n * 10) / 10

async function openLive(page: Page, url: string) {
  await page.goto(url)
  await page.locator('.view-main .page-current .navbar-menu').click()
  await page.locator('.panel-left .side-menu .item-title', { hasText: 'ASTA LIVE' }).click()
  await page.locator('.view-main .page-current.asta-live').getByRole('button', { name: 'Login' }).click()
  await page.locator('#login-screen input[name=email]').fill('mario.rossi@example.com')
  await page.locator('#login-screen input[name=password]').fill('demo1234')
  await page.locator('#login-screen .login-accedi').click()
  await page.locator(BUTTON, { hasText: 'OFFRI' }).waitFor()
}

const setStatus = (patch: Partial<LiveStatus>) => control('PATCH', '/live/status', patch)

/** The wall-clock moment the button first shows `text` (whitespace folded). */
function whenShown(page: Page, text: string): Promise<number> {
  return page.evaluate(
    ({ selector, wanted }) =>
      new Promise<number>((resolve) => {
        const el = document.querySelector(selector)!
        const shows = () => (el.textContent ?? '').replace(/\s+/g, ' ').trim() === wanted
        if (shows()) return resolve(Date.now())
        const seen = new MutationObserver(() => {
          if (!shows()) return
          seen.disconnect()
          resolve(Date.now())
        })
        seen.observe(el, { subtree: true, childList: true, characterData: true })
      }),
    { selector: BUTTON, wanted: text },
  )
}

const euroText = (n: number) => `${String(n).replace(/\B(?=(\d{3})+(?!\d))/g, '.')} €`

export async function liveBid(browser: Browser, url: string): Promise<Record<string, number>> {
  await control('POST', '/reset')
  const context = await browser.newContext({
    viewport: { width: 390, height: 800 },
    isMobile: true,
    hasTouch: true,
  })
  try {
    const page = await context.newPage()
    // tsx names inner functions with a helper that the page does not have
    await page.addInitScript({ content: 'window.__name = (f) => f' })
    // Every SEND frame the app writes on a socket, with the moment it was handed to the socket.
    await page.addInitScript(() => {
      const w = window as unknown as { __sends: number[]; __taps: number[]; __reads: number }
      w.__sends = []
      w.__taps = []
      w.__reads = 0
      const send = WebSocket.prototype.send
      WebSocket.prototype.send = function (data) {
        if (typeof data === 'string' && data.startsWith('SEND\n')) w.__sends.push(performance.now())
        // the database client's one-shot reads: on an idle screen, the connection check's
        if (typeof data === 'string' && data.includes('"a":"g"')) w.__reads++
        return send.call(this, data)
      }
      addEventListener('click', () => w.__taps.push(performance.now()), true)
    })
    await openLive(page, url)
    const cdp = await context.newCDPSession(page)
    await cdp.send('Emulation.setCPUThrottlingRate', { rate: MOBILE.cpuSlowdownMultiplier })

    const idle = await page.evaluate(
      (ms) =>
        new Promise<{ reads: number; changes: number; longTasks: number }>((resolve) => {
          const w = window as unknown as { __reads: number }
          const readsBefore = w.__reads
          let changes = 0
          let longTasks = 0
          const seen = new MutationObserver((list) => (changes += list.length))
          seen.observe(document.querySelector('.view-main .page-current.asta-live')!, {
            subtree: true,
            childList: true,
            characterData: true,
            attributes: true,
          })
          const tasks = new PerformanceObserver((list) => (longTasks += list.getEntries().length))
          tasks.observe({ type: 'longtask' })
          setTimeout(() => {
            seen.disconnect()
            tasks.disconnect()
            resolve({ reads: w.__reads - readsBefore, changes, longTasks })
          }, ms)
        }),
      IDLE_MS,
    )

    const statusMs: number[] = []
    for (let i = 1; i <= STATUSES; i++) {
      const rilancio = 10_000 + i * 100
      const shown = whenShown(page, `OFFRI ${euroText(rilancio)}`)
      const written = Date.now()
      await setStatus({ rilancio, offerenteCorrente: 0 })
      statusMs.push((await shown) - written)
    }

    const tapMs: number[] = []
    const button = page.locator(BUTTON)
    for (let i = 1; i <= BIDS; i++) {
      const rilancio = 50_000 + i * 100
      const ready = whenShown(page, `OFFRI ${euroText(rilancio)}`)
      await setStatus({ rilancio, offerenteCorrente: 0 })
      await ready
      await button.tap()
      await page.locator(BUTTON, { hasText: 'CONFERMA OFFERTA' }).waitFor()
      await page.waitForTimeout(DELIBERATE_MS)
      await button.tap()
      await page.waitForFunction((n) => (window as unknown as { __sends: number[] }).__sends.length >= n, i)
      const { taps, sends } = await page.evaluate(() => {
        const w = window as unknown as { __sends: number[]; __taps: number[] }
        return { taps: w.__taps, sends: w.__sends }
      })
      tapMs.push(sends[i - 1] - taps[taps.length - 1])
    }
    const [firstBid, ...reused] = tapMs
    return {
      statusToTextMedianMs: round(percentile(statusMs, 50)),
      statusToTextP95Ms: round(percentile(statusMs, 95)),
      tapToSendFirstBidMs: round(firstBid),
      tapToSendMedianMs: round(percentile(reused, 50)),
      tapToSendP95Ms: round(percentile(reused, 95)),
      idleCheckReads20s: idle.reads,
      idlePageChanges20s: idle.changes,
      idleLongTasks20s: idle.longTasks,
    }
  } finally {
    await context.close()
  }
}
