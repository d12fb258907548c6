// Browsing against the simulated house: auction lists, an auction's lot grid, the preview screen,
// external-catalogue mode, and server HTML in titles.
import { test, expect, control, MEDIA, scrollToEnd, current, loggedRequests } from './fixtures'
import type { Page } from '@playwright/test'
import { watchGridFrames } from './gridFrames'

/** The house's web site (pictures and auction pages). */

const cards = (page: Page) => current(page).locator('.catalogo-card-list')
/**
 * Counts the cells built at the moment, not the lots loaded. Use lotsHeld to follow paging.
 */
const cells = (page: Page) => current(page).locator('.lotti-grid-cell')
// the grid holds only the cells near the view: it says how many lots it has
const lotsHeld = (page: Page) => current(page).locator('.lotti-grid')
/**
 * Finds a card by its auction id, so tests don't depend on its position in the list.
 */
const card = (page: Page, id: number) => current(page).locator(`.catalogo-card-list[data-id="${id}"]`)

/** GET paths the listing service received, in order. */
async function listingGets(prefix: string): Promise<string[]> {
  // The log mixes entries of several servers and methods. Filtering keeps their order, so callers
  // can compare the result with an exact list.
  const entries = await loggedRequests()
  return entries
    .filter((e) => e.server === 'listing' && e.method === 'GET' && e.path.startsWith(prefix))
    .map((e) => e.path)
}

/**
 * The card must already be in the list or about to arrive: an auction beyond the first page needs
 * a scroll first, as with 1304 below. The pattern accepts the normal auction screen and the
 * preview, so a caller that cares which one opened checks it afterwards.
 */
async function openCatalogue(page: Page, id: number) {
  await expect(card(page, id)).toHaveCount(1)
  await card(page, id).click()
  await expect(current(page)).toHaveAttribute('data-name', /CatalogoDetail|CatalogoAnteprima/)
}

test.beforeEach(async () => {
  // The log outlives a single page, and tests compare it with exact lists. Without clearing it,
  // requests from an earlier test would be counted too.
  await control('DELETE', '/log')
})

test.describe('auction lists', () => {
  test('the home list pages by 10 and stops at count', async ({ page }) => {
    await page.goto('/')
    await expect(current(page).locator('.navbar .title')).toHaveText('PROSSIME ASTE')
    await expect(cards(page)).toHaveCount(10)
    await expect(cards(page).first().locator('.catalogo-card-header')).toHaveText('ASTA 1302 - ATEMPO')

    await scrollToEnd(page)
    await expect(cards(page)).toHaveCount(15)
    await scrollToEnd(page)
    await page.waitForTimeout(300) // a request, if one were sent, would be logged by now
    // The second page brings 5 cards, 10 + 5 = 15, which is the end of the list. The last scroll
    // must therefore add no request at offset 20.
    expect(await listingGets('/cataloghi/next/')).toEqual(['/cataloghi/next/10/0', '/cataloghi/next/10/10'])
  })

  test('returning from an auction shows the same catalogues plus one more page', async ({ page }) => {
    await page.goto('/')
    await expect(cards(page)).toHaveCount(10)
    await openCatalogue(page, 1302)
    await current(page).locator('.catalogo-back').click()
    await expect(current(page)).toHaveAttribute('data-name', 'home')
    // The 15 cards are the 10 seen before plus the 5 of the next page. The log confirms it: offset
    // 0 is not asked a second time on return.
    await expect(cards(page)).toHaveCount(15)
    expect(await listingGets('/cataloghi/next/')).toEqual(['/cataloghi/next/10/0', '/cataloghi/next/10/10'])
  })

  test('a catalogue without published lots answers with the no_lotti notice and stays', async ({ page }) => {
    await page.goto('/')
    await card(page, 1308).click()
    const notice = page.locator('.notification.modal-in')
    await expect(notice.locator('.notification-title')).toHaveText('Info')
    await expect(notice.locator('.notification-text')).toHaveText('Nessun lotto pubblicato')
    await expect(current(page)).toHaveAttribute('data-name', 'home')
  })

  test('the past auctions list', async ({ page }) => {
    await page.goto('/')
    await page.locator('.page-current .navbar-menu').click()
    await page.locator('.panel-left .side-menu .item-title', { hasText: 'ASTE PASSATE' }).click()
    await expect(current(page).locator('.navbar .title')).toHaveText('ASTE PASSATE')
    await expect(cards(page)).toHaveCount(10)
    expect(await listingGets('/cataloghi/prev/')).toEqual(['/cataloghi/prev/10/0'])
  })
})

