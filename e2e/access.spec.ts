// A bidder who uses the keyboard or a screen reader, or zooms: only the screen shown can be reached,
// focus follows the screen, the keyboard's place is always drawn, and pinch zoom is allowed.
import type { Page } from '@playwright/test'
import {
  test,
  expect,
  current,
  signInFromMenu,
  openFromMenu,
  openLiveSignedIn,
  openMenu,
  closeMenu,
  openSignIn,
  loginScreen,
  amountPicker,
  goTo,
  startIn,
  DEMO,
} from './fixtures'
import { findings, keyboardReach, settled, sideways } from './screenFindings'

/** Where the focus is: the element's class, and whether it lies in the screen shown (or what covers it). */
function focusPlace(page: Page) {
  // Runs in the browser, so it returns plain values and not the element. The text is cut to 40
  // characters to keep failure messages readable. An open menu or modal counts as shown, because
  // it covers the page.
  return page.evaluate(() => {
    const a = document.activeElement as HTMLElement | null
    // past the last control the focus leaves for the browser's own: the body is left active
    const shown = !a || a === document.body || !!a.closest('.view-main .page-current, .panel-in, .modal-in')
    return { cls: a?.className ?? '', text: (a?.textContent ?? '').trim().slice(0, 40), shown }
  })
}

/**
 * Focus and Enter instead of a click, so the focus really sits on the card when the screen
 * changes. The first cell is awaited because callers go on to focus cells.
 */
async function openAuctionByKeyboard(page: Page, id: number) {
  await current(page).locator(`.catalogo-card-list[data-id="${id}"]`).focus()
  await page.keyboard.press('Enter')
  await expect(current(page)).toHaveAttribute('data-name', 'CatalogoDetail')
  await expect(current(page).locator('.lotti-grid-cell').first()).toBeVisible()
}

