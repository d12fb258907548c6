// The installed web page's back (the phone's back gesture, the browser's button) stays in the app: one
// screen back at a time, what is open over a screen closed first, and from home the page is left.
import { test, expect, openMenu, openSignIn, current } from './fixtures'

test('history back: lot sheet to grid to home, the side menu closed first, then out of the app', async ({
  page,
}) => {
  await page.goto('about:blank')
  await page.goto('/')
  await expect(current(page).locator('.catalogo-card-list').first()).toBeVisible()
  await current(page).locator('.catalogo-card-list[data-id="1303"]').click()
  await expect(current(page)).toHaveAttribute('data-name', 'CatalogoDetail')
  await current(page).locator('.lotti-grid-cell').nth(1).click()
  await expect(current(page)).toHaveAttribute('data-name', 'SchedaLotto')

  await page.goBack()
  await expect(current(page)).toHaveAttribute('data-name', 'CatalogoDetail')
  expect(page.url()).not.toBe('about:blank')
  await page.goBack()
  await expect(current(page)).toHaveAttribute('data-name', 'home')

  await openMenu(page)
  await page.goBack()
  await expect(page.locator('.panel-left.panel-in')).toHaveCount(0)
  await expect(current(page)).toHaveAttribute('data-name', 'home')

  await openSignIn(page)
  await page.goBack()
  await expect(page.locator('#login-screen')).not.toHaveClass(/modal-in/)
  await expect(current(page)).toHaveAttribute('data-name', 'home')

  await page.goBack()
  await expect.poll(() => page.url()).toBe('about:blank')
})
