// The shell as a user meets it: the kit's texts in Italian, the sign-in form, back links.
import { test, expect, openMenu } from './fixtures'
import type { Page } from '@playwright/test'

const MARIO = { email: 'mario.rossi@example.com', password: 'demo1234' }
const current = (page: Page) => page.locator('.view-main .page-current')
const loginScreen = (page: Page) => page.locator('#login-screen')

async function goTo(page: Page, path: string) {
  await page.evaluate((p) => {
    const view = document.querySelector('.view-main') as unknown as {
      f7View: { router: { navigate: (p: string, o: object) => void } }
    }
    view.f7View.router.navigate(p, { history: true })
  }, path)
}

test('Enter signs in from the password field; the deletion dialog speaks Italian', async ({ page }) => {
  await page.goto('/')
  await openMenu(page)
  await page.locator('.panel-left .side-menu-login').click()
  await expect(loginScreen(page)).toHaveClass(/modal-in/)
  await loginScreen(page).locator('input[name=email]').fill(MARIO.email)
  await loginScreen(page).locator('input[name=password]').fill(MARIO.password)
  await loginScreen(page).locator('input[name=password]').press('Enter')
  await expect(loginScreen(page)).not.toHaveClass(/modal-in/)
  await expect(page.locator('.panel-left .side-menu-logout')).toHaveCount(1)

  await openMenu(page)
  await page.locator('.panel-left .side-menu .item-title', { hasText: 'PROFILO' }).click()
  await current(page).locator('.profilo-elimina').click()
  const dialog = page.locator('.dialog.modal-in')
  await expect(dialog.locator('.dialog-button')).toHaveText(['Annulla', 'OK'])
  await dialog.locator('.dialog-button', { hasText: 'Annulla' }).click()
  await expect(dialog).toHaveCount(0)
  await expect(page.locator('.panel-left .side-menu-logout')).toHaveCount(1)
})

test('back links: Not found shows its "Back" label, the others are named "Indietro"', async ({ page }) => {
  await page.goto('/')
  await expect(current(page)).toHaveAttribute('data-name', 'home')
  await goTo(page, '/no/such/place/')
  await expect(current(page).locator('.navbar .title')).toHaveText('Not found')
  const back = current(page).locator('.navbar .back-link')
  await expect(back).toBeVisible()
  await expect(back).toHaveText('Back')
  await expect(back).toHaveAccessibleName('Back')
  await back.click()
  await expect(current(page)).toHaveAttribute('data-name', 'home')

  await current(page).locator('.catalogo-card-list[data-id="1303"]').click()
  await expect(current(page)).toHaveAttribute('data-name', 'CatalogoDetail')
  await expect(current(page).locator('.navbar .back-link')).toHaveAccessibleName('Indietro')
  await expect(current(page).locator('.navbar .navbar-menu')).toHaveCount(0)
  await current(page).locator('.navbar .back-link').click()
  await expect(current(page).locator('.navbar .navbar-menu')).toHaveAccessibleName('Menu')
})
