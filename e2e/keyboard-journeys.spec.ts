// Every journey with the keyboard alone (Tab, Shift+Tab, Enter, Space, Escape, arrows), in Italian and in
// English: each control the keyboard reaches on the way has a name, and the name is in the screen's language.
import type { Locator, Page } from '@playwright/test'
import { test, expect, current, DEMO, control, loggedRequests } from './fixtures'
import { installAllowingNotifications } from '../src/testing/pushShell'

type Lang = 'it' | 'en'

// words of the other language that give a name away; the house's fixed texts are allowed in both
const FOREIGN: Record<Lang, RegExp> = {
  it: /\b(previous|next|slide|close|back|open|search|share|favou?rites?|favorites?|full ?screen|bid|confirm|cancel|remind(er)?|language|sign (in|out)|log ?out|select|done|ok)\b/i,
  en: /\b(precedente|successiv[ao]|chiudi|indietro|apri|cerca|condividi|preferit[io]|schermo intero|offri|conferma|annulla|ricordami|lingua|esci|accedi|seleziona|lotto|asta|foto)\b/i,
}
/**
 * Cut out of a name before it is searched for foreign words: without this, "OK" and "Logout" would
 * count as faults in Italian and "Asta Live" in English. The match is case-sensitive, and "Login
 * Required" stands before "Login" so that the longer text goes out whole.
 */
const FIXED = ['Asta Live', 'Login Required', 'Login', 'Logout', 'Italiano', 'English', 'OK']

/**
 * One place where Tab came to rest. An empty name means that the snapshot showed none, which
 * faultsOf reports.
 */
interface Stop {
  role: string
  name: string
}

/** The focused control as a screen reader hears it: its role and accessible name. */
async function focused(page: Page): Promise<Stop | null> {
  const at = page.locator(':focus')
  // Nothing focused is no fault: walk skips a null.
  if (!(await at.count())) return null
  // the first line, `- role "name"`, quoted as YAML when the name needs it
  let snap = (await at.first().ariaSnapshot()).split('\n')[0].replace(/^- /, '').replace(/:$/, '')
  // YAML doubles a single quote inside single quotes, so 'button "L''asta"' becomes button
  // "L'asta". The trailing colon has to be gone by now, since slice takes the last character for
  // the closing quote.
  if (snap.startsWith("'")) snap = snap.slice(1, -1).replaceAll("''", "'")
  // Group 1 is the role and group 2 the name, with backslash escapes left as written. The pattern
  // is open at its end, so attributes after the name, such as [disabled], are dropped.
  const m = /^([\w-]+)(?: "((?:[^"\\]|\\.)*)")?/.exec(snap)
  // A line that does not parse becomes a stop without a name, so it shows up as a fault instead of
  // passing unseen.
  return m ? { role: m[1], name: m[2] ?? '' } : { role: snap, name: '' }
}

/** Faults of a control's name: none, or one in the other language. */
function faultsOf(stop: Stop, lang: Lang): string[] {
  const name = FIXED.reduce((n, f) => n.split(f).join(' '), stop.name).trim()
  // Looks at the whole name, not the cut one: a button named just "Login" is empty after the cut
  // but does have a name.
  if (!stop.name.trim()) return [`${stop.role} without a name`]
  // The patterns carry no g flag, so test keeps no position from one call to the next and the
  // shared expressions can be reused.
  if (FOREIGN[lang].test(name)) return [`${stop.role} "${stop.name}" not in ${lang}`]
  return []
}