test.describe('the home list first page, asked by the host page', () => {
  // firstVisit waits for a service worker to control the page, which could not happen with workers
  // blocked.
  test.use({ serviceWorkers: 'allow' })

  /** Records who asked for the first page: the host page's script, or the app's module. */
  async function watchFirstPage(page: Page): Promise<() => Promise<string[]>> {
    // An init script runs in each new document before the page's own scripts, so this must be
    // called before goto. The record also starts empty at each load, and so covers just the latest
    // visit.
    await page.addInitScript(() => {
      const asked: string[] = ((window as unknown as { asked: string[] }).asked = [])
      const original = window.fetch
      // fetch accepts a string, a URL or a Request, so the address is taken from whichever was
      // given. The call then goes on unchanged.
      window.fetch = (input, init) => {
        if (String(input instanceof Request ? input.url : input).endsWith('/cataloghi/next/10/0'))
          // only a classic script of the page has a current script: the app is a module
          asked.push(document.currentScript ? 'host page' : 'app')
        return original(input, init)
      }
    })
    return () => page.evaluate(() => (window as unknown as { asked: string[] }).asked)
  }

  /** A first visit, until the offline worker is in control. */
  async function firstVisit(page: Page) {
    await page.goto('/')
    await expect(cards(page)).toHaveCount(10)
    // A ready worker is active but may not control the page that registered it, hence the reload
    // and the poll that follow. The void keeps the registration object from being returned to the
    // test.
    await page.evaluate(async () => void (await navigator.serviceWorker.ready))
    await page.reload()
    await expect.poll(() => page.evaluate(() => !!navigator.serviceWorker.controller)).toBe(true)
    await expect(cards(page)).toHaveCount(10)
  }

  test('the first visit and a later one ask from the host page, once, and the list shows it; the first picture is asked once', async ({
    page,
  }) => {
    const asked = await watchFirstPage(page)
    await page.goto('/')
    await expect(cards(page)).toHaveCount(10)
    expect(await asked()).toEqual(['host page'])
    const first = await cards(page).first().locator('img').getAttribute('src')
    // Resource timing names are absolute addresses, so the src attribute must be absolute too for
    // the comparison to match. It is passed as an argument because the function runs in the page,
    // out of reach of the test's variables.
    const loads = await page.evaluate(
      (src) =>
        performance
          .getEntriesByType('resource')
          .filter((e) => e.name === src)
          .map((e) => (e as PerformanceResourceTiming).initiatorType),
      first,
    )
    // drawn by the host page, or preloaded when the app had mounted first: once either way
    expect(loads).toHaveLength(1)
    // This loads the page twice more, so the visit measured below starts with the worker
    // installed. The log is cleared after it, leaving that one visit to count.
    await firstVisit(page)

    await control('DELETE', '/log')
    await page.goto('/')
    await expect(cards(page)).toHaveCount(10)
    await expect(cards(page).first().locator('.catalogo-card-header')).toHaveText('ASTA 1302 - ATEMPO')
    expect(await asked()).toEqual(['host page'])
    expect(await listingGets('/cataloghi/next/')).toEqual(['/cataloghi/next/10/0'])
  })

  // The size is part of each title, as Playwright refuses two tests with the same title in a file.
  for (const viewport of [
    { width: 390, height: 844 },
    { width: 320, height: 568 },
    { width: 844, height: 390 },
  ])
    test(`while the module is on its way, the first picture is drawn where the card shows it, and goes once the card's own is painted (${viewport.width}x${viewport.height})`, async ({
      page,
    }) => {
      await page.setViewportSize(viewport)
      // The promise's executor runs at once, so release is set before anything can call it. The
      // exclamation mark tells TypeScript so.
      let release!: () => void
      const held = new Promise<void>((ok) => (release = ok))
      // Holds back the app's entry module, whatever hash its name carries, until release is
      // called. Until then what is on screen comes from the host page alone.
      await page.route(/\/assets\/index-[\w-]+\.js$/, async (route) => {
        await held
        await route.continue()
      })
      // the load event waits for the module held back
      await page.goto('/', { waitUntil: 'commit' })
      const copy = page.locator('#dorvane-first-picture')
      await expect(copy).toBeVisible()
      // A picture that failed to load also counts as complete. A natural width above zero shows
      // that it really was decoded.
      await expect
        .poll(() => copy.evaluate((img: HTMLImageElement) => img.complete && img.naturalWidth > 0))
        .toBe(true)
      // Measured before release, because the copy is removed once the card's own picture is
      // painted.
      const drawn = await copy.boundingBox()
      // A handle keeps the array in the page, where the observer goes on filling it; a plain
      // evaluate would return a copy taken now. With buffered set, shifts from before this point
      // are reported too.
      const shifts = await page.evaluateHandle(() => {
        const seen: number[] = []
        new PerformanceObserver((list) =>
          list.getEntries().forEach((e) => seen.push((e as unknown as { value: number }).value)),
        ).observe({ type: 'layout-shift', buffered: true })
        return seen
      })
      release()
      const card = cards(page).first().locator('img')
      await expect(card).toBeVisible()
      // Waiting for the copy to go first means the card is measured in its final state, after the
      // handover.
      await expect(copy).toHaveCount(0)
      const shown = await card.boundingBox()
      // Each side may differ by less than one pixel: 16 against 16.4 passes, 16 against 17 fails.
      // The letter or word in k names the side in a failure.
      for (const k of ['x', 'y', 'width', 'height'] as const)
        expect(Math.abs(drawn![k] - shown![k]), k).toBeLessThan(1)
      // asked once, by the host page's picture
      const src = await card.getAttribute('src')
      const loads = await page.evaluate(
        (url) =>
          performance.getEntriesByName(url!).map((e) => (e as PerformanceResourceTiming).initiatorType),
        src,
      )
      // The single entry must come from an img element. A preload would be listed as link, and a
      // second load would add an entry.
      expect(loads).toEqual(['img'])
      // The shifts are added up over the whole load, so several small jumps count as much as one
      // large one.
      expect(await shifts.evaluate((s) => s.reduce((a, b) => a + b, 0))).toBeLessThan(0.01)
    })

  test("the side menu and a screen opened while the first picture is still on its way are not covered by the host page's copy", async ({
    page,
  }) => {
    // the pictures never arrive
    await page.route(`${MEDIA}/**`, () => new Promise(() => {}))
    // a picture that never arrives holds the load event back
    await page.goto('/', { waitUntil: 'commit' })
    await expect(page.locator('#dorvane-first-picture')).toBeVisible()
    await expect(cards(page).first()).toBeVisible()
    await current(page).locator('.navbar-menu').click()
    // the side menu lies above it
    const item = page.locator('.panel-left .side-menu .item-title', { hasText: 'PROSSIME ASTE' })
    await expect(item).toBeVisible()
    // The box is read while the copy is still in the page. The point tested lies 20 px in from its
    // left edge and halfway down, and what is found there may be any element inside the panel,
    // hence closest.
    const box = (await page.locator('#dorvane-first-picture').boundingBox())!
    // once it has slid in (its entries show from the start of the slide)
    await expect
      .poll(() =>
        page.evaluate(
          ([x, y]) => !!document.elementFromPoint(x, y)?.closest('.panel-left'),
          [box.x + 20, box.y + box.height / 2],
        ),
      )
      .toBe(true)
    await page.locator('.panel-left .side-menu .item-title', { hasText: 'ASTE PASSATE' }).click()
    await expect(current(page).locator('.navbar .title')).toHaveText('ASTE PASSATE')
    // at once, well before the first screen's own time limit would take it away
    await expect(page.locator('#dorvane-first-picture')).toHaveCount(0, { timeout: 1000 })
  })

  test('when it fails the list says so, and Riprova asks again', async ({ page }) => {
    const asked = await watchFirstPage(page)
    await firstVisit(page)
    // Despite its name this counts every request the route sees: the first is aborted and the
    // later ones go through. One failure and one retry make the 2 expected at the end.
    let failed = 0
    await page.route('**/cataloghi/next/10/0', async (route) => {
      if (failed++ === 0) return route.abort('connectionreset')
      await route.continue()
    })
    // The route is set after firstVisit, so that visit loads normally and this one meets the
    // failure.
    await page.goto('/')
    const notice = current(page).locator('.load-failed')
    await expect(notice).toContainText('Riprova')
    await expect(cards(page)).toHaveCount(0)
    await notice.getByRole('button', { name: 'Riprova' }).click()
    await expect(cards(page)).toHaveCount(10)
    await expect(notice).toHaveCount(0)
    expect(failed).toBe(2)
    // The last two entries tell the story in order: the host page's request failed, and the button
    // made the app ask for itself.
    expect((await asked()).slice(-2)).toEqual(['host page', 'app'])
  })
})

