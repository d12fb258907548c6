// Every screen at 320 px, 390 px and in landscape, in Italian and in English: no text overflows its box
// without an ellipsis, and no control lies under another element.
import type { Page } from '@playwright/test'
import { test, expect, openMenu, closeMenu, signIn, DEMO, current, control } from './fixtures'

/** A lot of the timed auction 1302 that the house's seed sells without reserve. */
const NO_RESERVE_TIMED = { index: 4, idGestionale: 950045 }

/** What a user would trip over on the screen shown: cut texts and covered controls, one line each. */
function findings(page: Page, screen: string, { coveredText = false } = {}) {
  return page.evaluate(
    ({ screen, coveredText }) => {
      const out: string[] = []
      const vw = window.innerWidth
      const vh = window.innerHeight
      const name = (el: Element) =>
        `${el.tagName.toLowerCase()}.${[...el.classList].slice(0, 2).join('.')} "${(el.textContent ?? '').trim().replace(/\s+/g, ' ').slice(0, 40)}"`
      const shown = (el: Element) => {
        // (the countdown band is drawn for the eyes only, its spoken twin is hidden: it is seen all the same)
        if (el.closest('[inert], [aria-hidden="true"]:not(.lotto-timer), .page-previous, .page-next'))
          return false
        const r = el.getBoundingClientRect()
        // heard, not seen (the live regions)
        if (r.width <= 1 || r.height <= 1) return false
        if (r.bottom <= 0 || r.right <= 0 || r.top >= vh || r.left >= vw) return false
        // scrolled under the screen's (opaque) navigation bar
        const bar = el.closest('.page')?.querySelector(':scope > .navbar')
        if (bar && !bar.contains(el) && r.top + r.height / 2 < bar.getBoundingClientRect().bottom)
          return false
        const s = getComputedStyle(el)
        return s.visibility !== 'hidden' && Number(s.opacity) > 0
      }
      // what is on top: an open menu or modal, else the screen
      const over = [...document.querySelectorAll('.panel-in, .modal-in:not(.notification)')]
      const scope = (over.length ? over : [document.querySelector('.view-main .page-current')]).filter(
        (x): x is Element => !!x,
      )
      for (const root of scope)
        for (const el of root.querySelectorAll('*')) {
          const ownText = [...el.childNodes].some(
            (n) => n.nodeType === 3 && (n.nodeValue ?? '').trim() !== '',
          )
          if (!ownText || !shown(el)) continue
          const s = getComputedStyle(el)
          if (s.display === 'inline') continue
          // a text wider than its box that is not marked as cut
          // an ellipsis may shorten the house's titles, authors and figures, never the app's own labels
          const houseText = el.matches(
            '.title, .subtitle, .block-title, [class*="item-"], [class*="-title"], [class*="-author"]',
          )
          if (el.scrollWidth > el.clientWidth + 1 && !(houseText && s.textOverflow === 'ellipsis'))
            out.push(`${screen}: text overflows ${name(el)} (${el.scrollWidth} > ${el.clientWidth})`)
          // a text that runs past the screen's edge
          const r = el.getBoundingClientRect()
          // (in a row that scrolls sideways, what lies past the edge is scrolled to)
          let scroller = el.parentElement
          // (the page's own scroller goes up and down only)
          while (
            scroller &&
            (scroller.classList.contains('page-content') ||
              !/auto|scroll/.test(getComputedStyle(scroller).overflowX))
          )
            scroller = scroller.parentElement
          if (!scroller && (r.right > vw + 1 || r.left < -1))
            out.push(`${screen}: text past the edge ${name(el)}`)
          // a text under another element (a band lying across the grid)
          if (coveredText) {
            const hit = document.elementFromPoint(
              Math.min(Math.max(r.left + r.width / 2, 0), vw - 1),
              Math.min(Math.max(r.top + r.height / 2, 0), vh - 1),
            )
            if (hit && !el.contains(hit) && !hit.contains(el))
              out.push(`${screen}: text covered ${name(el)} by ${name(hit)}`)
          }
        }
      const controls = scope.flatMap((root) => [
        ...root.querySelectorAll('button, a[href], .button, .link, input, [role="button"], [role="link"]'),
      ])
      for (const el of controls) {
        if (!shown(el)) continue
        const r = el.getBoundingClientRect()
        const x = Math.min(Math.max(r.left + r.width / 2, 0), vw - 1)
        const y = Math.min(Math.max(r.top + r.height / 2, 0), vh - 1)
        const hit = document.elementFromPoint(x, y)
        if (!hit || el.contains(hit) || hit.contains(el)) continue
        out.push(`${screen}: control covered ${name(el)} by ${name(hit)}`)
      }
      return out
    },
    { screen, coveredText },
  )
}

const SIZES = [
  { name: '320', width: 320, height: 568 },
  { name: '390', width: 390, height: 844 },
  { name: 'landscape', width: 844, height: 390 },
]

for (const size of SIZES)
  for (const lang of ['it', 'en'] as const)
    test.describe(`${size.name} ${lang}`, () => {
      test.use({ viewport: { width: size.width, height: size.height } })
      test('every screen: no cut text, no covered control', async ({ page }) => {
        test.setTimeout(120_000)
        const seen: string[] = []
        const check = async (screen: string, options?: { coveredText: boolean }) => {
          // transitions over, and no backdrop fading out over the screen
          await page.waitForFunction(
            () =>
              !document.querySelector('.router-transition') &&
              (!!document.querySelector('.panel-in') || !document.querySelector('.panel-backdrop-in')),
          )
          await page.waitForTimeout(300)
          seen.push(...(await findings(page, screen, options)))
        }
        await page.goto('/')
        await expect(current(page).locator('.catalogo-card-list').first()).toBeVisible()
        if (lang === 'en') {
          await openMenu(page)
          await page.locator('.panel-left').getByRole('button', { name: 'English' }).click()
          await expect(page.locator('html')).toHaveAttribute('lang', 'en')
          await closeMenu(page)
        }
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
            await current(page)
              .locator('.lotti-grid')
              .evaluate((el) => el.closest('.page-content')!.scrollBy(0, 200))
            await check('find a lot', { coveredText: true })
            await current(page).locator('.lotti-searchbar .searchbar-disable-button').click()
          }
          await current(page).locator(`.lotti-grid-cell[data-index="${cell}"]`).click()
          await expect(current(page)).toHaveAttribute('data-name', 'SchedaLotto')
          await expect(current(page).locator('.informazioni-box')).toBeVisible()
          if (id === 1302 && cell === NO_RESERVE_TIMED.index) {
            await expect(current(page).locator('.simboli-lotto-badge')).toBeVisible()
            await expect(current(page).locator('.lotto-timer')).toHaveText(/^2 \S+ 23 \S+ 5\d \S+ \d+ \S+$/)
          }
          await check(`lot sheet of ${id}`)
          // the bid button in reach without scrolling
          const offri = current(page).locator('.offri-button')
          if (await offri.count()) await expect(offri.first(), `lot sheet of ${id}`).toBeInViewport()
          await current(page).locator('.scheda-lotto-back').click()
          await expect(current(page)).toHaveAttribute('data-name', 'CatalogoDetail')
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
