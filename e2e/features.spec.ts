// What a bidder finds in the best auction apps, against the simulated house: the offline notice,
// pull to refresh, the grid position kept, finding a lot, outbid at a glance, photo zoom, dark mode.
import {
  test,
  expect,
  openMenu,
  scrollToEnd,
  signInFromMenu,
  type control,
  countOutbidNotices,
  current,
} from './fixtures'
import type { Page } from '@playwright/test'

const cards = (page: Page) => current(page).locator('.catalogo-card-list')
const cells = (page: Page) => current(page).locator('.lotti-grid-cell')
// the grid holds only the cells near the view: it says how many lots it has
const lotsHeld = (page: Page) => current(page).locator('.lotti-grid')
const card = (page: Page, id: number) => current(page).locator(`.catalogo-card-list[data-id="${id}"]`)

/**
 * Resolves once the detail screen is current, not once its lots have arrived. Callers that need
 * lots wait for `data-lots` themselves, and the offline test relies on this because there no lots
 * come.
 */
async function openCatalogue(page: Page, id: number) {
  await card(page, id).click()
  await expect(current(page)).toHaveAttribute('data-name', 'CatalogoDetail')
}

test.describe('offline', () => {
  test('a notice while offline; a failed load says so, not a server fault, and asks again once back', async ({
    page,
    context,
  }) => {
    await page.goto('/')
    await expect(cards(page)).toHaveCount(10)
    // the auction screen's code is loaded once, as a visit before the network went would have
    await openCatalogue(page, 1303)
    await expect(lotsHeld(page)).toHaveAttribute('data-lots', '40')
    await current(page).locator('.catalogo-back').click()
    await expect(current(page)).toHaveAttribute('data-name', 'home')

    const notice = page.getByRole('status').filter({ hasText: 'Sei offline' })
    // Checked while still online, so that the notice seen a moment later can be put down to the
    // network going.
    await expect(notice).toHaveCount(0)
    await context.setOffline(true)
    await expect(notice).toBeVisible()
    await openCatalogue(page, 1303)
    const failed = current(page).getByRole('alert')
    await expect(failed).toHaveText(/Sei offline/)
    await expect(failed).not.toHaveText(/servizio non è disponibile/)
    // The same auction had shown its lots before the network went, yet the failed visit must show
    // none of them.
    await expect(cells(page)).toHaveCount(0)

    await context.setOffline(false)
    await expect(notice).toHaveCount(0)
    // Nothing is tapped or reloaded after the network returns: the screen has to repeat the failed
    // request by itself for the 40 lots to appear.
    await expect(lotsHeld(page)).toHaveAttribute('data-lots', '40')
    await expect(failed).toHaveCount(0)
  })
})

test.describe('offline lot sheet', () => {
  test('a sheet whose status cannot load offline says so as the lists do, and loads once back', async ({
    page,
    context,
  }) => {
    await page.goto('/')
    await openCatalogue(page, 1303)
    await expect(lotsHeld(page)).toHaveAttribute('data-lots', '40')
    // the sheet's code, as a visit before the network went would have it
    await cells(page).first().click()
    await expect(current(page).locator('.scheda-lotto-area .lotto-variant')).toBeVisible()
    await current(page).locator('.scheda-lotto-back').click()
    await expect(current(page)).toHaveAttribute('data-name', 'CatalogoDetail')
    await context.setOffline(true)
    // The second lot, not the one already opened, so its status has not been loaded by the earlier
    // visit to a sheet.
    await cells(page).nth(1).click()
    const failed = current(page).locator('.lotto-variant-failed')
    await expect(failed).toHaveText(/Sei offline: i dati arriveranno quando la rete torna\./)
    await expect(failed).not.toHaveText(/Impossibile caricare/)
    await context.setOffline(false)
    await expect(failed).toHaveCount(0)
    await expect(current(page).locator('.scheda-lotto-area .lotto-variant')).toBeVisible()
  })
})

