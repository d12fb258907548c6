// Every screen at 320 px, 390 px and in landscape, in Italian and in English: no text overflows its box
// without an ellipsis, and no control lies under another element.
import { test, expect, openMenu, closeMenu, signIn, DEMO, current, control, startIn } from './fixtures'
import { findings, settled } from './screenFindings'

/** A lot of the timed auction 1302 that the house's seed sells without reserve. */
const NO_RESERVE_TIMED = { index: 4, idGestionale: 950045 }

/**
 * Two upright phone widths and one landscape size, which is the 390 by 844 screen turned on its
 * side and leaves only 390 px of height.
 */
const SIZES = [
  { name: '320', width: 320, height: 568 },
  { name: '390', width: 390, height: 844 },
  { name: 'landscape', width: 844, height: 390 },
]

// Three sizes by two languages give six groups, each with one test that walks through the whole
// app.
for (const size of SIZES)
  for (const lang of ['it', 'en'] as const)
    test.describe(`${size.name} ${lang}`, () => {
      test.use({ viewport: { width: size.width, height: size.height } })
      test('every screen: no cut text, no covered control', async ({ page }) => {
        test.setTimeout(120_000)
        // Findings pile up here and are compared with an empty list only at the very end, so one
        // run reports the layout problems of every screen it reached instead of stopping at the
        // first.
        const seen: string[] = []
        const check = async (screen: string, options?: { coveredText: boolean }) => {
          // The screen has to come to rest before it is measured, or boxes still in motion would
          // be reported.
          await settled(page)
          seen.push(...(await findings(page, screen, options)))
        }
        await startIn(page, lang)
        await check('home')
        await openMenu(page)
        await check('side menu')
        await page.locator('.panel-left .side-menu-login').click()
        await signIn(page, DEMO.mario)
        await closeMenu(page)

        // a timed lot without reserve (its badge) and the longest countdown: days, hours, minutes, seconds
        await control('PATCH', `/timed/1302/${NO_RESERVE_TIMED.idGestionale}`, {
          FineLotto: Date.now() + ((2 * 24 + 23) * 3600 + 58 * 60 + 58) * 1000,
        })
        // Auction 1302 is visited twice, for its first lot and for the one without reserve. Each
        // round starts at home and must end there, since the next one begins by clicking a card.
        for (const [id, cell] of [
          [1303, 0],
          [1302, 0],
          [1302, NO_RESERVE_TIMED.index],
        ] as const) {
          await current(page).locator(`.catalogo-card-list[data-id="${id}"]`).click()
          await expect(current(page).locator('.lotti-grid-cell').first()).toBeVisible()
          await check(`auction ${id}`)
          if (id === 1303 && cell === 0) {
            // find a lot: the line saying what was found lies over no picture or text of the grid
            await current(page).locator('.lotti-search-open').click()
            await current(page).locator('.lotti-searchbar input').fill('20')
            await expect(current(page).locator('.lotti-search-status')).toHaveText(/^(Lotto|Lot) 20$/)
            // Scrolling the grid by 200 px while the search is open moves its pictures and texts
            // towards the status line, the position in which an overlap would show.
            await current(page)
              .locator('.lotti-grid')
              .evaluate((el) => el.closest('.page-content')!.scrollBy(0, 200))
            await check('find a lot', { coveredText: true })
            // The search is closed again so that the lot is picked from the ordinary grid, as in
            // the other rounds.
            await current(page).locator('.lotti-searchbar .searchbar-disable-button').click()
          }
          await current(page).locator(`.lotti-grid-cell[data-index="${cell}"]`).click()
          await expect(current(page)).toHaveAttribute('data-name', 'SchedaLotto')
          await expect(current(page).locator('.informazioni-box')).toBeVisible()
          if (id === 1302 && cell === NO_RESERVE_TIMED.index) {
            await expect(current(page).locator('.simboli-lotto-badge')).toBeVisible()
            // The close was set 2 days, 23 hours, 58 minutes and 58 seconds ahead. With 5\d for
            // the minutes the pattern holds until they fall below 50, almost nine minutes later,
            // so a slow run still passes. The \S+ parts take the unit names of either language.
            await expect(current(page).locator('.lotto-timer')).toHaveText(/^2 \S+ 23 \S+ 5\d \S+ \d+ \S+$/)
          }
          await check(`lot sheet of ${id}`)
          // the bid button in reach without scrolling
          const offri = current(page).locator('.offri-button')
          // count does not wait, and a sheet without a bid button simply skips the check. Where
          // there is one, the first must be within the viewport as the sheet opens, which is
          // hardest in landscape.
          if (await offri.count()) await expect(offri.first(), `lot sheet of ${id}`).toBeInViewport()
          await current(page).locator('.scheda-lotto-back').click()
          await expect(current(page)).toHaveAttribute('data-name', 'CatalogoDetail')
          // The auction is measured a second time because coming back from a lot is a different
          // path to the same screen than opening it from home.
          await check(`auction ${id} after Back`)
          await current(page).locator('.catalogo-back').click()
          await expect(current(page)).toHaveAttribute('data-name', 'home')
        }

        for (const [entry, rows] of [
          [/^(PREFERITI|FAVORITES)$/, '.preferiti-lotti li'],
          [/^(OFFERTE|BIDS)$/, '.offerte-lotti li'],
        ] as const) {
          await openMenu(page)
          await page.locator('.panel-left .side-menu .item-title', { hasText: entry }).click()
          // At least one row must be visible before the measurement, so an empty or still loading
          // list fails here instead of passing as a tidy screen.
          await expect(current(page).locator(rows).first()).toBeVisible()
          await check(String(entry))
        }
        await openMenu(page)
        await page
          .locator('.panel-left .side-menu .item-title', { hasText: /^(ASTA LIVE|LIVE AUCTION)$/ })
          .click()
        await expect(current(page).locator('.lotto-box-number')).toBeVisible()
        await check('live')
        // nothing shows through the navigation bar
        const bar = await current(page)
          .locator('.navbar-bg')
          .first()
          .evaluate((el) => getComputedStyle(el).backgroundColor)
        expect(bar).not.toMatch(/rgba\(.*, 0?\.\d+\)$/)
        expect(seen).toEqual([])
      })
    })
