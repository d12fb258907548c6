// Every screen against the WCAG 2.1 A/AA rules of axe-core: no serious or critical finding anywhere,
// every rule on (the viewport's zoom among them).
import AxeBuilder from '@axe-core/playwright'
import type { Page } from '@playwright/test'
import {
  test,
  expect,
  openMenu,
  control,
  LISTING,
  routeTo,
  scrollToEnd,
  signInFromMenu,
  current,
} from './fixtures'

/**
 * Looks inside the page now shown, because the page left behind can stay in the DOM with a sheet
 * area of its own.
 */
const sheet = (page: Page) => current(page).locator('.scheda-lotto-area')

/** Serious and critical findings inside `scope`, as "rule: element" lines. */
async function audit(page: Page, screen: string, scope = '.view-main .page-current') {
  // let transitions and lazy parts settle: a half-faded element has the wrong contrast
  await page.waitForFunction(
    () =>
      !document.querySelector('.router-transition, .modal-in.modal-out') &&
      [...document.querySelectorAll('.modal-in')].every((el) => getComputedStyle(el).opacity === '1'),
  )
  // Two nested frames: the inner callback runs only after the frame that follows the wait above,
  // so axe reads colours from styles the browser has already applied.
  await page.evaluate(() => new Promise((ok) => requestAnimationFrame(() => requestAnimationFrame(ok))))
  // The tags limit the run to WCAG 2.0 and 2.1 at levels A and AA, so axe's best-practice rules do
  // not count. Colour contrast is judged as computed at this moment, hence the waits before it.
  const result = await new AxeBuilder({ page })
    .include(scope)
    .withTags(['wcag2a', 'wcag2aa', 'wcag21a', 'wcag21aa'])
    .analyze()
  // A violation is one rule with all the elements that break it. Flattening gives one line per
  // element: a rule broken by three buttons yields three lines. Minor and moderate findings are
  // dropped here.
  const findings = result.violations
    .filter((v) => v.impact === 'serious' || v.impact === 'critical')
    .flatMap((v) => v.nodes.map((n) => `${v.id}: ${n.target.join(' ')} ${n.failureSummary ?? ''}`))
  // A soft expectation marks the test as failed but lets it go on, so one bad screen does not hide
  // the findings of the screens after it. Comparing with an empty list prints the lines themselves
  // in the report.
  expect.soft(findings, screen).toEqual([])
}

/**
 * The entry is matched by its visible text, the screen by the page's data-name. Waiting for the
 * name keeps a following audit from running on the page being left.
 */
async function openFromMenu(page: Page, entry: string, screen: string) {
  await openMenu(page)
  await page.locator('.panel-left .side-menu .item-title', { hasText: entry }).click()
  await expect(current(page)).toHaveAttribute('data-name', screen)
}

/**
 * The card must already be in the list shown: a click scrolls to an element but does not load one,
 * so callers scroll first for auctions further down. Two names are accepted because a preview
 * auction opens a screen of its own.
 */
async function openAuction(page: Page, id: number) {
  await current(page).locator(`.catalogo-card-list[data-id="${id}"]`).click()
  await expect(current(page)).toHaveAttribute('data-name', /CatalogoDetail|CatalogoAnteprima/)
}

/**
 * The cell is a zero-based position in the grid, not a lot number. The variant block is awaited
 * too, so an audit that follows sees the bid area and not just the sheet's frame.
 */
async function openLot(page: Page, cell: number) {
  await current(page).locator('.lotti-grid-cell').nth(cell).click()
  await expect(current(page)).toHaveAttribute('data-name', 'SchedaLotto')
  await expect(sheet(page).locator('.lotto-variant')).toBeVisible()
}

/**
 * Either list will do, since Back leads to the one the auction was opened from. A caller that
 * needs a particular list checks the name itself.
 */