/** A finger drag through the browser's own touch input (the kit listens to touch events). */
async function drag(page: Page, from: { x: number; y: number }, to: { x: number; y: number }, steps = 12) {
  // Raw touch events go through a DevTools protocol session, which Playwright offers on Chromium
  // browsers alone. Each drag opens its own session and detaches it at the end.
  const cdp = await page.context().newCDPSession(page)
  // The id stays 1 from start to end, which makes the separate events one finger moving.
  const at = (x: number, y: number) => [{ x, y, id: 1 }]
  await cdp.send('Input.dispatchTouchEvent', { type: 'touchStart', touchPoints: at(from.x, from.y) })
  // Evenly spaced moves, the last landing exactly on `to`. From x 100 to 340 in 12 steps, the
  // first move is at 120 and the twelfth at 340. Fewer steps over the same distance mean longer
  // jumps between events.
  for (let i = 1; i <= steps; i++) {
    const x = from.x + ((to.x - from.x) * i) / steps
    const y = from.y + ((to.y - from.y) * i) / steps
    await cdp.send('Input.dispatchTouchEvent', { type: 'touchMove', touchPoints: at(x, y) })
  }
  // The protocol wants an empty list here: the points name fingers still down, and none are left.
  await cdp.send('Input.dispatchTouchEvent', { type: 'touchEnd', touchPoints: [] })
  await cdp.detach()
}

/** GET paths the listing service received, in order. */
async function listingGets(house: typeof control, prefix: string): Promise<string[]> {
  const { entries } = await house<{ entries: { server: string; method: string; path: string }[] }>(
    'GET',
    '/log/requests',
  )
  // The log also names other servers and methods, so entries are narrowed to listing GETs under
  // the prefix. Their order is kept, which lets callers compare the result with an exact sequence
  // of pages.
  return entries
    .filter((e) => e.server === 'listing' && e.method === 'GET' && e.path.startsWith(prefix))
    .map((e) => e.path)
}

test.describe('pull to refresh', () => {
  test.use({ hasTouch: true })

  // One test per list, the prefix being the request path that list loads from. The first is the
  // start screen; the other is reached through the menu.
  for (const [title, prefix] of [
    ['PROSSIME ASTE', '/cataloghi/next/'],
    ['ASTE PASSATE', '/cataloghi/prev/'],
  ])
    test(`${title}: the list empties and asks its first page again; the indicator shows meanwhile`, async ({
      page,
      house,
    }) => {
      await page.goto('/')
      if (title !== 'PROSSIME ASTE') {
        await openMenu(page)
        await page.locator('.panel-left .side-menu .item-title', { hasText: title }).click()
        await expect(current(page)).toHaveAttribute('data-name', 'aste_passate')
        // Both the menu's backdrop and the page transition must be over, since either could take
        // the touches or shift the area whose box is measured below.
        await expect(page.locator('.panel-backdrop-in, .page-transitioning')).toHaveCount(0)
      }
      const area = current(page).locator('.lista-cataloghi')
      await expect(cards(page)).toHaveCount(10)
      await expect(area).toHaveClass(/ptr-content/)
      // The first load is wiped from the log here, before the pull, so that the exact comparison
      // at the end sees just the refresh.
      await house('DELETE', '/log')

      // The promise's executor runs at once, so `release` already holds the real resolver when the
      // route handler is installed. The empty function is there to give the variable a value until
      // then.
      let release = () => {}
      const held = new Promise<void>((ok) => (release = ok))
      // Holding the answer back keeps the refreshing state on screen long enough to assert it and
      // the emptied list. Once released, the promise stays resolved and later requests pass
      // straight through.
      await page.route(`**${prefix}**`, async (route) => {
        await held
        await route.continue()
      })
      const box = (await area.boundingBox())!
      await drag(page, { x: box.x + 100, y: box.y + 150 }, { x: box.x + 100, y: box.y + 400 })
      await expect(area).toHaveClass(/ptr-refreshing/)
      await expect(cards(page)).toHaveCount(0)
      release()
      await expect(cards(page)).toHaveCount(10)
      await expect(area).not.toHaveClass(/ptr-refreshing/)
      // Exact equality also rules out a repeated request or a second page: a single GET for 10
      // auctions from offset 0.
      expect(await listingGets(house, prefix)).toEqual([`${prefix}10/0`])
    })
})

