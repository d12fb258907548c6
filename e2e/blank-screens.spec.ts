// No screen is left blank: what is missing is said, with the way on where there is one.
import type { Page } from '@playwright/test'
import {
  test,
  expect,
  openMenu,
  closeMenu,
  control,
  DEMO,
  signIn,
  signInFromMenu,
  openLiveSignedIn,
  openFromMenu,
  current,
} from './fixtures'

// Each screen is paired with the selector of its list rows, and the same selector is checked
// before signing out and after signing in again. With as const the pairs keep their literal types.
for (const [entry, rows] of [
  ['PREFERITI', '.preferiti-lotti li'],
  ['OFFERTE', '.offerte-lotti li'],
] as const)
  test(`signing out on ${entry}: the sign-in request and its button, and signing in shows the list again`, async ({
    page,
  }) => {
    await page.goto('/')
    await signInFromMenu(page)
    await openFromMenu(page, entry)
    await expect(current(page).locator(rows).first()).toBeVisible()
    await openMenu(page)
    await page.locator('.panel-left .side-menu-logout').click()
    await closeMenu(page)
    await expect(current(page).getByRole('heading', { name: 'Login Required' })).toBeVisible()
    await current(page).getByRole('button', { name: 'Login' }).click()
    await signIn(page, DEMO.mario)
    await expect(current(page).locator(rows).first()).toBeVisible()
    // The rows can show while the request is still on the page, so its removal is checked
    // separately.
    await expect(current(page).getByRole('heading', { name: 'Login Required' })).toHaveCount(0)
  })

/**
 * Waiting for LOTTO 1 gives both live tests a known starting lot, so a later change of state can
 * be told from the first load.
 */
async function openLive(page: Page) {
  await page.goto('/')
  await openLiveSignedIn(page)
  await expect(current(page).locator('.lotto-box-number')).toHaveText('LOTTO 1')
}

test('a video that cannot be joined says so, under the paused picture', async ({ page }) => {
  // A route catches requests made after it is set, so it has to come before openLive loads the
  // page.
  await page.route('**/vendor/opentok.min.js', (route) => route.abort())
  await openLive(page)
  const notice = current(page).locator('.video-tokbox').getByRole('status')
  // No notice may show before the session is announced. This ties the message below to the PUT and
  // not to the page load.
  await expect(notice).toHaveCount(0)
  await control('PUT', '/live/video', { sessionID: 'sess-1' })
  await expect(notice).toHaveText('Video non disponibile')
  await expect(current(page).locator('.video-tokbox-paused')).toBeVisible()
})

test('a placeholder lot on the live screen: its own state, no amount to offer and no empty time', async ({
  page,
}) => {
  await openLive(page)
  // the fifth lot of the live catalogue is a placeholder
  await control('POST', '/live/open', { indiceLotto: 4 })
  // The index sent counts from zero, so indiceLotto 4 is shown as LOTTO 5.
  await expect(current(page).locator('.lotto-box-number')).toHaveText('LOTTO 5')
  const button = current(page).locator('.offri-btn').getByRole('button')
  await expect(button).toHaveText('NESSUN LOTTO DA OFFRIRE')
  await expect(button).toBeDisabled()
  // not the last lot's "In Asta" and its time
  await expect(current(page).locator('.stato-box-label')).toHaveText('NESSUN LOTTO DA OFFRIRE')
  await expect(current(page).locator('.stato-box-time')).toHaveCount(0)
})