test.describe('focus stays on the screen shown', () => {
  test('a lot sheet takes the focus on its title, Tab stays on it, Back returns to the cell', async ({
    page,
  }) => {
    await page.goto('/')
    await expect(current(page).locator('.catalogo-card-list').first()).toBeVisible()
    await openAuctionByKeyboard(page, 1303)
    await expect(current(page).locator('.navbar .title')).toBeFocused()
    // data-index counts from zero, so index 2 is the cell of LOTTO 3.
    const cell = current(page).locator('.lotti-grid-cell[data-index="2"]')
    await cell.focus()
    await page.keyboard.press('Enter')
    await expect(current(page)).toHaveAttribute('data-name', 'SchedaLotto')
    await expect(current(page).locator('.informazioni-box-number')).toHaveText('LOTTO 3')
    await expect(current(page).locator('.navbar .title')).toBeFocused()

    // the grid behind is out of reach and out of the accessibility tree
    const grid = page.locator('.view-main .page-previous')
    // inert takes the whole subtree out of focus order, pointer reach and the accessibility tree,
    // so this one property stands for both claims.
    await expect(grid).toHaveJSProperty('inert', true)
    const strays: string[] = []
    // Stray stops are collected and compared after the loop, so a failure lists them all instead
    // of stopping at the first. Focus that leaves for the browser's own controls is not a stray,
    // see focusPlace.
    for (let i = 0; i < 25; i++) {
      await page.keyboard.press('Tab')
      const at = await focusPlace(page)
      if (!at.shown) strays.push(at.cls)
    }
    expect(strays, 'Tab stops outside the lot sheet').toEqual([])

    await current(page).locator('.scheda-lotto-back').focus()
    await page.keyboard.press('Enter')
    await expect(current(page)).toHaveAttribute('data-name', 'CatalogoDetail')
    // The focus has to come back to the very cell that was opened. Index 2 is used because a
    // return to the top of the grid would then be noticed.
    await expect(current(page).locator('.lotti-grid-cell[data-index="2"]')).toBeFocused()
  })

  test.describe('Back from a lot sheet opened from a list returns to its row', () => {
    for (const [title, rows] of [
      ['PREFERITI', '.preferiti-lotti'],
      ['OFFERTE', '.offerte-lotti'],
    ] as const) {
      test(title, async ({ page }) => {
        await page.goto('/')
        await signInFromMenu(page)
        await openFromMenu(page, title)
        // The second row is used below, so a return that merely focuses the first row fails.
        const links = current(page).locator(`${rows} li[data-row] a`)
        await expect(links.nth(1)).toBeVisible()
        // Remembers the row by its own key and not by its position, so the check after Back finds
        // the same row even if the list was drawn again in another order.
        const row = await links.nth(1).evaluate((a) => a.closest<HTMLElement>('[data-row]')!.dataset.row!)
        await links.nth(1).focus()
        await page.keyboard.press('Enter')
        await expect(current(page)).toHaveAttribute('data-name', 'SchedaLotto')
        await expect(current(page).locator('.navbar .title')).toBeFocused()
        await current(page).locator('.scheda-lotto-back').focus()
        await page.keyboard.press('Enter')
        await expect(current(page).locator(`${rows} li[data-row="${row}"] a`)).toBeFocused()
      })
    }
  })

  test('the side menu: closed it cannot be reached, open it holds the focus, closed again it gives it back', async ({
    page,
  }) => {
    await page.goto('/')
    await expect(current(page).locator('.catalogo-card-list').first()).toBeVisible()
    await expect(page.locator('.panel-left')).toHaveJSProperty('inert', true)
    const menu = current(page).locator('.navbar-menu')
    await menu.focus()
    await page.keyboard.press('Enter')
    await expect(page.locator('.panel-left.panel-in')).toBeVisible()
    await expect(page.locator('.panel-left a').first()).toBeFocused()
    // The two inert states swap: while the panel is open the main view is shut off, and closing
    // the panel must lift that again, as checked at the end.
    await expect(page.locator('.view-main')).toHaveJSProperty('inert', true)
    for (let i = 0; i < 8; i++) {
      await page.keyboard.press('Tab')
      expect((await focusPlace(page)).shown).toBe(true)
    }
    const backdrop = page.locator('.panel-backdrop.panel-backdrop-in')
    const box = (await backdrop.boundingBox())!
    // The panel covers the left part of the backdrop, so the click goes 4 px from the right edge
    // at half height. On a backdrop 390 px wide that is x = 386.
    await backdrop.click({ position: { x: box.width - 4, y: box.height / 2 } })
    await expect(page.locator('.panel-left.panel-in')).toHaveCount(0)
    await expect(menu).toBeFocused()
    await expect(page.locator('.view-main')).toHaveJSProperty('inert', false)
  })

  test('moved into the side menu while it still slides in, the keyboard keeps its place', async ({
    page,
  }) => {
    await page.goto('/')
    await expect(current(page).locator('.catalogo-card-list').first()).toBeVisible()
    // the slide slowed down, so the keys come while it runs
    const cdp = await page.context().newCDPSession(page)
    // The playback rate belongs to the DevTools protocol's Animation domain, which is enabled
    // first; this ties the test to Chromium. At 0.05 a slide of 300 ms would take 6 s, time enough
    // for the Tab presses.
    await cdp.send('Animation.enable')
    await cdp.send('Animation.setPlaybackRate', { playbackRate: 0.05 })
    await current(page).locator('.navbar-menu').focus()
    await page.keyboard.press('Enter')
    const english = page.locator('.panel-left.panel-in').getByRole('button', { name: 'English' })
    // A lookup that fails counts as not focused, so the loop simply presses Tab again, up to 20
    // times.
    const focused = () => english.evaluate((el) => el === document.activeElement).catch(() => false)
    for (let i = 0; i < 20 && !(await focused()); i++) await page.keyboard.press('Tab')
    await expect(english).toBeFocused()
    // Not awaited here on purpose: the listener has to be in place before the speed is restored,
    // or the slide could end unnoticed and the wait would never finish.
    const slid = page.evaluate(
      () =>
        new Promise<void>((ok) => {
          const panel = document.querySelector('.panel-left')!
          // transitionend bubbles, so the end of a transition on something inside the panel
          // arrives here too; only the panel's own counts.
          const done = (e: Event) =>
            e.target === panel && (panel.removeEventListener('transitionend', done), ok())
          panel.addEventListener('transitionend', done)
        }),
    )
    await cdp.send('Animation.setPlaybackRate', { playbackRate: 1 })
    await slid
    // Checked again after the slide has ended, the moment at which an opening panel could move the
    // focus to its first link. Enter then has to act on the language button, with the panel still
    // open.
    await expect(english).toBeFocused()
    await page.keyboard.press('Enter')
    await expect(page.locator('html')).toHaveAttribute('lang', 'en')
    await expect(page.locator('.panel-left.panel-in')).toBeVisible()
  })

  test('every control the keyboard reaches shows where it is', async ({ page }) => {
    await page.goto('/')
    await expect(current(page).locator('.catalogo-card-list').first()).toBeVisible()
    // Computed widths come as text such as 2px, which parseFloat turns into 2. An outline thinner
    // than that counts as missing.
    const outline = () =>
      page.evaluate(() => {
        const s = getComputedStyle(document.activeElement!)
        return { style: s.outlineStyle, width: Number.parseFloat(s.outlineWidth) }
      })
    const seen: string[] = []
    for (let i = 0; i < 6; i++) {
      await page.keyboard.press('Tab')
      const at = await focusPlace(page)
      const o = await outline()
      if (o.style === 'none' || o.width < 2) seen.push(`${at.cls} ${at.text}`)
    }
    await openAuctionByKeyboard(page, 1303)
    // The focus is set by script and then moved on with Tab, so the cell that is measured got it
    // from the keyboard, as styles under :focus-visible expect.
    await current(page).locator('.lotti-grid-cell').first().focus()
    await page.keyboard.press('Tab')
    const o = await outline()
    if (o.style === 'none' || o.width < 2) seen.push('lot cell')
    expect(seen, 'focused without an outline').toEqual([])
  })
})