test.describe('auction screen', () => {
  test('a card opens its auction; the grid pages by 40 to the end and its loading row goes; a placeholder does nothing', async ({
    page,
  }) => {
    await page.goto('/')
    await openCatalogue(page, 1309)
    await expect(current(page).locator('.navbar .title')).toContainText('Design del Novecento')
    await expect(current(page).locator('.navbar .subtitle')).toHaveText('Asta 1309')
    await expect(current(page).locator('.catalogo-card .catalogo-card-image')).toHaveClass(/small/)
    // The attribute tells how many lots are loaded, which the number of cells cannot, as cells far
    // from the view are not kept.
    await expect(lotsHeld(page)).toHaveAttribute('data-lots', '40')
    await expect(current(page).locator('.lotti-loading')).toHaveText('loading')

    await scrollToEnd(page)
    await expect(lotsHeld(page)).toHaveAttribute('data-lots', '80')
    await scrollToEnd(page)
    await expect(lotsHeld(page)).toHaveAttribute('data-lots', '120')
    await expect(current(page).locator('.lotti-loading')).toHaveCount(0)
    await scrollToEnd(page)
    // Gives a request that should not be sent the time to reach the log before it is read.
    await page.waitForTimeout(300)
    const paths = await listingGets('/lotti/catalogo/')
    // Keeps the last two parts of each path, page size and offset: a path ending in /40/80 becomes
    // 40/80. Three pages of 40 make the 120 lots, and the scroll after that must add nothing.
    expect(paths.map((p) => p.split('/').slice(-2).join('/'))).toEqual(['40/0', '40/40', '40/80'])

    // back at the top, where the cells are built again
    await current(page)
      .locator('.page-content.catalogo-detail')
      .evaluate((el) => el.scrollTo({ top: 0 }))
    const placeholder = current(page).locator('.lotto-placeholder').first()
    await expect(placeholder.locator('.lotto-list-item-nolot')).toHaveText('NO LOT')
    await expect(placeholder.locator('.lotto-list-item-number')).toHaveText(/^LOTTO 0\d+/)
    await placeholder.click()
    // The screen is already the expected one, so the check below would pass at once. The pause
    // gives a wrong navigation time to show.
    await page.waitForTimeout(300)
    await expect(current(page)).toHaveAttribute('data-name', 'CatalogoDetail')
  })

  test('flicked every 200-450 ms, each place on screen shows its cell or a stand-in; once the view rests its cells are built', async ({
    page,
  }) => {
    await page.goto('/')
    await openCatalogue(page, 1303)
    await expect(cells(page).first()).toBeVisible()
    const area = current(page).locator('.page-content.catalogo-detail')
    // Watching starts once the first cell is visible, so the empty grid of the initial load is not
    // counted as blank.
    const frames = await watchGridFrames(page)
    // jumps of one to three screens, each followed by a pause of its own length
    for (const [screens, pause] of [
      [2, 200],
      [3, 450],
      [1, 250],
      [3, 300],
      [2, 400],
      [3, 200],
      [1, 350],
      [2, 450],
      [3, 250],
      [2, 300],
      [-3, 200],
      [-2, 400],
      [3, 300],
      [2, 200],
    ]) {
      // A negative count scrolls up. In a view 700 px high, 3 moves down 2100 px and -2 moves up
      // 1400 px; the browser stops the position at either end of the content.
      await area.evaluate((el, n) => (el.scrollTop += el.clientHeight * n), screens)
      await page.waitForTimeout(pause)
    }
    const seen = await frames.read()
    // The pauses add up to more than four seconds, so over 20 frames is a low bar. It is there
    // because with no frames recorded the two checks below would pass without proving anything.
    expect(seen.frames).toBeGreaterThan(20)
    expect(seen.blanks).toEqual([])
    expect(seen.blankFrames).toBe(0)
    // at rest, the stand-ins on screen give way to their cells
    const placesInView = () =>
      area.evaluate((el) => {
        // A place counts when any part of it is inside the scroll area. With the area from 100 to
        // 800, a place from 60 to 101 counts and one from 60 to 100 does not.
        const view = el.getBoundingClientRect()
        return [...el.querySelectorAll('.lotti-grid-place:not([hidden])')].filter((p) => {
          const r = p.getBoundingClientRect()
          return r.bottom > view.top && r.top < view.bottom
        }).length
      })
    await expect.poll(placesInView).toBe(0)
    const shown = current(page).locator('.lotti-grid-cell')
    await expect(shown.first()).toBeVisible()
    await expect(shown.first().locator('.lotto-list-item-number')).toHaveText(/^LOTTO \d+/)
  })

  test('a lot opens the lot sheet', async ({ page }) => {
    await page.goto('/')
    await openCatalogue(page, 1302)
    await cells(page).nth(2).click()
    await expect(current(page)).toHaveAttribute('data-name', 'SchedaLotto')
    expect(new URL(page.url()).pathname).toBe('/') // no browser history entry
  })

  test("a timed auction's cells show their bid summary; a standard auction's do not", async ({ page }) => {
    // The bid figures are set before the page loads, so the grid reads them with its lots.
    await control('PATCH', '/timed/1302/950042', { OfferteLotto: 3, ValoreLotto: 1500 })
    await page.goto('/')
    await openCatalogue(page, 1302)
    const second = cells(page).nth(1)
    await expect(second.locator('.offerte-box-count')).toHaveText('Offerte 3')
    // The value 1500 is shown with a dot for thousands and a no-break space before the euro sign.
    // The escape makes that space visible in the source.
    await expect(second.locator('.offerte-box-last')).toHaveText('Ultima offerta 1.500\u00A0€')
    await expect(cells(page).nth(0).locator('.offerte-box')).toHaveCount(0)

    await current(page).locator('.catalogo-back').click()
    await openCatalogue(page, 1303)
    // Waiting for the 40 lots comes first, because a count of zero would also be met by a grid
    // still empty.
    await expect(lotsHeld(page)).toHaveAttribute('data-lots', '40')
    await expect(current(page).locator('.offerte-box')).toHaveCount(0)
  })

  test('the preview auction opens its preview screen', async ({ page }) => {
    await page.goto('/')
    // Auction 1304 is not among the first ten cards, so the second page has to be loaded.
    // openCatalogue then waits for the card to arrive.
    await scrollToEnd(page)
    await openCatalogue(page, 1304)
    await expect(current(page)).toHaveAttribute('data-name', 'CatalogoAnteprima')
    // entities stay as written in the preview's title
    await expect(current(page).locator('.navbar .title')).toContainText('Anteprima: Design &amp; Arti')
    await expect(current(page).locator('.catalogo-card-anteprima .catalogo-card-header')).toHaveText(
      'ASTA 1304 - ANTEPRIMA',
    )
    // Here the entity is decoded to a plain ampersand, unlike in the navbar title checked above.
    await expect(current(page).locator('.catalogo-card-anteprima .catalogo-card-title')).toHaveText(
      'Anteprima: Design & Arti decorative',
    )
    // The preview screen opens without asking for any lots.
    expect(await listingGets('/lotti/catalogo/')).toEqual([])
  })
})

