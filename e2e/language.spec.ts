// The language switch of the side menu: English texts, the lots' translations and the English forms of
// dates and amounts; the choice survives a restart, and Italiano brings everything back.
import { test, expect, closeMenu, openMenu, scrollToEnd, signInFromMenu, current } from './fixtures'
import type { Page, Route } from '@playwright/test'

const menu = (page: Page) => page.locator('.panel-left')
/**
 * The group's own label is translated, so the pattern accepts both spellings and callers need not
 * know which language is showing. The two button names read the same in either language.
 */
const switchTo = (page: Page, name: 'Italiano' | 'English') =>
  menu(page)
    .getByRole('group', { name: /^(Lingua|Language)$/ })
    .getByRole('button', { name })
/**
 * This returns a locator, not an element: it is resolved again at each use, so it still works
 * after the list has been drawn anew.
 */
const cardOf = (page: Page, id: number) => current(page).locator(`.catalogo-card-list[data-id="${id}"]`)
/** An auction's card of the list, scrolled to as a user would (the list shows its cards as they come). */
async function card(page: Page, id: number) {
  // count() in the loop below does not wait. Without this line it would find no card on a list
  // still loading and scroll for nothing.
  await expect(current(page).locator('.catalogo-card-list').first()).toBeVisible()
  // Each pass scrolls only while the card is absent, then gives it 500 ms to show. The short limit
  // matters: a failed pass soon returns to scrolling instead of spending the full default wait on
  // a card not yet in the list.
  await expect(async () => {
    if (!(await cardOf(page, id).count())) await scrollToEnd(page)
    await expect(cardOf(page, id)).toBeVisible({ timeout: 500 })
  }).toPass()
  return cardOf(page, id)
}

/** The first lot of the watches sale (the first card, in view from the start): its sheet's title, description and value line. */
async function firstLot(page: Page) {
  // The app must be on the home list when this is called, since card() looks for the sale there.
  await (await card(page, 1302)).click()
  await expect(current(page)).toHaveAttribute('data-name', 'CatalogoDetail')
  const cell = current(page).locator('.lotti-grid-cell').first()
  // Read before the click, because the click leaves the page that holds this cell.
  const cellTitle = (await cell.locator('.lotto-list-item-title').innerText()).trim()
  await cell.click()
  await expect(current(page)).toHaveAttribute('data-name', 'SchedaLotto')
  const box = current(page).locator('.informazioni-box')
  await expect(box).toBeVisible()
  const lot = {
    cell: cellTitle,
    bar: (await current(page).locator('.navbar .title').innerText()).trim(),
    title: (await box.locator('.informazioni-box-title').innerText()).trim(),
    description: (await box.locator('.informazioni-box-description').innerText()).trim(),
    value: (await box.locator('.informazioni-box-value').innerText()).trim(),
  }
  // Two steps back, each confirmed by its page name, so that the caller is on the home list again
  // and can call card() or firstLot() once more.
  await current(page).locator('.scheda-lotto-back').click()
  await expect(current(page)).toHaveAttribute('data-name', 'CatalogoDetail')
  await current(page).locator('.catalogo-back').click()
  await expect(current(page)).toHaveAttribute('data-name', 'home')
  return lot
}