test.describe('your place in the grid', () => {
  test('back from a lot sheet, the grid is built afresh and shows the lot left from, pages loaded up to it', async ({
    page,
    house,
  }) => {
    await page.goto('/')
    await openCatalogue(page, 1303)
    await expect(lotsHeld(page)).toHaveAttribute('data-lots', '40')
    // Each jump to the end brings 40 more lots. The count is awaited before the next jump, because
    // the end moves down only when the new page is in the grid.
    await scrollToEnd(page)
    await expect(lotsHeld(page)).toHaveAttribute('data-lots', '80')
    await scrollToEnd(page)
    await expect(lotsHeld(page)).toHaveAttribute('data-lots', '120')
    // down to the last lots, where their cells are built
    await scrollToEnd(page)
    // Index 97 lies in the third page of 40, so coming back to it takes three requests, at offsets
    // 0, 40 and 80.
    const cell = current(page).locator('.lotti-grid-cell[data-index="97"]')
    // up as a finger goes, until the lot is in view (a jump would land among cells still being built)
    await expect(async () => {
      await current(page)
        .locator('.page-content')
        .evaluate((el) => el.scrollBy(0, -300))
      await expect(cell).toBeInViewport({ ratio: 0.5, timeout: 500 })
    }).toPass()
    // Read before the tap, while the cell still exists, to be compared with the cell of the
    // rebuilt grid.
    const number = await cell.locator('.lotto-list-item-number').textContent()
    await cell.click()
    await expect(current(page)).toHaveAttribute('data-name', 'SchedaLotto')
    // Cleared once the sheet is open, so the log read at the end starts with the return to the
    // grid. The comparison keeps the last two path segments, page size and offset.
    await house('DELETE', '/log')

    await current(page).locator('.scheda-lotto-back').click()
    await expect(current(page)).toHaveAttribute('data-name', 'CatalogoDetail')
    const back = current(page).locator('.lotti-grid-cell[data-index="97"]')
    await expect(back).toBeInViewport()
    await expect(back.locator('.lotto-list-item-number')).toHaveText(number!)
    // The auction's card being out of view shows that the screen did not come back at its top.
    await expect(current(page).locator('.catalogo-card')).not.toBeInViewport()
    // a new grid: its pages asked again from the first, up to the lot
    expect(
      (await listingGets(house, '/lotti/catalogo/')).map((p) => p.split('/').slice(-2).join('/')),
    ).toEqual(['40/0', '40/40', '40/80'])
  })
})

