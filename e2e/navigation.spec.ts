// Navigation of the main view: the kit's edge swipe stays off, back links return where they should.
import { test, expect, openMenu, scrollToEnd, current } from './fixtures'
import type { CDPSession, Locator, Page } from '@playwright/test'

/**
 * Both locators start from current(page), so the same helper is evaluated against whichever page
 * is current when it is used, even after the test has moved to another lot.
 */
const sheet = (page: Page) => current(page).locator('.scheda-lotto-area')
const numberLine = (page: Page) => sheet(page).locator('.informazioni-box-number')

/**
 * Waits for CatalogoDetail, so it fits only auctions that open on that page. Auction 1304 opens on
 * CatalogoAnteprima, and the test that needs it clicks the card itself.
 */
async function openAuction(page: Page, idAsta: number) {
  await current(page).locator(`.catalogo-card-list[data-id="${idAsta}"]`).click()
  await expect(current(page)).toHaveAttribute('data-name', 'CatalogoDetail')
}

/**
 * `cell` counts from zero: 0 is the first lot and 2 the third. Waiting for `.lotto-variant` as
 * well as the page name lets a caller read the number line as soon as this returns.
 */
async function openLot(page: Page, cell: number, press: Press = (target) => target.click()) {
  await press(current(page).locator('.lotti-grid-cell').nth(cell))
  await expect(current(page)).toHaveAttribute('data-name', 'SchedaLotto')
  await expect(sheet(page).locator('.lotto-variant')).toBeVisible()
}

/**
 * `from` and `to` are x positions in the viewport and `y` stays fixed, so each drag is horizontal.
 * One signature for mouse and touch lets the same test body run with either.
 */
type Drag = (page: Page, from: number, to: number, y: number) => Promise<void>
type Press = (target: Locator) => Promise<void>

const mouseDrag: Drag = async (page, from, to, y) => {
  await page.mouse.move(from, y)
  await page.mouse.down()
  // Ten even steps make a movement instead of a jump: from 4 to 300 the first stop is 33.6 and the
  // tenth is exactly 300.
  for (let i = 1; i <= 10; i++) await page.mouse.move(from + ((to - from) * i) / 10, y)
  await page.mouse.up()
}

/**
 * Opened by the first touch drag of a test and reused by its second. A session belongs to one
 * page, so the `afterEach` below clears it; otherwise the next test would send its touches to a
 * page that is already closed. CDP sessions exist only in Chromium.
 */
let cdp: CDPSession | null = null
const touchDrag: Drag = async (page, from, to, y) => {
  cdp ??= await page.context().newCDPSession(page)
  // The same id in the start and the moves makes them one finger; a new id would be read as
  // another touch.
  const point = (x: number) => [{ x, y, id: 1 }]
  await cdp.send('Input.dispatchTouchEvent', { type: 'touchStart', touchPoints: point(from) })
  for (let i = 1; i <= 10; i++)
    await cdp.send('Input.dispatchTouchEvent', {
      type: 'touchMove',
      touchPoints: point(from + ((to - from) * i) / 10),
    })
  // the finger rests before it lifts: a fling would make the next tap only stop the fling, with no click
  await page.waitForTimeout(150)
  // Repeats the end point after the rest, so the last movement before the lift covers no distance
  // and has no speed.
  await cdp.send('Input.dispatchTouchEvent', { type: 'touchMove', touchPoints: point(to) })
  // The protocol wants an empty list here: the points name the fingers still down, and none is
  // left.
  await cdp.send('Input.dispatchTouchEvent', { type: 'touchEnd', touchPoints: [] })
}

// a touch user taps
const click: Press = (target) => target.click()
const tap: Press = (target) => target.tap()

// `as const` keeps each row a tuple, so `drag` and `press` keep their own function types. Without
// it every element would have the union of all three types and could not be called.
for (const [kind, drag, press] of [
  ['mouse', mouseDrag, click],
  ['touch', touchDrag, tap],
] as const) {
  test.describe(`a drag from the screen's left edge (${kind})`, () => {
    // `tap()` throws in a context without touch, so the touch row has to switch it on; the mouse
    // row runs without it.
    test.use({ hasTouch: kind === 'touch' })
    test.afterEach(() => {
      cdp = null
    })

    test('keeps the first lot, moves a later lot back by one, and back still returns to the auction', async ({
      page,
    }) => {
      await page.goto('/')
      await openAuction(page, 1303)
      await openLot(page, 0)
      const first = await numberLine(page).innerText()

      // Starts 4 pixels from the left edge, where a swipe back would begin, and the first lot has
      // no earlier one to show. Both the page name and the lot number must therefore stay as they
      // were.
      await drag(page, 4, 300, 600)
      await page.waitForTimeout(500) // a page the kit would pop is gone by now
      await expect(current(page)).toHaveAttribute('data-name', 'SchedaLotto')
      await expect(numberLine(page)).toHaveText(first)
      await press(current(page).locator('.scheda-lotto-back'))
      await expect(current(page)).toHaveAttribute('data-name', 'CatalogoDetail')
      await expect(current(page).locator('.navbar .subtitle')).toHaveText('Asta 1303')

      // Cell 2 is the third lot, so this time the same drag has an earlier lot to move to and the
      // number has to change.
      await openLot(page, 2, press)
      const third = await numberLine(page).innerText()
      await drag(page, 4, 300, 600)
      await expect(numberLine(page)).not.toHaveText(third)
      await expect(sheet(page).locator('.lotto-variant')).toBeVisible()
      // One press has to reach the auction although the swipe changed the lot: moving between lots
      // must not add a step to the way back.
      await press(current(page).locator('.scheda-lotto-back'))
      await expect(current(page)).toHaveAttribute('data-name', 'CatalogoDetail')
      await expect(current(page).locator('.navbar .subtitle')).toHaveText('Asta 1303')
      await press(current(page).locator('.catalogo-back'))
      await expect(current(page)).toHaveAttribute('data-name', 'home')
    })
  })
}

