// What a bidder finds in the best auction apps, against the simulated house: the offline notice,
// pull to refresh, the grid position kept, finding a lot, outbid at a glance, photo zoom, dark mode.
import { test, expect } from './fixtures'
import type { Page } from '@playwright/test'

const current = (page: Page) => page.locator('.view-main .page-current')
const cards = (page: Page) => current(page).locator('.catalogo-card-list')
const cells = (page: Page) => current(page).locator('.lotti-grid-cell')
const card = (page: Page, id: number) => current(page).locator(`.catalogo-card-list[data-id="${id}"]`)

async function openCatalogue(page: Page, id: number) {
  await card(page, id).click()
  await expect(current(page)).toHaveAttribute('data-name', 'CatalogoDetail')
}

test.describe('offline', () => {
  test('a notice while offline; a failed load says so, not a server fault, and asks again once back', async ({
    page,
    context,
  }) => {
    await page.goto('/')
    await expect(cards(page)).toHaveCount(10)
    // the auction screen's code is loaded once, as a visit before the network went would have
    await openCatalogue(page, 1303)
    await expect(cells(page)).toHaveCount(40)
    await current(page).locator('.catalogo-back').click()
    await expect(current(page)).toHaveAttribute('data-name', 'home')

    const notice = page.getByRole('status').filter({ hasText: 'Sei offline' })
    await expect(notice).toHaveCount(0)
    await context.setOffline(true)
    await expect(notice).toBeVisible()
    await openCatalogue(page, 1303)
    const failed = current(page).getByRole('alert')
    await expect(failed).toHaveText(/Sei offline/)
    await expect(failed).not.toHaveText(/servizio non è disponibile/)
    await expect(cells(page)).toHaveCount(0)

    await context.setOffline(false)
    await expect(notice).toHaveCount(0)
    await expect(cells(page)).toHaveCount(40)
    await expect(failed).toHaveCount(0)
  })
})