/** Tabs through the screen shown (up to `max` stops or until the focus comes round), collecting faults. */
async function walk(page: Page, lang: Lang, faults: string[], where: string, max = 30) {
  // Belongs to one walk, while the marks stay on the elements. A second walk over the same screen
  // therefore checks its controls again.
  const seen = new Set<string>()
  // Starts from wherever the focus is and leaves it on the last stop. Callers go on from there
  // with tabTo, which makes no assumption about the starting place.
  for (let i = 0; i < max; i++) {
    await page.keyboard.press('Tab')
    const id = await page.evaluate(() => {
      const a = document.activeElement as HTMLElement | null
      if (!a || a === document.body) return ''
      // A random mark tells elements apart even when role, name and class are equal. An element
      // marked earlier keeps its mark, which is how coming round is noticed.
      a.dataset.walk ??= String(Math.random())
      return a.dataset.walk
    })
    // With the focus on the body there is no control to judge. The press still counts towards max,
    // so a screen without controls ends the loop too.
    if (!id) continue
    if (seen.has(id)) break
    seen.add(id)
    const stop = await focused(page)
    // The class goes into the message so that a nameless control can be found in the page.
    const cls = await page.evaluate(() => (document.activeElement as HTMLElement).className)
    // Faults are gathered, not thrown, so the journey goes on and one run lists the faults of
    // several screens.
    if (stop) faults.push(...faultsOf(stop, lang).map((f) => `${where}: ${f} (.${cls})`))
  }
}

/** Tabs (forwards, or back with Shift) until `target` has the focus: proves the keyboard reaches it. */
async function tabTo(page: Page, target: Locator, max = 60, tab = 'Tab') {
  // The target is checked before each press, so one that already has the focus costs no key. With
  // max at 60 it has to be reached within 59 presses.
  for (let i = 0; i < max; i++) {
    // Focus on a descendant counts as well, so a target may be a wrapper around the real control.
    if (await target.evaluate((el) => el === document.activeElement || el.contains(document.activeElement)))
      return
    await page.keyboard.press(tab)
  }
  throw new Error(`the keyboard does not reach ${target}`)
}

/**
 * The key goes to the page, and so to whatever holds the focus. Locator.press would focus the
 * target by itself and hide a control that Tab cannot reach.
 */
async function press(page: Page, target: Locator, key = 'Enter', tab = 'Tab') {
  await tabTo(page, target, 60, tab)
  await page.keyboard.press(key)
}

/**
 * Matches only while the panel is open, so a count of 0 means closed even if the panel's element
 * stays in the page.
 */
const menuPanel = (page: Page) => page.locator('.panel-left.panel-in')

async function openMenuByKeyboard(page: Page) {
  await press(page, current(page).locator('.navbar-menu'))
  await expect(menuPanel(page)).toBeVisible()
}

async function closeMenuByKeyboard(page: Page) {
  await page.keyboard.press('Escape')
  await expect(menuPanel(page)).toHaveCount(0)
  // closed for good: the focus back on the menu button
  await expect(current(page).locator('.navbar-menu')).toBeFocused()
}

/**
 * Start of every journey: the list of sales is shown, in the wanted language, with the menu
 * closed. Italian needs no step because the app opens in it; English is chosen through the menu,
 * with the keyboard as well.
 */
async function home(page: Page, lang: Lang) {
  await page.goto('/')
  await expect(current(page).locator('.catalogo-card-list').first()).toBeVisible()
  if (lang === 'en') {
    await openMenuByKeyboard(page)
    await press(page, menuPanel(page).getByRole('button', { name: 'English' }))
    // The language has to have changed before the menu closes, or the journey could begin on
    // Italian texts.
    await expect(page.locator('html')).toHaveAttribute('lang', 'en')
    await closeMenuByKeyboard(page)
  }
}

/**
 * Works from a screen that lists the sale's card. It waits for the first grid cell because openLot
 * looks for a cell at once.
 */
async function openAuction(page: Page, id: number) {
  await press(page, current(page).locator(`.catalogo-card-list[data-id="${id}"]`))
  await expect(current(page)).toHaveAttribute('data-name', 'CatalogoDetail')
  await expect(current(page).locator('.lotti-grid-cell').first()).toBeVisible()
}

/**
 * The index counts grid cells from 0, so 4 is the fifth lot.
 */
async function openLot(page: Page, index: number) {
  await press(page, current(page).locator(`.lotti-grid-cell[data-index="${index}"]`))
  await expect(current(page)).toHaveAttribute('data-name', 'SchedaLotto')
}

const loginScreen = (page: Page) => page.locator('#login-screen.modal-in')