test.describe('zoom', () => {
  test('the page lets the user zoom to 5x; double tap does not zoom', async ({ page }) => {
    await page.goto('/')
    const content = await page.locator('meta[name=viewport]').getAttribute('content')
    expect(content).not.toMatch(/user-scalable\s*=\s*(no|0)/)
    // Without a maximum-scale the page sets no limit of its own, so the number is checked only
    // where one is given.
    const max = /maximum-scale\s*=\s*([\d.]+)/.exec(content ?? '')
    if (max) expect(Number(max[1])).toBeGreaterThanOrEqual(5)
    // manipulation keeps panning and pinch zoom but turns off the double-tap zoom.
    expect(await page.evaluate(() => getComputedStyle(document.documentElement).touchAction)).toBe(
      'manipulation',
    )
  })
})

type Lang = 'it' | 'en'

/** Pinch zoom to `scale`, as a user's two fingers would leave the page. */
async function zoomTo(page: Page, scale: number) {
  // The page scale enlarges what is seen without laying the page out again, unlike a smaller
  // viewport. The visual viewport reports the new scale with some delay, hence the poll.
  const cdp = await page.context().newCDPSession(page)
  await cdp.send('Emulation.setPageScaleFactor', { pageScaleFactor: scale })
  await expect.poll(() => page.evaluate(() => window.visualViewport?.scale)).toBe(scale)
}

/** The keyboard presses `target` (focused where it lies, under a bar or off screen at this scale). */
async function pressAt(page: Page, target: ReturnType<Page['locator']>, key = 'Enter') {
  // focus() does not ask whether the element is covered or in view, where a click would wait for
  // it to be uncovered. This is what lets a control under a fixed bar be used at 200 %.
  await target.focus()
  await page.keyboard.press(key)
}

/**
 * The keys are the names used in this file; the values are the texts the menu shows in each
 * language.
 */
const TITLES = {
  PREFERITI: { it: 'PREFERITI', en: 'FAVORITES' },
  OFFERTE: { it: 'OFFERTE', en: 'BIDS' },
  PROFILO: { it: 'PROFILO', en: 'PROFILE' },
  PASSATE: { it: 'ASTE PASSATE', en: 'PREVIOUS AUCTIONS' },
  INFORMAZIONI: { it: 'INFORMAZIONI', en: 'INFORMATION' },
}

/**
 * Waits for lot cells, so it suits auctions that show a grid.
 */