test('switch to English, a translated lot, a restart keeps English, Italiano brings Italian back', async ({
  page,
}) => {
  await page.goto('/')
  await card(page, 1302)
  await expect(page.locator('html')).toHaveAttribute('lang', 'it')
  // Kept for two later checks: the English date must differ from it, and the date after the return
  // to Italian must equal it.
  const italianDate = (await (await card(page, 1302)).locator('.catalogo-card-day').innerText()).trim()
  const italian = await firstLot(page)
  expect(italian.description).toContain('Provenienza: collezione privata.')
  expect(italian.value).toMatch(/^(Stima \d{1,3}(\.\d{3})*\u00A0€ - |OFFERTA LIBERA)/)

  // the choice: a group of two buttons, the current one pressed
  await openMenu(page)
  await expect(switchTo(page, 'Italiano')).toHaveAttribute('aria-pressed', 'true')
  await expect(switchTo(page, 'English')).toHaveAttribute('aria-pressed', 'false')
  await switchTo(page, 'English').click()
  // in place: the menu changes while it is open
  await expect(menu(page).locator('.side-menu')).toContainText('NEXT AUCTIONS')
  await expect(menu(page).locator('.side-menu-login')).toHaveText('Login')
  await expect(switchTo(page, 'English')).toHaveAttribute('aria-pressed', 'true')
  await expect(switchTo(page, 'Italiano')).toHaveAttribute('aria-pressed', 'false')
  await expect(page.locator('html')).toHaveAttribute('lang', 'en')
  await closeMenu(page)
  await expect(current(page).locator('.navbar .title')).toHaveText('NEXT AUCTIONS')
  const englishDate = (await (await card(page, 1302)).locator('.catalogo-card-day').innerText()).trim()
  expect(englishDate).not.toBe(italianDate)
  // One day or a range passes, such as "3 Mar 2025" or "3 Mar 2025 - 5 Mar 2025". The month may
  // have three or four letters, so "Sept" is accepted too.
  expect(englishDate).toMatch(/^\d{1,2} [A-Z][a-z]{2,3} \d{4}( - \d{1,2} [A-Z][a-z]{2,3} \d{4})?$/)

  const english = await firstLot(page)
  expect(english.description).toContain('Provenance: private collection.')
  expect(english.description).not.toContain('Provenienza')
  // The title appears in three places, the sheet, the navigation bar and the grid cell, and each
  // must have changed, so a place left untranslated fails here.
  expect(english.title).not.toBe(italian.title)
  expect(english.bar).not.toBe(italian.bar)
  expect(english.cell).not.toBe(italian.cell)
  // The English form puts the sign first and groups with commas, as in "Estimate €1,500 - ".
  expect(english.value).toMatch(/^(Estimate €\d{1,3}(,\d{3})* - |FREE OFFER)/)

  // a restart: the phone kept the choice
  await page.reload()
  await card(page, 1302)
  await expect(page.locator('html')).toHaveAttribute('lang', 'en')
  await expect(current(page).locator('.navbar .title')).toHaveText('NEXT AUCTIONS')
  // The title alone is enough here, as it was shown above to differ from the Italian one.
  expect((await firstLot(page)).title).toBe(english.title)

  await openMenu(page)
  await expect(switchTo(page, 'English')).toHaveAttribute('aria-pressed', 'true')
  await switchTo(page, 'Italiano').click()
  await expect(menu(page).locator('.side-menu')).toContainText('PROSSIME ASTE')
  await expect(page.locator('html')).toHaveAttribute('lang', 'it')
  await closeMenu(page)
  await expect((await card(page, 1302)).locator('.catalogo-card-day')).toHaveText(italianDate)
  // All five texts must equal those read at the start, so no English is left over in any of them.
  expect(await firstLot(page)).toEqual(italian)

  // and Italian after another restart
  await page.reload()
  await expect(current(page).locator('.navbar .title')).toHaveText('PROSSIME ASTE')
  await expect(page.locator('html')).toHaveAttribute('lang', 'it')
})

