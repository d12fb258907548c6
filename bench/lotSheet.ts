// From a tap on a grid cell to the lot sheet's first picture (the grid's copy, then the one sized for the
// screen), under mobile throttling. The variant's chunk and the gallery load on demand, so they are part
// of what this measures. The clock starts at the press the page receives and stops at the frame that
// shows the picture, both on the page's own clock: the test driver's checks before it presses (scroll
// into view, waiting for the cell to stand still) are no part of a user's tap. The time from the
// driver's call is reported beside it.
import type { Browser } from '@playwright/test'
import { phoneContext, throttle } from './measure'
import { openFromHome } from './browsing'

// the sheet's picture as soon as it is on screen, while the sheet still slides in (the sheet becomes the
// current page only at the end of its transition)
const PICTURE = '.view-main .page:not(.page-previous) .scheda-lotto-area .image-gallery-main'

export async function tapToFirstPicture(
  browser: Browser,
  url: string,
  idAsta = 1309,
): Promise<Record<string, number>> {
  const context = await phoneContext(browser)
  try {
    const page = await context.newPage()
    await openFromHome(page, url, idAsta)
    const cell = page
      .locator('.view-main .page-current .lotti-grid-cell:not(:has(.lotto-list-item-nolot))')
      .first()
    await cell.waitFor()
    await throttle(context, page)
    // a string, so that nothing of the bench's own build tooling ends up in the page
    await page.evaluate(`(() => {
      const seen = (window.__tap = {})
      addEventListener('pointerdown', (e) => (seen.press ??= e.timeStamp), { capture: true, once: true })
      const check = () => {
        const img = document.querySelector(${JSON.stringify(PICTURE)})
        const now = performance.now()
        const box = img && img.getBoundingClientRect()
        const onScreen = !!box && box.width > 0 && box.left < innerWidth && box.right > 0
        // the grid's copy (in the cache) stands behind the sharper picture
        if (onScreen && getComputedStyle(img).backgroundImage !== 'none') seen.cached ??= now
        if (onScreen && img.complete && img.naturalWidth > 0) seen.sharp ??= now
        if (seen.sharp === undefined || seen.cached === undefined) requestAnimationFrame(check)
      }
      requestAnimationFrame(check)
    })()`)
    const started = Date.now()
    await cell.click()
    await page.waitForFunction(
      () => {
        const seen = (window as unknown as { __tap: Record<string, number> }).__tap
        return seen.sharp !== undefined && seen.cached !== undefined
      },
      null,
      { timeout: 60_000 },
    )
    const fromCall = Date.now() - started
    const seen = (await page.evaluate('window.__tap')) as { press: number; cached: number; sharp: number }
    return {
      tapToPictureMs: Math.round(seen.sharp - seen.press),
      tapToCachedPictureMs: Math.round(seen.cached - seen.press),
      // as measured before: from the driver's click call, with its checks and the polling's delay
      clickCallToPictureMs: fromCall,
    }
  } finally {
    await context.close()
  }
}