test.describe('find a lot', () => {
  test('a number loads the pages up to that lot with progress and shows it; words filter the loaded lots; cancel restores the grid', async ({
    page,
  }) => {
    await page.goto('/')
    await openCatalogue(page, 1303)
    await expect(lotsHeld(page)).toHaveAttribute('data-lots', '40')
    await current(page).getByRole('link', { name: 'Cerca un lotto' }).click()
    const input = current(page).getByPlaceholder('Numero o titolo')
    await expect(input).toBeFocused()
    const status = current(page).locator('.lotti-search-status')
    const seen: string[] = []
    // pages that take a moment, as on a phone's network, so that the progress can be seen
    await page.route('**/lotti/catalogo/**', async (route) => {
      await new Promise((r) => setTimeout(r, 100))
      await route.continue()
    })
    // `fill` sets the whole text in one go, so the search is not started for 1, 15 and 150 on the
    // way.
    await input.fill('1500')
    // 38 pages asked one after another and laid out in the grid: seconds on a busy machine (its speed is
    // the bench's matter)
    await expect
      .poll(
        async () => {
          // A status that is missing or cannot be read counts as empty text, and the poll goes on
          // instead of failing.
          const text = (await status.textContent().catch(() => null)) ?? ''
          // Progress texts are gathered as a side effect of polling. Sampling can miss some, so
          // the check below asks for at least one of them rather than a full sequence.
          if (text && !seen.includes(text)) seen.push(text)
          return text
        },
        { timeout: 30_000 },
      )
      .toBe('Lotto 1500')
    expect(seen.some((s) => /^Caricamento dei lotti: \d+ su 2000$/.test(s))).toBe(true)
    const lot = cells(page).filter({ hasText: 'LOTTO 1500' })
    await expect(lot.first()).toBeInViewport()
    // Lots come 40 at a time: 37 pages make 1480, short of the lot, and 38 make 1520. The bounds
    // 1500 and 1540 therefore admit 1520 and refuse a 39th page, which would give 1560.
    const held = Number(await lotsHeld(page).getAttribute('data-lots'))
    expect(held).toBeGreaterThanOrEqual(1500)
    expect(held).toBeLessThanOrEqual(1540)

    await input.fill('natura morta')
    // The same `held` in the text shows that words search what is already loaded and ask for no
    // further pages.
    await expect(status).toHaveText(new RegExp(`^\\d+ trovati tra ${held} lotti caricati su 2000$`))
    const shown = current(page).locator('.lotti-grid-cell:not([hidden])')
    const found = Number((await status.textContent())!.split(' ')[0])
    // With nothing found, the loop over titles below would pass without checking a single one.
    expect(found).toBeGreaterThan(0)
    // the cells near the view are those of found lots only
    await expect(shown.first()).toBeVisible()
    // At most, not equal: found lots far from the view have no cell built.
    expect(await shown.count()).toBeLessThanOrEqual(found)
    for (const text of await shown.locator('.lotto-list-item-title').allTextContents())
      expect(text.toLowerCase()).toContain('natura morta')

    await current(page).locator('.lotti-searchbar .searchbar-disable-button').click()
    await expect(status).toHaveCount(0)
    // Cancelling lifts the filter but keeps the pages the number search loaded.
    await expect(lotsHeld(page)).toHaveAttribute('data-lots', String(held))
    await expect(current(page).locator('.lotti-grid-cell[hidden]')).toHaveCount(0)
  })
})

test.describe('winning and outbid on timed lots', () => {
  test('the grid marks the lot the user leads; on its sheet a rival bid brings the notice once and the superato state', async ({
    page,
    house,
  }) => {
    // 7 is the id of the demo user who signs in below, 9 that of another account. Set before the
    // app opens, so the grid's first load already has one lot led by the user and one by a rival.
    await house('PATCH', '/timed/1302/950041', { OfferteLotto: 2, ValoreLotto: 1000, AggiudicanteLotto: 7 })
    await house('PATCH', '/timed/1302/950042', { OfferteLotto: 1, ValoreLotto: 800, AggiudicanteLotto: 9 })
    await page.goto('/')
    await signInFromMenu(page)

    await openCatalogue(page, 1302)
    const mark = (i: number) => cells(page).nth(i).getByText('Stai vincendo')
    // Both cells must show their bids before the marks are judged; otherwise the missing mark on
    // the second could merely mean its status had not arrived.
    await expect(cells(page).nth(0).locator('.offerte-box')).toBeVisible()
    await expect(cells(page).nth(1).locator('.offerte-box')).toBeVisible()
    await expect(mark(0)).toBeVisible()
    await expect(mark(1)).toHaveCount(0)

    await cells(page).nth(0).click()
    await expect(current(page)).toHaveAttribute('data-name', 'SchedaLotto')
    await expect(current(page).locator('.tue-offerte')).toHaveText('AL MOMENTO SEI IL MIGLIOR OFFERENTE')
    const notices = page.locator('.notification', { hasText: 'Sei stato superato' })
    // every outbid notice the page ever showed, including those closed since
    const shown = await countOutbidNotices(page)

    await house('PATCH', '/timed/1302/950041', { OfferteLotto: 3, ValoreLotto: 1100, AggiudicanteLotto: 9 })
    await expect.poll(shown).toBe(1)
    // `\s` also matches the no-break space that Italian currency formatting puts before the euro
    // sign.
    await expect(notices.locator('.notification-text')).toHaveText(/^LOTTO 1 - 1\.100\s€$/)
    await expect(current(page).getByRole('status').filter({ hasText: 'superato' })).toBeVisible()
    await expect(current(page).locator('.tue-offerte')).toBeEmpty()
    // the rival raises again: still outbid, no second notice
    await house('PATCH', '/timed/1302/950041', { OfferteLotto: 4, ValoreLotto: 1200, AggiudicanteLotto: 8 })
    // Waiting for the new price proves the second raise has reached the sheet. Reading the notice
    // count earlier would give 1 whether or not another notice was about to come.
    await expect(
      current(page)
        .getByText(/1\.200\s€/)
        .first(),
    ).toBeVisible()
    await expect(current(page).locator('.superato-box')).toBeVisible()
    expect(await shown()).toBe(1)
    // the user leads again: the best-bidder line is back
    await house('PATCH', '/timed/1302/950041', { OfferteLotto: 5, ValoreLotto: 1300, AggiudicanteLotto: 7 })
    await expect(current(page).locator('.superato-box')).toHaveCount(0)
    await expect(current(page).locator('.tue-offerte')).toHaveText('AL MOMENTO SEI IL MIGLIOR OFFERENTE')
  })
})