/** On the open sign-in screen: the fields filled from the keyboard and Accedi pressed. */
async function signInByKeyboard(page: Page, lang: Lang, faults: string[]) {
  await expect(loginScreen(page)).toBeVisible()
  // Walking comes before the typing, while the form is still empty; afterwards press finds the
  // email field from wherever the walk ended.
  await walk(page, lang, faults, 'sign-in')
  await press(page, loginScreen(page).locator('input[name=email]'))
  // Typing goes to the focused element, so the press just before it decides which field is filled.
  await page.keyboard.type(DEMO.mario.email)
  await press(page, loginScreen(page).locator('input[name=password]'))
  await page.keyboard.type(DEMO.mario.password)
  await press(page, loginScreen(page).locator('.login-accedi'))
  // The screen gone is the sign that signing in worked; callers press controls of the page beneath
  // right after this.
  await expect(page.locator('#login-screen')).toBeHidden()
}

/** The first ten lots of a sale, as the house lists them. */
async function firstLots(id: number) {
  const { LISTING } = await import('./fixtures')
  const head = { headers: { 'casa-aste': 'dorvane' } }
  const { cataloghi } = (await (await fetch(new URL('/cataloghi/next/20/0', LISTING), head)).json()) as {
    cataloghi: { id: number; _id: string }[]
  }
  // The lots are asked for by the sale's _id, while the tests know its id, hence the lookup first.
  // A sale missing from the first list throws here.
  const mongo = cataloghi.find((c) => c.id === id)!._id
  const { lotti } = (await (await fetch(new URL(`/lotti/catalogo/${mongo}/10/0`, LISTING), head)).json()) as {
    lotti: { idGestionale: number; immagini?: unknown[] }[]
  }
  return lotti
}

/** The fifth lot of the timed sale 1302, its bids cleared. */
async function clearTimedLot(): Promise<number> {
  // Index 4 of the listing has to be the same lot as cell 4 of the grid, which the timed journey
  // opens with openLot(page, 4).
  const lot = (await firstLots(1302))[4].idGestionale
  // The timed journey runs once per language and leaves a bid on this lot. Clearing it first keeps
  // one run's bid from changing the offers of the next.
  await control('PATCH', `/timed/1302/${lot}`, {
    OfferteLotto: 0,
    ValoreLotto: 0,
    AggiudicanteLotto: 0,
    maximum: 0,
  })
  return lot
}

/**
 * Receives the page as home leaves it. Naming faults are added to the array, while a step that
 * does not work throws through expect.
 */
type Journey = (page: Page, lang: Lang, faults: string[]) => Promise<void>

/**
 * Each entry runs in both languages, so steps find controls by class, by a text chosen from lang,
 * or by a pattern that holds both wordings.
 */