test("signed in: the kit's dialogs and the bids list speak the language chosen, without a restart", async ({
  page,
}) => {
  await page.goto('/')
  await card(page, 1302)
  await signInFromMenu(page)
  // Expects the side menu open and takes the entry's label in the current language. It returns the
  // dialog's text followed by its button labels in page order, and leaves the app on Profilo with
  // the dialog closed.
  const deleteAsked = async (entry: string) => {
    await menu(page).locator('.side-menu .item-title', { hasText: entry }).click()
    await expect(current(page)).toHaveAttribute('data-name', 'Profilo')
    await current(page).locator('.profilo-elimina').click()
    const dialog = page.locator('.dialog.modal-in')
    // allInnerTexts() below does not wait, so the dialog has to be up before its labels are read.
    await expect(dialog).toBeVisible()
    const texts = [
      await dialog.locator('.dialog-text').innerText(),
      ...(await dialog.locator('.dialog-button').allInnerTexts()),
    ]
    // cancelling deletes nothing
    await dialog.locator('.dialog-button').first().click()
    // The dialog must be gone before the caller goes on to click the back button.
    await expect(page.locator('.dialog.modal-in')).toHaveCount(0)
    return texts
  }
  await openMenu(page)
  expect(await deleteAsked('PROFILO')).toEqual(['Sicuro di voler eliminare il profilo?', 'Annulla', 'OK'])
  await current(page).locator('.back').first().click()
  await openMenu(page)
  // No reload follows, so the second dialog can show "Cancel" only if the running app changed the
  // kit's labels as well.
  await switchTo(page, 'English').click()
  expect(await deleteAsked('PROFILE')).toEqual([
    'Are you sure you want to delete the profile?',
    'Cancel',
    'OK',
  ])

  // the user's bids: auction and lot titles from their translations, amounts in the English form
  await current(page).locator('.back').first().click()
  await openMenu(page)
  await menu(page).locator('.side-menu .item-title', { hasText: 'BIDS' }).click()
  await expect(current(page).locator('.offerte-asta').first()).toHaveText('19th century paintings')
  // "Your Bid €1,600" passes; the anchors reject any text before or after it.
  await expect(current(page).locator('.tua-offerta').first()).toHaveText(/^Your Bid €\d{1,3}(,\d{3})*$/)
  await expect(current(page).locator('.offerte-lotti .item-text').first()).toContainText('Provenance')
})

test.describe('English texts that do not arrive', () => {
  // Matches the English texts' script whatever follows "en" in its file name, with or without a
  // query, for example "/messages.en-abc.js?v=1".
  const chunk = /\/messages\.en[^/]*\.js(\?|$)/
  // Each pair is the name used in the test title and the handler that answers the request. The
  // last two arrive as proper JavaScript with status 200, so they fail only when parsed or run.
  const failures: [string, (route: Route) => Promise<void>][] = [
    ['404', (r) => r.fulfill({ status: 404, contentType: 'text/plain', body: 'not found' })],
    ['500', (r) => r.fulfill({ status: 500, contentType: 'text/plain', body: 'error' })],
    ['a reset connection', (r) => r.abort('connectionreset')],
    ['an HTML page', (r) => r.fulfill({ status: 200, contentType: 'text/html', body: '<h1>Proxy</h1>' })],
    [
      'a script that does not parse',
      (r) =>
        r.fulfill({ status: 200, contentType: 'text/javascript', body: 'export const englishMessages = {' }),
    ],
    [
      'a script that throws',
      (r) =>
        r.fulfill({ status: 200, contentType: 'text/javascript', body: 'throw new Error("broken chunk")' }),
    ],
  ]
  for (const [name, answer] of failures)
    test(`answered by ${name}: told in one line, the app stays Italian, the next tap asks again`, async ({
      page,
    }) => {
      // Set before the page opens, so that no request for the script can get past it.
      await page.route(chunk, answer)
      await page.goto('/')
      await card(page, 1302)
      await openMenu(page)
      await switchTo(page, 'English').click()
      await expect(page.locator('.notification.modal-in .notification-text')).toHaveText(
        'Inglese non disponibile ora: l’app resta in italiano (English not available).',
      )
      // After the failure the pressed button, the page's lang and the menu must all still agree on
      // Italian: a half-made switch fails one of these.
      await expect(switchTo(page, 'Italiano')).toHaveAttribute('aria-pressed', 'true')
      await expect(page.locator('html')).toHaveAttribute('lang', 'it')
      await expect(menu(page).locator('.side-menu')).toContainText('PROSSIME ASTE')

      // The page is not reloaded, so the second tap succeeds only if the app asks for the texts
      // again instead of holding on to the first failure.
      await page.unroute(chunk)
      await switchTo(page, 'English').click()
      await expect(menu(page).locator('.side-menu')).toContainText('NEXT AUCTIONS')
      await expect(switchTo(page, 'English')).toHaveAttribute('aria-pressed', 'true')
      await closeMenu(page)
      await expect(current(page).locator('.navbar .title')).toHaveText('NEXT AUCTIONS')
    })
})
