// From a tap on a grid cell to the lot sheet's first picture, under mobile throttling. The variant's
// chunk and the gallery load on demand, so they are part of what this measures.
import type { Browser } from '@playwright/test'
import { throttle } from './measure'
import { FIRST_CARD } from './browsing'

const PICTURE = '.view-main .page-current .scheda-lotto-area .image-gallery-main'

export async function tapToFirstPicture(browser: Browser, url: string, idAsta = 1309): Promise<Record<string, number>> {
  const context = await browser.newContext({ viewport: { width: 412, height: 823 }, deviceScaleFactor: 1.75, isMobile: true })
  try {
    const page = await context.newPage()
    await page.goto(url)
    const card = page.locator(`${FIRST_CARD}[data-id="${idAsta}"]`)
    const home = page.locator('.view-main .page-current .page-content').first()
    for (let i = 0; i < 10 && (await card.count()) === 0; i++) {
      await home.evaluate((el) => {
        el.scrollTop = el.scrollHeight
        el.dispatchEvent(new Event('scroll'))
      })
      await page.waitForTimeout(300)
    }
    await card.click()
    const cell = page.locator('.view-main .page-current .lotti-grid-cell:not(:has(.lotto-list-item-nolot))').first()
    await cell.waitFor()
    await throttle(context, page)
    const started = Date.now()
    await cell.click()
    await page.waitForFunction(
      (selector) => {
        const img = document.querySelector(selector) as HTMLImageElement | null
        return !!img && img.complete && img.naturalWidth > 0
      },
      PICTURE,
      { timeout: 60_000 },
    )
    return { tapToPictureMs: Date.now() - started }
  } finally {
    await context.close()
  }
}