async function backToList(page: Page) {
  await current(page).locator('.navbar .back-link').click()
  await expect(current(page)).toHaveAttribute('data-name', /home|aste_passate/)
}

// the walk runs as the system's light and its dark setting shows the app
for (const colorScheme of ['light', 'dark'] as const)
  test.describe(colorScheme, () => {
    // Set inside the describe block, so it holds for the tests of this pass alone and the light
    // and dark runs do not mix.
    test.use({ colorScheme })

    test('lists, auctions, the preview, the side menu, not found, sign-in and account creation', async ({
      page,
    }) => {
      await page.goto('/')
      await expect(current(page).locator('.catalogo-card-list').first()).toBeVisible()
      await audit(page, 'home')
      await openMenu(page)
      // The scope is given because the panel lies outside the current page, which is all the
      // default scope covers. The sign-in and account screens below need theirs for the same
      // reason.
      await audit(page, 'side menu', '.panel-left')
      await page.locator('.panel-left .side-menu-login').click()
      await expect(page.locator('#login-screen')).toHaveClass(/modal-in/)
      await audit(page, 'sign-in', '#login-screen')
      await page.locator('#login-screen .login-crea-account').click()
      await expect(page.locator('#create-screen')).toHaveClass(/modal-in/)
      await audit(page, 'account creation', '#create-screen')
      await page.locator('#create-screen .login-annulla').click()
      // The list lies under this screen, and the next step clicks a card in it.
      await expect(page.locator('#create-screen')).not.toHaveClass(/modal-in/)

      await openAuction(page, 1303)
      await expect(current(page).locator('.lotti-grid-cell').first()).toBeVisible()
      await audit(page, 'auction with lot grid')
      await backToList(page)
      // Brings in the cards further down, as openAuction only finds those already rendered.
      await scrollToEnd(page)
      await openAuction(page, 1304)
      await audit(page, 'preview auction')
      await backToList(page)

      await openFromMenu(page, 'ASTE PASSATE', 'aste_passate')
      await expect(current(page).locator('.catalogo-card-list').first()).toBeVisible()
      await audit(page, 'past auctions')
      await routeTo(page, '/no/such/place/')
      await expect(current(page).locator('.navbar .title')).toHaveText('Not found')
      await audit(page, 'not found')
    })

    test('every lot sheet variant: absentee, timed, timed-live, sold and unsold, placeholders around', async ({
      page,
    }) => {
      // Asked from the test process, not through the page. An auction has two ids: the numeric
      // one, used by the cards and the control calls, and _id, which the lots route wants. Hence
      // the lookup of 1201 before its lots can be read.
      const res = await fetch(new URL('/cataloghi/prev/20/0', LISTING), {
        headers: { 'casa-aste': 'dorvane' },
      })
      const { cataloghi } = (await res.json()) as { cataloghi: { id: number; _id: string }[] }
      const past = cataloghi.find((c) => c.id === 1201)!._id
      const lots = await fetch(new URL(`/lotti/catalogo/${past}/2/0`, LISTING), {
        headers: { 'casa-aste': 'dorvane' },
      })
      const { lotti } = (await lots.json()) as { lotti: { idGestionale: number }[] }
      // Both lots are changed before the page is loaded, so the app reads them in their final
      // state. The values are set outright, so the second colour scheme's run ends with the same
      // two lots.
      await control('PATCH', `/lot/1201/${lotti[0].idGestionale}`, { stato: 'VENDUTO', importo: 12000 })
      await control('PATCH', `/lot/1201/${lotti[1].idGestionale}`, { stato: 'INVENDUTO', importo: 0 })

      await page.goto('/')
      for (const [id, name] of [
        [1303, 'absentee lot'],
        [1302, 'timed lot'],
        [1305, 'timed-live lot'],
      ] as const) {
        await openAuction(page, id)
        await openLot(page, 0)
        await audit(page, name)
        // Two steps lead back, from sheet to auction and from auction to list. Each is awaited,
        // since the next locator is resolved in whichever page is current at that moment.
        await current(page).locator('.scheda-lotto-back').click()
        await expect(current(page)).toHaveAttribute('data-name', 'CatalogoDetail')
        await backToList(page)
        await expect(current(page)).toHaveAttribute('data-name', 'home')
      }
      // icon buttons are named in Italian, not by their icons
      await openAuction(page, 1303)
      await openLot(page, 0)
      // The whole accessible name has to match, so an icon's own text mixed into it would fail.
      for (const [button, name] of [
        ['.bar-buttons-preferito', 'Aggiungi ai preferiti'],
        ['.bar-buttons-share', 'Condividi'],
        ['.bar-buttons-fullscreen', 'Schermo intero'],
        ['.scheda-lotto-back', 'Indietro'],
      ])
        await expect(current(page).locator(button)).toHaveAccessibleName(name)
      await current(page).locator('.scheda-lotto-back').click()
      await expect(current(page)).toHaveAttribute('data-name', 'CatalogoDetail')
      await backToList(page)
      await expect(current(page).locator('.navbar-menu')).toHaveAccessibleName('Menu')

      await openAuction(page, 1309)
      await expect(current(page).locator('.lotti-grid-cell').first()).toBeVisible()
      await audit(page, 'auction with placeholder lots')
      await backToList(page)
      await expect(current(page)).toHaveAttribute('data-name', 'home')
      // a timed auction's placeholders sit on the grey of its grid
      const timedCard = current(page).locator('.catalogo-card-list[data-id="1315"]')
      // Scrolls only while the card is missing, ten times at most. The locator is evaluated anew
      // at each count, so a card loaded by the last scroll ends the loop; if none comes,
      // openAuction below fails on it.
      for (let i = 0; i < 10 && (await timedCard.count()) === 0; i++) await scrollToEnd(page)
      await openAuction(page, 1315)
      // axe judges only what is on screen
      await current(page).locator('.lotto-placeholder').first().scrollIntoViewIfNeeded()
      await audit(page, 'timed auction with placeholder lots')
      await backToList(page)
      await expect(current(page)).toHaveAttribute('data-name', 'home')

      await openFromMenu(page, 'ASTE PASSATE', 'aste_passate')
      await openAuction(page, 1201)
      // Cells 0 and 1 are the lots changed at the start to VENDUTO and INVENDUTO, which relies on
      // the grid keeping the order of the lots route.
      await openLot(page, 0)
      await expect(sheet(page).locator('.venduto-aggiudicato')).toBeVisible()
      await audit(page, 'sold lot')
      await current(page).locator('.scheda-lotto-back').click()
      await expect(current(page)).toHaveAttribute('data-name', 'CatalogoDetail')
      await openLot(page, 1)
      await expect(sheet(page).locator('.venduto-invenduto')).toBeVisible()
      await audit(page, 'unsold lot')
    })

    test('signed in: favourites, bids, profile, live auction, information, appraisal', async ({ page }) => {
      await page.goto('/')
      await signInFromMenu(page)
      await audit(page, 'side menu, signed in', '.panel-left')

      await openFromMenu(page, 'PREFERITI', 'Preferiti')
      await expect(current(page).locator('.preferiti-lotti li').first()).toBeVisible()
      await audit(page, 'favourites')
      await openFromMenu(page, 'OFFERTE', 'Offerte')
      await expect(current(page).locator('.offerte-lotti li').first()).toBeVisible()
      await audit(page, 'bids')
      await openFromMenu(page, 'PROFILO', 'Profilo')
      await expect(current(page).locator('.profilo-nome')).toBeVisible()
      await audit(page, 'profile')
      // The profile and the live screen are left by their back link before the menu is used again,
      // whereas the bids are opened straight from the favourites.
      await current(page).locator('.navbar .back-link').click()
      await openFromMenu(page, 'ASTA LIVE', 'AstaLive')
      await audit(page, 'live auction')
      await current(page).locator('.navbar .back-link').click()
      await openFromMenu(page, 'INFORMAZIONI', 'Informazioni')
      await audit(page, 'information')
      await routeTo(page, '/valutazione/')
      await expect(current(page)).toHaveAttribute('data-name', /Valutazione/i)
      await audit(page, 'appraisal')
    })

    test('by keyboard alone: Tab reaches an auction card and Enter opens it, a lot cell opens with Space', async ({
      page,
    }) => {
      await page.goto('/')
      await expect(current(page).locator('.catalogo-card-list').first()).toBeVisible()
      const focused = () => page.evaluate(() => document.activeElement?.className ?? '')
      // The number of controls before the first card is not fixed, so Tab is pressed until a card
      // has the focus, five times at most. If the card is the third stop, the loop ends after
      // three presses; the check below fails if five were not enough.
      for (let i = 0; i < 5 && !(await focused()).includes('catalogo-card-list'); i++)
        await page.keyboard.press('Tab')
      expect(await focused()).toContain('catalogo-card-list')
      await page.keyboard.press('Enter')
      await expect(current(page)).toHaveAttribute('data-name', 'CatalogoDetail')
      await expect(current(page).locator('.lotti-grid-cell').first()).toBeVisible()
      // Starting on the first cell, one Tab must land on the second. LOTTO 2 on the sheet then
      // proves both that Tab moved by one cell and that Space opened the focused one.
      await current(page).locator('.lotti-grid-cell').first().focus()
      await page.keyboard.press('Tab')
      expect(await focused()).toContain('lotti-grid-cell')
      await page.keyboard.press(' ')
      await expect(current(page)).toHaveAttribute('data-name', 'SchedaLotto')
      await expect(sheet(page).locator('.informazioni-box-number')).toHaveText('LOTTO 2')
    })

    test("what opens over a lot sheet: the share menu, the photo browser, the raises and the bid's confirmation", async ({
      page,
    }) => {
      await page.goto('/')
      // Signed out, the bid button of this absentee lot would bring up the sign-in screen instead
      // of the raises.
      await signInFromMenu(page)
      await openAuction(page, 1303)
      await openLot(page, 0)
      await current(page).locator('.bar-buttons-share').click()
      await expect(page.locator('.bar-buttons-share-menu.modal-in')).toBeVisible()
      await audit(page, 'share menu', '.bar-buttons-share-menu')
      // Escape closes it
      await page.keyboard.press('Escape')
      await expect(page.locator('.bar-buttons-share-menu.modal-in')).toHaveCount(0)

      await current(page).locator('.bar-buttons-fullscreen').click()
      await expect(page.locator('.photo-browser-popup.modal-in')).toBeVisible()
      await audit(page, 'photo browser', '.photo-browser-popup')
      await page.locator('.photo-browser-popup .popup-close').click()
      await expect(page.locator('.photo-browser-popup.modal-in')).toHaveCount(0)

      await current(page).locator('.offri-button').click()
      // Tied to the open state, so the locator matches nothing until the popover is shown.
      const picker = page.locator('.popover.picker-popover.modal-in')
      await expect(picker).toBeVisible()
      await audit(page, 'raises picker', '.popover.picker-popover')
      await picker.locator('.picker-item').nth(1).click()
      await picker.locator('.offri-picker-seleziona').click()
      await expect(page.locator('.dialog.modal-in')).toBeVisible()
      await audit(page, 'bid confirmation', '.dialog.modal-in')
      // A list of texts checks number and order as well: exactly two buttons, cancel first.
      await expect(page.locator('.dialog.modal-in .dialog-button')).toHaveText(['Annulla', 'OK'])
      // Cancelled, so the test ends without confirming a bid.
      await page.locator('.dialog.modal-in .dialog-button', { hasText: 'Annulla' }).click()
    })
  })