test('every auction screen goes back the same way: a preview, back, a standard auction, back', async ({
  page,
}) => {
  await page.goto('/')
  await expect(current(page)).toHaveAttribute('data-name', 'home')
  // the preview auction is on the second page of the list
  await scrollToEnd(page)
  await current(page).locator('.catalogo-card-list[data-id="1304"]').click()
  await expect(current(page)).toHaveAttribute('data-name', 'CatalogoAnteprima')
  await current(page).locator('.catalogo-back').click()
  await expect(current(page)).toHaveAttribute('data-name', 'home')

  await openAuction(page, 1303)
  await current(page).locator('.catalogo-back').click()
  await expect(current(page)).toHaveAttribute('data-name', 'home')
  await expect(current(page).locator('.navbar .title')).toHaveText('PROSSIME ASTE')
  // Opening the auction a second time shows that the list still answers after two returns to it.
  await openAuction(page, 1303)
  await expect(current(page).locator('.navbar .subtitle')).toHaveText('Asta 1303')
})

test("the phone's back button closes what is open, then goes back like the back links, and stays at home", async ({
  page,
}) => {
  // the shell's app plugin stands in for Android: its web part delivers the event to the app's listener
  const pressBack = () =>
    page.evaluate(() => {
      // Declares only the one method used here, since the page's global has no type in the test.
      type Plugin = { notifyListeners(event: string, data: unknown): Promise<void> }
      const app = (window as unknown as { Capacitor: { Plugins: { App: Plugin } } }).Capacitor.Plugins.App
      return app.notifyListeners('backButton', { canGoBack: false })
    })
  await page.goto('/')
  await expect(current(page)).toHaveAttribute('data-name', 'home')
  await openMenu(page)
  await pressBack()
  // The class is checked, not visibility, because the panel stays in the page when it is closed.
  // The same holds for the login screen below.
  await expect(page.locator('.panel-left')).not.toHaveClass(/panel-in/)

  await openMenu(page)
  await page.locator('.panel-left .side-menu-login').click()
  await expect(page.locator('#login-screen')).toHaveClass(/modal-in/)
  await pressBack()
  await expect(page.locator('#login-screen')).not.toHaveClass(/modal-in/)
  await expect(current(page)).toHaveAttribute('data-name', 'home')

  await openAuction(page, 1303)
  await openLot(page, 1)
  await current(page).locator('.bar-buttons-share').click()
  await expect(page.locator('.bar-buttons-share-menu.modal-in')).toBeVisible()
  await pressBack()
  // Counting elements that carry `modal-in` passes both when the menu is removed and when it only
  // loses the class.
  await expect(page.locator('.bar-buttons-share-menu.modal-in')).toHaveCount(0)
  await current(page).locator('.bar-buttons-fullscreen').click()
  await expect(page.locator('.photo-browser-popup.modal-in')).toBeVisible()
  await pressBack()
  await expect(page.locator('.photo-browser-popup.modal-in')).toHaveCount(0)
  // Two things were closed on top of this lot and the page is still the lot: each press takes away
  // one layer, and only a press with nothing open changes the page.
  await expect(current(page)).toHaveAttribute('data-name', 'SchedaLotto')
  await pressBack()
  await expect(current(page)).toHaveAttribute('data-name', 'CatalogoDetail')
  await pressBack()
  await expect(current(page)).toHaveAttribute('data-name', 'home')

  await openMenu(page)
  await page.locator('.panel-left .side-menu .item-title', { hasText: 'ASTE PASSATE' }).click()
  await expect(current(page)).toHaveAttribute('data-name', 'aste_passate')
  await pressBack()
  await expect(current(page)).toHaveAttribute('data-name', 'home')
  // from home the app would close (the web has no app to leave): nothing changes
  await pressBack()
  await expect(current(page)).toHaveAttribute('data-name', 'home')
  // An unchanged page name could also come from an app that stopped responding, so opening an
  // auction shows that home still works after the extra press.
  await openAuction(page, 1303)
})
