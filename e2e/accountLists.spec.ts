// The favourites and bids lists: rows that read on a phone, and nothing of a user once signed out.
import { test, expect, openMenu, signInFromMenu, openFromMenu, loginScreen, DEMO, current } from './fixtures'

test('on a phone, every estimate line of the favourites and bids rows takes one line', async ({ page }) => {
  await page.goto('/')
  await signInFromMenu(page)
  for (const [title, rows] of [
    ['PREFERITI', '.preferiti-lotti'],
    ['OFFERTE', '.offerte-lotti'],
  ]) {
    await openFromMenu(page, title)
    const after = current(page).locator(`${rows} .item-after`)
    await expect(after.first()).toBeVisible()
    const lines = await after.evaluateAll((els) =>
      els.map((el) => {
        const style = getComputedStyle(el)
        const line = parseFloat(style.lineHeight) || parseFloat(style.fontSize) * 1.2
        return Math.round(el.getBoundingClientRect().height / line)
      }),
    )
    expect(lines.length).toBeGreaterThan(0)
    expect(Math.max(...lines), `${title}: estimate lines ${lines.join(', ')}`).toBe(1)
  }
})

test('after Logout the favourites and bids screens show nothing of the previous user', async ({ page }) => {
  await page.goto('/')
  await signInFromMenu(page)
  const login = loginScreen(page)
  for (const [title, rows, empty] of [
    ['PREFERITI', '.preferiti-lotti li', '.no-preferiti'],
    ['OFFERTE', '.offerte-lotti li', '.no-offerte'],
  ]) {
    await openFromMenu(page, title)
    await expect(current(page).locator(rows).first()).toBeVisible()
    await openMenu(page)
    await page.locator('.panel-left .side-menu-logout').click()
    await expect(current(page).locator(rows)).toHaveCount(0)
    await expect(current(page).locator('.block-title')).toHaveCount(0)
    // nor the claim that the user has none
    await expect(current(page).locator(empty)).toHaveCount(0)
    await page.locator('.panel-left .side-menu-login').click()
    await login.locator('input[name=password]').fill(DEMO.mario.password)
    await login.locator('.login-accedi').click()
    await expect(page.locator('.panel-left .side-menu-logout')).toHaveCount(1)
    // signing in again on the same screen brings the list back
    await expect(current(page).locator(rows).first()).toBeVisible()
  }
})
