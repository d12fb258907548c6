// Signing out while a screen shows the user's own lists: nothing of them stays on screen.
import { test, expect, openMenu } from './fixtures'
import type { Page } from '@playwright/test'

const current = (page: Page) => page.locator('.view-main .page-current')

/**
 * Waits until the title is the wanted one, because a lookup through current(page) before that
 * could still hit the screen being left.
 */
async function openFromMenu(page: Page, title: string) {
  await openMenu(page)
  await page.locator('.panel-left .side-menu .item-title', { hasText: title }).click()
  await expect(current(page).locator('.navbar .title')).toHaveText(title)
}

test('after Logout the favourites and bids screens show nothing of the previous user', async ({ page }) => {
  await page.goto('/')
  await openMenu(page)
  await page.locator('.panel-left .side-menu-login').click()
  const login = page.locator('#login-screen')
  await login.locator('input[name=email]').fill('mario.rossi@example.com')
  await login.locator('input[name=password]').fill('demo1234')
  await login.locator('.login-accedi').click()
  await expect(page.locator('.panel-left .side-menu-logout')).toHaveCount(1)

  // Each entry holds the menu title, the selector of the list rows and the selector of the message
  // for an empty list.
  for (const [title, rows, empty] of [
    ['PREFERITI', '.preferiti-lotti li', '.no-preferiti'],
    ['OFFERTE', '.offerte-lotti li', '.no-offerte'],
  ]) {
    await openFromMenu(page, title)
    // The rows must be seen before signing out, or the count of zero afterwards would prove
    // nothing.
    await expect(current(page).locator(rows).first()).toBeVisible()
    await openMenu(page)
    await page.locator('.panel-left .side-menu-logout').click()
    // No navigation happens between the logout and these checks, so the screen has to clear itself
    // while it stays open.
    await expect(current(page).locator(rows)).toHaveCount(0)
    await expect(current(page).locator('.block-title')).toHaveCount(0)
    // nor the claim that the user has none
    await expect(current(page).locator(empty)).toHaveCount(0)
    await page.locator('.panel-left .side-menu-login').click()
    // Only the password is typed again; the email field must still hold the address from the first
    // sign-in.
    await login.locator('input[name=password]').fill('demo1234')
    await login.locator('.login-accedi').click()
    await expect(page.locator('.panel-left .side-menu-logout')).toHaveCount(1)
    // signing in again on the same screen brings the list back
    await expect(current(page).locator(rows).first()).toBeVisible()
  }
})