async function openAuction(page: Page, id: number) {
  await current(page).locator(`.catalogo-card-list[data-id="${id}"]`).click()
  await expect(current(page).locator('.lotti-grid-cell').first()).toBeVisible()
}

/**
 * Starts from the list, as it opens the auction itself. The index counts from zero: index 4 is lot
 * 5.
 */
async function openLot(page: Page, auction: number, index: number) {
  await openAuction(page, auction)
  await current(page).locator(`.lotti-grid-cell[data-index="${index}"]`).click()
  await expect(current(page)).toHaveAttribute('data-name', 'SchedaLotto')
  await expect(current(page).locator('.informazioni-box')).toBeVisible()
}

/** On the timed lot 5 of 1302, signed in: the wheel opened from OFFRI ORA and turned to the next offer. */
async function openWheel(page: Page) {
  await signInFromMenu(page)
  // The main view is inert while the menu is open, so the menu has to go before a card can be
  // clicked.
  await closeMenu(page)
  await openLot(page, 1302, 4)
  await pressAt(page, current(page).locator('.scheda-lotto-area .offri-button'))
  // Keys go to whatever has the focus, so the arrow below must wait until the wheel has taken it.
  await expect(amountPicker(page).getByRole('spinbutton')).toBeFocused()
  await page.keyboard.press('ArrowDown')
}

const liveOffri = (page: Page) => current(page).locator('.offri-btn').getByRole('button')

/**
 * The runner at the end calls open, inspects the screen unpinched, then pinches and calls use. A
 * screen without use is inspected only.
 */
interface ZoomedScreen {
  /** Opens the screen as the user would, from home in the language shown. */
  open: (page: Page, lang: Lang) => Promise<void>
  /** Its main control, used from the keyboard once the page is pinched to 200 % on top. */
  use?: (page: Page, lang: Lang) => Promise<void>
  /** How many Tab stops to walk (the grid far on drops the found lot's block). */
  stops?: number
}

