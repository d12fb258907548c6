// From a tap on a grid cell to the lot sheet's first picture (the grid's copy, then the one sized for the
// screen), under mobile throttling. The variant's chunk and the gallery load on demand, so they are part
// of what this measures.
import type { Browser } from '@playwright/test'
import { throttle } from './measure'
import { openFromHome } from './browsing'

const PICTURE = '.view-main .page-current .scheda-lotto-area .image-gallery-main'

export async function tapToFirstPicture(
  browser: Browser,
  url: string,
  idAsta = 1309,
): Promise<Record<string, number>> {
  const context = await browser.newContext({
    viewport: { width: 412, height: 823 },
    deviceScaleFactor: 1.75,
    isMobile: true,
  })
  try {
    const page = await context.newPage()
    await openFromHome(page, url, idAsta)
    const cell = page
      .locator('.view-main .page-current .lotti-grid-cell:not(:has(.lotto-list-item-nolot))')
      .first()
    await cell.waitFor()
    await throttle(context, page)
    const started = Date.now()
    await cell.click()
    // the grid's copy (in the cache) stands behind the sharper picture: when it shows
    await page.waitForFunction(
      (selector) => {
        const img = document.querySelector(selector) as HTMLImageElement | null
        return !!img && img.getClientRects().length > 0 && getComputedStyle(img).backgroundImage !== 'none'
      },
      PICTURE,
      { timeout: 60_000, polling: 'raf' },
    )
    const cachedMs = Date.now() - started
    await page.waitForFunction(
      (selector) => {
        const img = document.querySelector(selector) as HTMLImageElement | null
        return !!img && img.complete && img.naturalWidth > 0
      },
      PICTURE,
      { timeout: 60_000 },
    )
    return { tapToPictureMs: Date.now() - started, tapToCachedPictureMs: cachedMs }
  } finally {
    await context.close()
  }
}
