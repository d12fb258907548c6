/*
 * Drives the app's outer frame in a browser: the side menu signed out, the way from an entry to
 * its screen, two scripts whose first request fails, the Not found page and a notice that goes
 * away. Each test loads its own start path, so no order among them is needed. Most then open the
 * menu with the shared openMenu and read or click inside .panel-left, while the screen on top is
 * read through .page-current.
 */
import { test, expect, openMenu } from './fixtures'

/**
 * The texts come in document order, so the toEqual checks fix the order of the entries too.
 * allInnerTexts reads once without waiting, which is why callers open the menu first.
 */
const menuTexts = (page: import('@playwright/test').Page) =>
  page.locator('.panel-left .side-menu .item-title').allInnerTexts()

test.describe('screen frame', () => {
  test('signed out, the side menu shows the four public entries and Login', async ({ page }) => {
    await page.goto('/')
    await expect(page.locator('.page-current .navbar .title')).toHaveText('PROSSIME ASTE')
    await openMenu(page)
    expect(await menuTexts(page)).toEqual(['PROSSIME ASTE', 'ASTE PASSATE', 'ASTA LIVE', 'INFORMAZIONI'])
    await expect(page.locator('.panel-left .side-menu-login')).toHaveText('Login')
    await expect(page.locator('.panel-left .side-menu-logout')).toHaveCount(0)
  })

  // the live screen's own title is "Asta Live"
  const titles: Record<string, string> = { 'ASTA LIVE': 'Asta Live' }
  // PROSSIME ASTE is left out because '/' already shows that screen, so its click would prove
  // nothing.
  for (const entry of ['ASTE PASSATE', 'ASTA LIVE', 'INFORMAZIONI']) {
    test(`the ${entry} entry closes the panel and opens its screen`, async ({ page }) => {
      await page.goto('/')
      await openMenu(page)
      await page.locator('.panel-left .side-menu .item-title', { hasText: entry }).click()
      await expect(page.locator('.panel-left')).not.toHaveClass(/panel-in/)
      // a screen may show a subtitle after its title
      await expect(page.locator('.view-main .page-current .navbar .title').first()).toContainText(
        titles[entry] ?? entry,
      )
    })
  }

  test('the side menu and the sign-in screen whose scripts were lost on the way are asked again, and open', async ({
    page,
  }) => {
    const refused = { SideMenu: 0, LoginScreens: 0 }
    await page.route(/\/assets\/(SideMenu|LoginScreens)-[^/]+\.js$/, (route) => {
      const part = /(SideMenu|LoginScreens)-/.exec(route.request().url())![1] as keyof typeof refused
      // The count is read before it is raised: a script's first request sees 0 and is aborted, the
      // second sees 1 and goes through, leaving 2.
      return refused[part]++ === 0 ? route.abort() : route.continue()
    })
    await page.goto('/')
    await expect(page.locator('.page-current .navbar .title')).toHaveText('PROSSIME ASTE')
    // Nothing has been clicked yet, so reaching 2 here shows that the second request does not wait
    // for the user.
    await expect.poll(() => refused).toEqual({ SideMenu: 2, LoginScreens: 2 })
    await openMenu(page)
    await page.locator('.panel-left .side-menu-login').click()
    await expect(page.locator('#login-screen.modal-in input[name=email]')).toBeVisible()
  })

  test('hidePassate removes the past auctions entry', async ({ page }) => {
    await page.goto('/v/hidepassate/')
    await openMenu(page)
    expect(await menuTexts(page)).toEqual(['PROSSIME ASTE', 'ASTA LIVE', 'INFORMAZIONI'])
  })

  test('a path without a route opens Not found, whose Back returns', async ({ page }) => {
    await page.goto('/')
    await expect(page.locator('.page-current .navbar .title')).toHaveText('PROSSIME ASTE')
    // nothing in the app links to an unknown path: drive the main view's router as a screen would
    await page.evaluate(() => {
      const view = document.querySelector('.view-main') as unknown as {
        f7View: { router: { navigate: (p: string) => void } }
      }
      view.f7View.router.navigate('/no/such/place/')
    })
    // The locator is looked up again at each use, so it follows whichever page is current.
    const notFound = page.locator('.view-main .page-current')
    await expect(notFound.locator('.navbar .title')).toHaveText('Not found')
    await expect(notFound).toContainText('Sorry')
    await expect(notFound).toContainText('Requested content not found.')
    await notFound.locator('.navbar .back').click()
    await expect(page.locator('.view-main .page-current .navbar .title')).toHaveText('PROSSIME ASTE')
  })

  test('a notice closes by itself', async ({ page }) => {
    await page.goto('/')
    // an auction without published lots answers with a notice
    await page.locator('.page-current .catalogo-card-list[data-id="1308"]').click()
    const notice = page.locator('.notification.modal-in')
    await expect(notice.locator('.notification-text')).toHaveText('Nessun lotto pubblicato')
    await expect(notice.locator('.material-icons')).toHaveText('info')
    await expect(notice).toHaveCount(0, { timeout: 6000 })
  })
})