// every screen, zoomed: nothing cut, covered or sideways, every control reached, the main one working
const ZOOMED: Record<string, ZoomedScreen> = {
  home: {
    // Nothing to do: the test already starts at home.
    open: async () => {},
    use: async (page) => {
      await pressAt(page, current(page).locator('.catalogo-card-list[data-id="1303"]'))
      await expect(current(page)).toHaveAttribute('data-name', 'CatalogoDetail')
    },
  },
  'the side menu: an entry opens its screen': {
    open: async (page) => {
      await pressAt(page, current(page).locator('.navbar-menu'))
      await expect(page.locator('.panel-left.panel-in')).toBeVisible()
    },
    use: async (page) => {
      // The pattern is anchored at both ends, so only the entry with exactly this text matches, in
      // either language.
      await pressAt(page, page.locator('.panel-left .side-menu a', { hasText: /^(ASTA LIVE|LIVE AUCTION)$/ }))
      await expect(current(page)).toHaveClass(/asta-live/)
      // Choosing an entry must also close the panel, not just change the screen behind it.
      await expect(page.locator('.panel-left.panel-in')).toHaveCount(0)
    },
  },
  'sign-in': {
    open: (page) => openSignIn(page),
    use: async (page) => {
      await pressAt(page, loginScreen(page).locator('input[name=email]'))
      await page.keyboard.type(DEMO.mario.email)
      await pressAt(page, loginScreen(page).locator('input[name=password]'))
      await page.keyboard.type(DEMO.mario.password)
      await pressAt(page, loginScreen(page).locator('.login-accedi'))
      // Only a sign-in that went through hides this screen, so this also proves that both fields
      // took the typed text at this scale.
      await expect(loginScreen(page)).toBeHidden()
    },
  },
  'auction grid': { open: (page) => openAuction(page, 1303) },
  'find a lot: a number typed brings the lot': {
    stops: 8,
    open: async (page) => {
      await openAuction(page, 1303)
      await pressAt(page, current(page).locator('.lotti-search-open'))
      await expect(current(page).locator('.lotti-searchbar input')).toBeFocused()
      // Typed into whatever has the focus, which is why the input's focus is awaited first. The
      // status line then tells that the search has found the lot.
      await page.keyboard.type('12')
      await expect(current(page).locator('.lotti-search-status')).toHaveText(/^(Lotto|Lot) 12$/)
    },
    use: async (page) => {
      // The lookahead refuses a further digit, so LOTTO 12 matches but LOTTO 120 does not.
      await pressAt(page, current(page).locator('.lotti-grid-cell', { hasText: /\b(LOTTO|LOT) 12(?!\d)/ }))
      await expect(current(page).locator('.informazioni-box-number')).toHaveText(/^(LOTTO|LOT) 12$/)
    },
  },
  'absentee lot sheet: its bid button asks for the sign-in': {
    open: (page) => openLot(page, 1303, 0),
    use: async (page) => {
      const area = current(page).locator('.scheda-lotto-area')
      // An area that handles its own swipes can shut out the browser's gestures; pinch-zoom in its
      // touch-action keeps two-finger zoom working when it starts there.
      expect(await area.evaluate((el) => getComputedStyle(el).touchAction)).toContain('pinch-zoom')
      // the button may lie under the bar at this scale: the keyboard reaches it anyway
      await pressAt(page, current(page).locator('.offri-button'))
      await expect(page.locator('#login-screen')).toHaveClass(/modal-in/)
    },
  },
  'timed lot sheet': {
    open: (page) => openLot(page, 1302, 4),
  },
  'timed lot: the amount wheel': { open: openWheel },
  'timed lot: the bid confirmation': {
    open: async (page) => {
      // The wheel is already turned to an offer, so Enter takes it and the dialog must follow. The
      // test has no use step and leaves the dialog unanswered.
      await openWheel(page)
      await page.keyboard.press('Enter')
      await expect(page.locator('.dialog.modal-in')).toBeVisible()
    },
  },
  ...Object.fromEntries(
    (['PREFERITI', 'OFFERTE'] as const).map((title): [string, ZoomedScreen] => [
      `${title}: a row opens its lot`,
      {
        // Both lists draw their rows as li[data-row], so one description serves for the two. The
        // title picks the menu text of the language shown, while the test's name stays the same in
        // both.
        open: async (page, lang) => {
          await signInFromMenu(page)
          await openFromMenu(page, TITLES[title][lang])
          await expect(current(page).locator('li[data-row] a').first()).toBeVisible()
        },
        use: async (page) => {
          await pressAt(page, current(page).locator('li[data-row] a').first())
          await expect(current(page)).toHaveAttribute('data-name', 'SchedaLotto')
        },
      },
    ]),
  ),
  PROFILO: {
    open: async (page, lang) => {
      await signInFromMenu(page)
      await openFromMenu(page, TITLES.PROFILO[lang])
      await expect(current(page).locator('.profilo-nome')).toBeVisible()
    },
  },
  ...Object.fromEntries(
    (['PASSATE', 'INFORMAZIONI'] as const).map((title): [string, ZoomedScreen] => [
      TITLES[title].it,
      {
        // The title is awaited in the language shown, since the text alone tells that the new
        // screen has replaced home.
        open: async (page, lang) => {
          await openMenu(page)
          await page.locator('.panel-left .side-menu .item-title', { hasText: TITLES[title][lang] }).click()
          // (the information screen's title carries the house's subtitle)
          await expect(current(page).locator('.navbar .title')).toContainText(TITLES[title][lang])
        },
      },
    ]),
  ),
  'appraisal request': {
    open: async (page) => {
      await goTo(page, '/valutazione/')
      await expect(current(page)).toHaveAttribute('data-name', 'Valutazione')
    },
  },
  'the live screen: OFFRI asks for the confirmation': {
    open: async (page) => {
      await openLiveSignedIn(page)
      await expect(liveOffri(page)).toHaveText(/^(OFFRI|BID) /)
    },
    use: async (page) => {
      // Bidding live takes two presses. The first only turns the label from OFFRI to CONFERMA
      // OFFERTA, and this entry stops there.
      await pressAt(page, liveOffri(page))
      await expect(liveOffri(page)).toHaveText(/^(CONFERMA OFFERTA|CONFIRM BID) /)
    },
  },
  'the live bid confirmed': {
    open: async (page) => {
      await openLiveSignedIn(page)
      await expect(liveOffri(page)).toHaveText(/^(OFFRI|BID) /)
      // The first press belongs to open, so the button is inspected with its longer confirmation
      // label before the page is pinched.
      await pressAt(page, liveOffri(page))
      await expect(liveOffri(page)).toHaveText(/^(CONFERMA OFFERTA|CONFIRM BID) /)
    },
    use: async (page) => {
      await page.waitForTimeout(600)
      await pressAt(page, liveOffri(page))
      // Shows only that the button has left its confirmation state, not which label follows: that
      // depends on how the live auction goes on.
      await expect(liveOffri(page)).not.toHaveText(/^(CONFERMA OFFERTA|CONFIRM BID) /)
    },
  },
}