test('a title carrying an image with a handler and a script shows its text and runs nothing', async ({
  page,
}) => {
  let dialogs = 0
  // Both listeners are set before goto, so nothing that happens during the first load is missed.
  page.on('dialog', (d) => {
    dialogs++
    // Once a dialog listener is attached, Playwright leaves dialogs to it. One left open would
    // block the page and stall the test.
    void d.dismiss()
  })
  const pictures: string[] = []
  page.on('request', (r) => {
    if (r.resourceType() === 'image') pictures.push(new URL(r.url()).pathname)
  })
  await page.goto('/')
  const xss = card(page, 1307)
  await expect(xss.locator('.catalogo-card-title')).toContainText('Stampe')
  await expect(xss.locator('.catalogo-card-title')).toContainText('multipli')
  // a title is a line of text: no picture drawn, none asked of the app's server
  expect(await xss.locator('.catalogo-card-title').innerHTML()).not.toMatch(/onerror|<script|<img/i)
  await openCatalogue(page, 1307)
  await expect(current(page).locator('.navbar .title')).toContainText('Stampe')
  // Unlike the check on the list's card, this one does not rule out an img element; it rules out
  // the handler and the script.
  expect(await current(page).locator('.catalogo-card-title').innerHTML()).not.toMatch(/onerror|<script/i)
  // A handler could run a little after the title is drawn, so the counters are read after a pause.
  await page.waitForTimeout(300)
  expect(dialogs).toBe(0)
  expect(pictures.filter((p) => p.endsWith('/x'))).toEqual([])
})

