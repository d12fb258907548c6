// One language at a time: in English the live screen and the notices are English, except the texts the
// house keeps the same in both languages; the Italian app keeps its own texts.
import type { Page } from '@playwright/test'
import {
  test,
  expect,
  openMenu,
  closeMenu,
  control,
  DEMO,
  openSignIn,
  fillSignIn,
  current,
  openLiveSignedIn,
  startIn,
} from './fixtures'

const english = (page: Page) => startIn(page, 'en')

/**
 * Used by both languages, so it accepts either word for the lot. Requiring number 1 makes the
 * tests begin from the same lot, with its texts already on screen.
 */
async function openLive(page: Page) {
  await openLiveSignedIn(page)
  await expect(current(page).locator('.lotto-box-number')).toHaveText(/^(LOTTO|LOT) 1$/)
}

test.describe('the live screen in each language', () => {
  // Each row holds the language and the texts expected on screen; a text added to one row needs
  // its counterpart in the other, since the test body reads the same keys from both.
  for (const [lang, texts] of [
    [
      'en',
      {
        lot: 'LOT 1',
        bar: 'CURRENT BID',
        none: 'NO BIDS',
        open: 'Now selling',
        pause: 'PAUSED',
        call: 'Going once',
      },
    ],
    [
      'it',
      {
        lot: 'LOTTO 1',
        bar: 'OFFERTA ATTUALE',
        none: 'NESSUNA OFFERTA',
        open: 'In Asta',
        pause: 'IN PAUSA',
        call: 'Per la Prima',
      },
    ],
  ] as const)
    test(`${lang}: every text of the screen in that language`, async ({ page }) => {
      // Italian is not chosen here: the plain start has to give it, so this row also checks the
      // default language.
      if (lang === 'en') await english(page)
      else await page.goto('/')
      await openLive(page)
      await expect(current(page).locator('.lotto-box-number')).toHaveText(texts.lot)
      await expect(current(page).locator('.stato-box-lot')).toHaveText(texts.lot)
      await expect(current(page).locator('.asta-live-bar-offer span')).toHaveText(texts.bar)
      await expect(current(page).locator('.stato-box-offer-title')).toHaveText(texts.bar)
      await expect(current(page).locator('.stato-box-offer-amount')).toHaveText(texts.none)
      await expect(current(page).locator('.stato-box-label')).toHaveText(texts.open)
      // The control calls change the live auction itself, so the order matters: the opening texts
      // are read first, then the first call, then the pause. The open label and the missing bid
      // could not be checked after them.
      await control('POST', '/live/hammer')
      await expect(current(page).locator('.stato-box-label')).toHaveText(texts.call)
      await control('POST', '/live/pause', { pausa: 1 })
      await expect(current(page).locator('.offri-btn').getByRole('button')).toHaveText(texts.pause)
      // the screen's own fixed texts stay as the house has them
      await expect(current(page).locator('.navbar .title').first()).toHaveText(/^\s*Asta Live Asta N. 1301$/)
    })
})

test('a refused sign-in in English: the notice in English under its English title', async ({ page }) => {
  await english(page)
  await openSignIn(page)
  await fillSignIn(page, { email: DEMO.mario.email, password: 'wrong-password' })
  // Several notifications may be on the page at once; the last one in the page is taken as the
  // answer to this sign-in.
  const notice = page.locator('.notification').last()
  await expect(notice.locator('.notification-title')).toHaveText('Error')
  await expect(notice.locator('.notification-text')).toHaveText('Login failed')
})

test('favourites in English: the lots titled and described from their translations, as the bids are', async ({
  page,
}) => {
  await english(page)
  await openSignIn(page)
  await fillSignIn(page, DEMO.mario)
  // The logout entry appears only with a completed sign-in, so waiting for it keeps the favourites
  // from being opened too early.
  await expect(page.locator('.panel-left .side-menu-logout')).toHaveCount(1)
  await closeMenu(page)
  await openMenu(page)
  await page.locator('.panel-left .side-menu .item-title', { hasText: 'FAVORITES' }).click()
  const rows = current(page).locator('.preferiti-lotti li')
  await expect(rows.first()).toBeVisible()
  // Both checks are needed: the first shows that the translation is there, the second that the
  // Italian text is not shown beside it. Neither word contains the other, so they cannot be
  // confused.
  await expect(rows.first().locator('.item-text')).toContainText('Provenance')
  await expect(rows.first().locator('.item-text')).not.toContainText('Provenienza')
})