// 200 % of a 640 px window (and of the same phone on its side): 320 CSS px across, two device pixels
// each, as the browser's own zoom lays the page out
const ZOOM_SIZES = [
  { name: '320 px wide', width: 320, height: 568 },
  { name: 'on its side', width: 568, height: 320 },
]

// Two sizes by two languages, so each entry of ZOOMED runs four times, each time as a test with a
// page of its own.
for (const size of ZOOM_SIZES)
  for (const lang of ['it', 'en'] as const)
    test.describe(`zoomed to 200 %, ${size.name}, ${lang}`, () => {
      test.use({ viewport: { width: size.width, height: size.height }, deviceScaleFactor: 2 })
      for (const [name, screen] of Object.entries(ZOOMED))
        test(name, async ({ page }) => {
          await startIn(page, lang)
          await screen.open(page, lang)
          // The inspections measure positions, so the screen must have stopped moving first.
          await settled(page)
          // The three inspections are joined before the check, so one failure reports what is cut
          // or covered, what runs sideways and what the keyboard misses together.
          const seen = [
            ...(await findings(page, name)),
            ...(await sideways(page, name)),
            ...(await keyboardReach(page, name, screen.stops)),
          ]
          // A hard expectation, unlike the soft ones of the axe audit: a screen with findings is
          // not pinched and used any further.
          expect(seen).toEqual([])
          if (!screen.use) return
          // Comes after the inspections, which are meant for the unpinched layout. At scale 2 a
          // viewport 320 CSS px wide shows 160 of them at a time.
          await zoomTo(page, 2)
          await screen.use(page, lang)
        })
    })

test.describe('the photo browser and motion', () => {
  // Emulates the system's setting for less motion, which the page sees through
  // prefers-reduced-motion.
  test.use({ reducedMotion: 'reduce' })
  test('its controls are named in the app language; with less motion nothing slides or pulses', async ({
    page,
  }) => {
    await page.goto('/')
    await current(page).locator('.catalogo-card-list[data-id="1303"]').click()
    await current(page).locator('.lotti-grid-cell').first().click()
    await expect(current(page)).toHaveAttribute('data-name', 'SchedaLotto')
    // the page's own transitions are off
    const button = current(page).locator('.offri-button')
    // Two spellings of no motion are accepted: 0s, and 1e-05s, which is how a duration of 0.01 ms
    // reads once computed. A list of several durations would not match.
    expect(await button.evaluate((el) => getComputedStyle(el).transitionDuration)).toMatch(/^(0s|1e-05s)$/)
    await current(page).locator('.bar-buttons-fullscreen').focus()
    await page.keyboard.press('Enter')
    const browser = page.locator('.photo-browser-popup.modal-in')
    await expect(browser).toBeVisible()
    // Names in Italian, the language the app starts in here; the photo browser's built-in English
    // labels would fail.
    await expect(browser.locator('.photo-browser-next')).toHaveAccessibleName('Foto successiva')
    await expect(browser.locator('.photo-browser-prev')).toHaveAccessibleName('Foto precedente')
    // Swiper keeps its instance on the container element, which the DOM types do not know, hence
    // the cast. The speed is the length of a slide change in milliseconds, so 0 means the photo is
    // swapped at once.
    const speed = await browser
      .locator('.photo-browser-swiper-container')
      .evaluate((el) => (el as unknown as { swiper: { params: { speed: number } } }).swiper.params.speed)
    expect(speed).toBe(0)
    await page.keyboard.press('Escape')
  })
})