const JOURNEYS: [string, Journey][] = [
  [
    'an auction from home, a lot from its grid, back to its cell',
    async (page, lang, faults) => {
      await walk(page, lang, faults, 'home')
      await openAuction(page, 1303)
      await openLot(page, 2)
      await walk(page, lang, faults, 'lot sheet')
      await press(page, current(page).locator('.scheda-lotto-back'))
      // The focus has to return to the very cell that was opened; otherwise a keyboard user would
      // have to tab through the grid again.
      await expect(current(page).locator('.lotti-grid-cell[data-index="2"]')).toBeFocused()
      await walk(page, lang, faults, 'auction')
    },
  ],
  [
    'the amount picker and the confirmation on a timed lot, signed in',
    async (page, lang, faults) => {
      // Comes before the sale is opened, so that the screen loads the cleared values.
      await clearTimedLot()
      await openAuction(page, 1302)
      await openLot(page, 4)
      const offri = current(page).locator('.scheda-lotto-area .offri-button')
      await press(page, offri)
      await signInByKeyboard(page, lang, faults)
      // The first press, signed out, led to the sign-in screen; the button is pressed again to get
      // the picker.
      await press(page, offri)
      const picker = page.locator('.popover.picker-popover.modal-in')
      await expect(picker).toBeVisible()
      await walk(page, lang, faults, 'amount picker')
      // Escape, with the wheel turned, cancels: no confirmation; the focus back on the button
      await picker.getByRole('spinbutton').focus()
      await page.keyboard.press('ArrowDown')
      await page.keyboard.press('Escape')
      await expect(page.locator('.dialog.modal-in')).toHaveCount(0)
      await expect(picker).toHaveCount(0)
      await expect(offri).toBeFocused()
      await page.keyboard.press('Enter')
      await expect(picker).toBeVisible()
      // the wheel has the focus; down one row from the cancel row to the next offer
      const wheel = picker.getByRole('spinbutton')
      await expect(wheel).toBeFocused()
      await page.keyboard.press('ArrowDown')
      // The value text holds the amount first and more after " · "; only the amount is kept, to be
      // compared with the dialog and with the bid sent.
      const amount = (await wheel.getAttribute('aria-valuetext'))!.split(' · ')[0]
      expect(amount).toMatch(/€/)
      // Enter on the wheel chooses it, as Seleziona would; held down, its repeats do not confirm
      await page.keyboard.down('Enter')
      const dialog = page.locator('.dialog.modal-in')
      // A further down without an up is sent as a repeat of the held key. Thirty of them, 40 ms
      // apart, hold Enter for at least 1.2 seconds.
      for (let i = 0; i < 30; i++) {
        await page.waitForTimeout(40)
        await page.keyboard.down('Enter')
      }
      await page.keyboard.up('Enter')
      await expect(dialog).toBeVisible()
      await expect(dialog).toContainText(amount)
      await walk(page, lang, faults, 'bid confirmation')
      await page.keyboard.press('Escape')
      await expect(dialog).toHaveCount(0)
      // The Enter that follows relies on this focus: it goes to the page, not to a named button.
      await expect(offri).toBeFocused()
      // Space on the wheel chooses too; a deliberate Enter confirms, and one bid leaves
      await page.keyboard.press('Enter')
      await expect(wheel).toBeFocused()
      await page.keyboard.press('ArrowDown')
      await page.keyboard.press('Space')
      await expect(dialog).toBeVisible()
      await expect(dialog).toContainText(amount)
      await press(page, dialog.getByRole('button', { name: 'OK' }))
      await expect(dialog).toHaveCount(0)
      await expect(page.locator('.notification.modal-in')).toBeVisible()
      // The log is read once, without polling, so the notice is awaited first.
      const bids = (await loggedRequests()).filter(
        (e) => e.server === 'cms' && e.method === 'POST' && e.path.endsWith('/offerta'),
      )
      // Comparing with a list of one also proves that the cancelled picker, the held Enter and the
      // cancelled dialog sent no bid. Dropping all but digits turns "€ 1.200" into 1200, which
      // holds for amounts without decimals.
      expect(bids.map((b) => b.body?.importo)).toEqual([Number(amount.replace(/\D/g, ''))])
    },
  ],
  [
    'a favourite added, PREFERITI and OFFERTE opened',
    async (page, lang, faults) => {
      await openAuction(page, 1303)
      await openLot(page, 1)
      // The two selectors can match several elements, and tabTo needs exactly one, hence first.
      const heart = current(page).locator('.bar-buttons-preferito, [class*=preferit]').first()
      await press(page, heart)
      await signInByKeyboard(page, lang, faults)
      await press(page, current(page).locator('.scheda-lotto-back'))
      // back on the lot's cell: the bar lies before it, forwards the whole grid built so far is in between
      await press(page, current(page).locator('.catalogo-back'), 'Enter', 'Shift+Tab')
      for (const title of lang === 'it' ? ['PREFERITI', 'OFFERTE'] : ['FAVORITES', 'BIDS']) {
        await openMenuByKeyboard(page)
        await press(page, menuPanel(page).locator('.side-menu a', { hasText: title }))
        await expect(current(page).locator('.navbar .title')).toHaveText(title)
        await walk(page, lang, faults, title)
      }
    },
  ],
  [
    'sign in and sign out from the side menu',
    async (page, lang, faults) => {
      await openMenuByKeyboard(page)
      await walk(page, lang, faults, 'side menu')
      await press(page, menuPanel(page).locator('.side-menu-login'))
      await signInByKeyboard(page, lang, faults)
      await openMenuByKeyboard(page)
      await walk(page, lang, faults, 'side menu signed in')
      await press(page, menuPanel(page).locator('.side-menu-logout'))
      // Looked up without panel-in, so the entry is found whether or not signing out closes the
      // panel.
      await expect(page.locator('.panel-left .side-menu-login')).toHaveCount(1)
    },
  ],
  [
    'a live bid: OFFRI, then CONFERMA OFFERTA',
    async (page, lang, faults) => {
      await openMenuByKeyboard(page)
      await press(page, menuPanel(page).locator('.side-menu a', { hasText: /^(ASTA LIVE|LIVE AUCTION)$/ }))
      await press(page, current(page).getByRole('button', { name: 'Login' }))
      await signInByKeyboard(page, lang, faults)
      await expect(current(page).locator('.lotto-box-number')).toBeVisible()
      await walk(page, lang, faults, 'live')
      const offri = current(page).locator('.offri-btn').getByRole('button')
      // The space at the end of the pattern asks for more text after the word. The two patterns
      // exclude each other, so the label alone tells the first step from the confirmation.
      await expect(offri).toHaveText(/^(OFFRI|BID) /)
      // Enter held down past the confirmation's guard is one press: the bid waits for a second one
      await tabTo(page, offri)
      await page.keyboard.down('Enter')
      for (let i = 0; i < 25; i++) {
        await page.waitForTimeout(40)
        await page.keyboard.down('Enter')
      }
      await page.keyboard.up('Enter')
      await expect(offri).toHaveText(/^(CONFERMA OFFERTA|CONFIRM BID) /)
      // a second press sooner is taken for a double tap and ignored
      await page.waitForTimeout(900)
      // Space this time, after Enter for the first press, so both keys are shown to work on the
      // button.
      await page.keyboard.press('Space')
      // Leaving the confirmation label is all that is asked, since what follows depends on how the
      // auction goes.
      await expect(offri).not.toHaveText(/^(CONFERMA OFFERTA|CONFIRM BID) /)
    },
  ],
  [
    'the language switched and back',
    async (page, lang, faults) => {
      await openMenuByKeyboard(page)
      const other = lang === 'it' ? 'English' : 'Italiano'
      await press(page, menuPanel(page).getByRole('button', { name: other }))
      await expect(page.locator('html')).toHaveAttribute('lang', lang === 'it' ? 'en' : 'it')
      // pressed at once, while the other language's texts may still be landing (English arrives apart)
      await press(
        page,
        menuPanel(page).getByRole('button', { name: lang === 'it' ? 'Italiano' : 'English' }),
        'Space',
      )
      await expect(page.locator('html')).toHaveAttribute('lang', lang)
      // The attribute alone would not do: the texts can land later than it, so the menu's own
      // words are checked to show that the last choice won.
      await expect(menuPanel(page)).toContainText(lang === 'it' ? 'PROSSIME ASTE' : 'NEXT AUCTIONS')
      await walk(page, lang, faults, 'side menu')
      await closeMenuByKeyboard(page)
      await expect(current(page).locator('.navbar-menu')).toBeFocused()
    },
  ],
  [
    'Ricordami on a sale',
    async (page, lang, faults) => {
      await openAuction(page, 1303)
      const ricordami = current(page).locator('.promemoria-ricordami')
      await press(page, ricordami)
      await expect(ricordami).toHaveText(lang === 'it' ? /Promemoria attivo/ : /Reminder (on|set|active)/i)
      await walk(page, lang, faults, 'auction with reminder')
    },
  ],
  [
    'find a lot: its number typed in the search, the lot reached and opened',
    async (page, lang, faults) => {
      await openAuction(page, 1303)
      await press(page, current(page).locator('.lotti-search-open'))
      const input = current(page).locator('.lotti-searchbar input')
      // Opening the search moves the focus into the field, so the number can be typed without
      // another Tab.
      await expect(input).toBeFocused()
      await page.keyboard.type('12')
      await expect(current(page).locator('.lotti-search-status')).toContainText('12')
      // Matches "LOTTO 12" but not "LOTTO 120", where a digit follows, nor "LOTTO 112", where 12
      // does not come right after the space.
      const found = current(page).locator('.lotti-grid-cell', { hasText: /\b(LOTTO|LOT) 12(?!\d)/ })
      await press(page, found)
      await expect(current(page)).toHaveAttribute('data-name', 'SchedaLotto')
      await expect(current(page).locator('.informazioni-box-number')).toHaveText(/^(LOTTO|LOT) 12$/)
      await press(page, current(page).locator('.scheda-lotto-back'))
      // The locator is resolved afresh, so this holds even if the grid rebuilt its cells in the
      // meantime.
      await expect(found).toBeFocused()
      // a few stops only: further on the grid scrolls the found lot away
      await walk(page, lang, faults, 'find a lot', 8)
    },
  ],
  [
    'the photo browser: opened from a lot sheet, next and previous, closed with Escape',
    async (page, lang, faults) => {
      // a lot with more than one picture
      const index = (await firstLots(1303)).findIndex((l) => (l.immagini?.length ?? 0) > 0)
      // findIndex gives -1 when no listed lot has a picture; stopping here is clearer than a
      // search for cell -1.
      expect(index).toBeGreaterThanOrEqual(0)
      await openAuction(page, 1303)
      await openLot(page, index)
      const opener = current(page).locator('.bar-buttons-fullscreen')
      await press(page, opener)
      const browser = page.locator('.photo-browser-popup.modal-in')
      await expect(browser).toBeVisible()
      await walk(page, lang, faults, 'photo browser')
      const swiper = browser.locator('.photo-browser-swiper-container')
      // Reads the position from the Swiper instance kept on its element. It is a function so that
      // expect.poll can ask again while a slide is still moving.
      const at = () =>
        swiper.evaluate((el) => (el as unknown as { swiper: { activeIndex: number } }).swiper.activeIndex)
      // Later positions are measured from this one, so the browser need not open on slide 0.
      const first = await at()
      await press(page, browser.locator('.photo-browser-next'))
      await expect.poll(at).toBe(first + 1)
      await press(page, browser.locator('.photo-browser-prev'))
      await expect.poll(at).toBe(first)
      await page.keyboard.press('Escape')
      await expect(browser).toHaveCount(0)
      // Escape has to give the focus back to the button that opened the browser, not to the top of
      // the page.
      await expect(opener).toBeFocused()
    },
  ],
  [
    'Profilo, signed in',
    async (page, lang, faults) => {
      await openMenuByKeyboard(page)
      await press(page, menuPanel(page).locator('.side-menu-login'))
      await signInByKeyboard(page, lang, faults)
      const title = lang === 'it' ? 'PROFILO' : 'PROFILE'
      await openMenuByKeyboard(page)
      await press(page, menuPanel(page).locator('.side-menu a', { hasText: title }))
      await expect(current(page).locator('.navbar .title')).toHaveText(title)
      await expect(current(page).locator('.profilo-nome')).toBeVisible()
      await walk(page, lang, faults, title)
    },
  ],
  [
    'Aggiungi al calendario on a sale',
    async (page, lang, faults) => {
      await openAuction(page, 1303)
      const calendario = current(page).locator('.promemoria-calendario')
      await expect(calendario).toHaveAccessibleName(
        lang === 'it' ? 'Aggiungi al calendario' : /add to calendar/i,
      )
      // The wait is set up before the press, or a quick download could be missed. It is not
      // awaited here, because the download starts only with that press.
      const file = page.waitForEvent('download')
      await press(page, calendario)
      expect((await file).suggestedFilename()).toBe('asta-1303.ics')
      await expect(calendario).toBeFocused()
      await walk(page, lang, faults, 'auction, calendar')
    },
  ],
]

for (const lang of ['it', 'en'] as const) {
  test.describe(`keyboard alone, ${lang}`, () => {
    for (const [name, journey] of JOURNEYS) {
      test(name, async ({ page }) => {
        // Has to come before home: an init script runs at the start of later page loads and would
        // not reach a page already open.
        await page.addInitScript(installAllowingNotifications)
        await home(page, lang)
        // A new array for each test, so one journey's faults do not count against another.
        const faults: string[] = []
        await journey(page, lang, faults)
        // Checked last, so a step that fails is reported first, and otherwise all naming faults
        // appear in a single message.
        expect(faults, 'controls without a name in the screen language').toEqual([])
      })
    }
  })
}