test.describe('zoomable photos', () => {
  test.use({ hasTouch: true })

  test('pinch and double-tap zoom, a drag pans the zoomed photo without turning it; at the normal size a swipe turns it', async ({
    page,
  }) => {
    await page.goto('/')
    await openCatalogue(page, 1303)
    await cells(page).nth(10).click()
    const gallery = current(page).locator('.image-gallery-main')
    await expect(gallery).toBeVisible()
    await gallery.click()
    const browser = page.locator('.photo-browser-popup.modal-in')
    await expect(browser.locator('.photo-browser-current')).toHaveText('1')
    const zoomed = browser.locator('.swiper-slide-active.swiper-slide-zoomed')
    // The `a` entry of the computed matrix is the horizontal scale. With no transform the matrix
    // is the identity, which reads as 1, the normal size.
    const scale = () =>
      browser
        .locator('.swiper-slide-active img')
        .evaluate((el) => new DOMMatrix(getComputedStyle(el).transform).a)
    // Measured at the normal size and kept: every later gesture is placed around this centre, even
    // when the photo is zoomed or panned.
    const image = (await browser.locator('.swiper-slide-active img').boundingBox())!
    const cx = image.x + image.width / 2
    const cy = image.y + image.height / 2
    await expect(browser.locator('.swiper-slide-active img')).toHaveJSProperty('complete', true)

    // a double tap zooms in and out
    await page.touchscreen.tap(cx, cy)
    await page.touchscreen.tap(cx, cy)
    await expect(zoomed).toHaveCount(1)
    // the zoom's transition ends at the full ratio; a tap before would pair with the last one
    await expect.poll(scale).toBe(3)
    await page.touchscreen.tap(cx, cy)
    await page.touchscreen.tap(cx, cy)
    await expect(zoomed).toHaveCount(0)
    await expect.poll(scale).toBe(1)

    // two fingers apart
    const cdp = await page.context().newCDPSession(page)
    // The fingers sit `d` either side of the centre, 2d apart. Opening from 20 to 120 widens the
    // gap from 40 to 240 pixels, six times, well past the 1.5 asked for below.
    const two = (d: number) => [
      { x: cx - d, y: cy, id: 1 },
      { x: cx + d, y: cy, id: 2 },
    ]
    await cdp.send('Input.dispatchTouchEvent', { type: 'touchStart', touchPoints: two(20) })
    for (let d = 30; d <= 120; d += 10)
      await cdp.send('Input.dispatchTouchEvent', { type: 'touchMove', touchPoints: two(d) })
    await cdp.send('Input.dispatchTouchEvent', { type: 'touchEnd', touchPoints: [] })
    await expect(zoomed).toHaveCount(1)
    expect(await scale()).toBeGreaterThan(1.5)

    // a drag while zoomed pans the photo (one way or the other, whichever edge it is not at) and never turns it
    const left = async () => (await browser.locator('.swiper-slide-active img').boundingBox())!.x
    const start = await left()
    await drag(page, { x: cx - 100, y: cy }, { x: cx + 100, y: cy })
    const right = await left()
    // on to its edge and past it, as hard as a swipe to the next photo
    for (let i = 0; i < 4; i++) await drag(page, { x: cx + 150, y: cy }, { x: cx - 150, y: cy }, 6)
    const back = await left()
    // A photo already at one edge may hardly move in one of the two directions, so the larger of
    // the two shifts is what counts.
    expect(Math.max(Math.abs(right - start), Math.abs(back - right))).toBeGreaterThan(50)
    await expect(browser.locator('.photo-browser-current')).toHaveText('1')

    // fingers together bring it back to the normal size; then a swipe turns the photo
    await cdp.send('Input.dispatchTouchEvent', { type: 'touchStart', touchPoints: two(120) })
    for (let d = 110; d >= 10; d -= 10)
      await cdp.send('Input.dispatchTouchEvent', { type: 'touchMove', touchPoints: two(d) })
    await cdp.send('Input.dispatchTouchEvent', { type: 'touchEnd', touchPoints: [] })
    await expect(zoomed).toHaveCount(0)
    await expect.poll(scale).toBe(1)
    // The same kind of leftward drag that left the counter at 1 while zoomed must now bring it to
    // 2.
    await drag(page, { x: cx + 120, y: cy }, { x: cx - 120, y: cy })
    await expect(browser.locator('.photo-browser-current')).toHaveText('2')

    await cdp.detach()
  })
})

