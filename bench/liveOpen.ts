// The live screen's open time for `npm run bench`: from the tap on ASTA LIVE in the side menu to the bid
// button offering an amount, for a user with live access signed in from the side menu (nothing of the
// live screen loaded yet), under mobile throttling. Nothing here asserts.
import type { Browser, Page } from '@playwright/test'
import { phoneContext, signInFromMenu, throttle } from './measure'
import { basePorts } from '../server/ports'
import { controlJson } from '../server/controlClient'

const LIVE = '.view-main .page-current.asta-live'
const BUTTON = `${LIVE} .offri-btn button`
const CONTROL = `http://127.0.0.1:${basePorts().control}/__control`
// a run that never sees the offer (a house left in another state) ends as a failed figure, not a hung bench
const LIMIT_MS = 30_000

async function signIn(page: Page, url: string): Promise<void> {
  await page.goto(url)
  await page.locator('.view-main .page-current .catalogo-card-list').first().waitFor()
  await signInFromMenu(page)
  // the menu closed, the home screen quiet again
  await page.waitForTimeout(3000)
}

/** Milliseconds on the page's clock from the tap on the menu item to the button offering an amount. */
async function openTime(page: Page): Promise<number> {
  await page.locator('.view-main .page-current .navbar-menu').click()
  const item = page.locator('.panel-left .side-menu .item-title', { hasText: 'ASTA LIVE' })
  await item.waitFor()
  // the tap's moment and the first frame with an offer on the button, both seen by the page itself
  const shown = page.evaluate(
    `new Promise((resolve) => {
      let tapped = 0
      addEventListener('click', () => { tapped ||= performance.now() }, true)
      const check = () => {
        const b = document.querySelector(${JSON.stringify(BUTTON)})
        const text = (b && b.textContent || '').replace(/\\s+/g, ' ').trim()
        if (tapped && /^OFFRI \\S/.test(text) && !b.classList.contains('disabled')) resolve(performance.now() - tapped)
        else if (tapped && performance.now() - tapped > ${LIMIT_MS}) resolve(NaN)
        else requestAnimationFrame(check)
      }
      check()
    })`,
  )
  await item.click()
  return Math.round((await shown) as number)
}

export async function liveOpen(browser: Browser, url: string): Promise<Record<string, number>> {
  const runs: number[] = []
  for (let i = 0; i < 3; i++) {
    // the auction as it starts: an offer nobody holds (an earlier step may have left the bidder leading)
    await controlJson(CONTROL, 'POST', '/reset')
    const context = await phoneContext(browser)
    try {
      const page = await context.newPage()
      await throttle(context, page)
      await signIn(page, url)
      runs.push(await openTime(page))
    } finally {
      await context.close()
    }
  }
  if (runs.some(Number.isNaN)) throw new Error('the bid button never offered an amount')
  runs.sort((a, b) => a - b)
  return { medianMs: runs[1], worstMs: runs[2] }
}