test.describe('external-catalogue mode', () => {
  test('the LIVE auction that is running opens the live route', async ({ page }) => {
    await page.goto('/v/external/')
    await expect(card(page, 1301).locator('.catalogo-card-live')).toHaveCount(1)
    // The side column of a standard auction must hold no element at all, not merely lack the live
    // mark.
    await expect(card(page, 1303).locator('.catalogo-card-side *')).toHaveCount(0)
    await card(page, 1301).click()
    await expect(current(page)).toHaveAttribute('data-name', 'AstaLive')
  })

  test('a LIVE auction that is not running, and a STANDARD one, open the web site in a new tab', async ({
    page,
    context,
  }) => {
    await page.goto('/v/external/')
    await expect(cards(page)).toHaveCount(10)
    for (const id of [1310, 1303]) {
      // The wait starts before the click, or a tab that opens quickly could be missed. It is
      // awaited after the click, since awaiting it here would hold the test up before the click
      // that opens the tab.
      const opened = context.waitForEvent('page')
      await card(page, id).click()
      const tab = await opened
      expect(tab.url()).toBe(`${MEDIA}/asta/${id}`)
      // Closing the tab leaves the app's page as it was, ready for the next card. The check after
      // it confirms that the app itself did not navigate.
      await tab.close()
      await expect(current(page)).toHaveAttribute('data-name', 'home')
    }
  })

  test('when the live auction has stopped, its card opens the web site too', async ({ page, context }) => {
    // The auction is stopped before the page loads, so the same card 1301 that opened the live
    // screen above now leads to the web site.
    await control('POST', '/live/stop')
    await page.goto('/v/external/')
    const opened = context.waitForEvent('page')
    await card(page, 1301).click()
    expect((await opened).url()).toBe(`${MEDIA}/asta/1301`)
  })
})