test.describe('the next lots of the live sale', () => {
  test('a strip of the next five real lots after the current one, moving with the auctioneer; gone after the last lot', async ({
    page,
    house,
  }) => {
    // The index counts from 0: 2 puts LOTTO 3 on sale, so the strip begins at LOTTO 4. Likewise 39
    // is LOTTO 40, as the last step shows.
    await house('POST', '/live/open', { indiceLotto: 2 })
    await page.goto('/')
    await signInFromMenu(page)
    await openMenu(page)
    await page.locator('.panel-left .side-menu .item-title', { hasText: 'ASTA LIVE' }).click()
    await expect(current(page)).toHaveAttribute('data-name', 'AstaLive')
    const strip = current(page).getByRole('list', { name: 'Prossimi lotti' })
    const numbers = strip.locator('.prossimi-lotti-number')
    // lot 5 is a placeholder: not a lot to look ahead to
    await expect(numbers).toHaveText(['LOTTO 4', 'LOTTO 6', 'LOTTO 7', 'LOTTO 8', 'LOTTO 9'])
    await expect(strip.locator('.prossimi-lotti-value').first()).toHaveText(/€|OFFERTA LIBERA/)

    await house('POST', '/live/open', { indiceLotto: 36 })
    // LOTTO 37 is on sale and three lots remain, so the strip shrinks instead of filling up to
    // five.
    await expect(numbers).toHaveText(['LOTTO 38', 'LOTTO 39', 'LOTTO 40'])
    // a tap opens nothing
    await numbers.first().click()
    await expect(current(page)).toHaveAttribute('data-name', 'AstaLive')

    await house('POST', '/live/open', { indiceLotto: 39 })
    // Waiting for LOTTO 40 first ties the strip's absence to the last lot being on sale.
    await expect(current(page).locator('.lotto-box-number')).toHaveText('LOTTO 40')
    await expect(strip).toHaveCount(0)
  })
})
