// Timed sales at a glance, against the simulated house: grid cells that follow their lot while on
// screen, the outbid state after a reopening, the state of each of the user's bids, reminders.
import {
  test,
  expect,
  signInFromMenu,
  control,
  scrollToEnd,
  routeTo,
  LISTING,
  countOutbidNotices,
  current,
} from './fixtures'
import type { Page } from '@playwright/test'
import { appHeaders } from '../server/testing'
import { basePorts } from '../server/ports'

/**
 * A locator is looked up again at each use, and the grid renders a limited set of cells, so
 * `nth(i)` means the i-th cell now in the document. It matches the i-th lot of the sale while the
 * grid stands at its top.
 */
const cells = (page: Page) => current(page).locator('.lotti-grid-cell')
// the grid holds only the cells near the view: it says how many lots it has
const lotsHeld = (page: Page) => current(page).locator('.lotti-grid')
const sheet = (page: Page) => current(page).locator('.scheda-lotto-area')
/**
 * Searched from the whole page rather than from the current screen; `modal-in` keeps the match to
 * a popover that is open.
 */
const picker = (page: Page) => page.locator('.popover.picker-popover.modal-in')

/**
 * The first card must be visible before `findCard` runs, because that helper counts cards without
 * waiting and would spend its scrolls on an empty list. On return the sale's screen is current,
 * but its cells may still be loading.
 */
async function openCatalogue(page: Page, id: number) {
  await expect(current(page).locator('.catalogo-card-list').first()).toBeVisible()
  await findCard(page, id)
  await current(page).locator(`.catalogo-card-list[data-id="${id}"]`).click()
  await expect(current(page)).toHaveAttribute('data-name', 'CatalogoDetail')
}

/**
 * `i` counts from 0, so 0 opens lot 1 of a grid at its top. The wait for `.lotto-variant` keeps
 * callers from acting on a sheet whose screen has changed but whose lot is not drawn yet.
 */
async function openCell(page: Page, i: number) {
  await cells(page).nth(i).click()
  await expect(current(page)).toHaveAttribute('data-name', 'SchedaLotto')
  await expect(sheet(page).locator('.lotto-variant')).toBeVisible()
}

async function backToGrid(page: Page) {
  await current(page).locator('.scheda-lotto-back').click()
  await expect(current(page)).toHaveAttribute('data-name', 'CatalogoDetail')
}

/** Bids the amount of the picker row `row` (1 is the first raise) from the open sheet. */
async function bidFromSheet(page: Page, row: number, reply: string | RegExp = 'accettata') {
  await sheet(page).locator('.offri-button').click()
  await expect(picker(page)).toBeVisible()
  const item = picker(page).locator('.picker-item').nth(row)
  await item.click()
  // The row has to carry the selected class before the choice is confirmed; confirmed earlier, the
  // picker could still hold another row and a different amount would be bid.
  await expect(item).toHaveClass(/picker-item-selected/)
  await picker(page).locator('.offri-picker-seleziona').click()
  // Takes the last button of the open dialog as the one that confirms the bid, so a change in the
  // order of the buttons breaks every test that bids.
  await page.locator('.dialog.modal-in .dialog-button').last().click()
  const notice = page.locator('.notification.modal-in', { hasText: reply })
  await expect(notice).toBeVisible()
  // the next notice must not be taken for this one
  await notice.click()
  await expect(notice).toHaveCount(0)
}

/**
 * The cast is unchecked and the HTTP status is not looked at, so a refused request shows up later,
 * as a missing field in the caller. A path with a leading slash replaces any path that `LISTING`
 * has.
 */
async function listing<T>(path: string): Promise<T> {
  const res = await fetch(new URL(path, LISTING), { headers: { 'casa-aste': 'dorvane' } })
  return (await res.json()) as T
}

/**
 * Counts the time-tree watches the page holds open, from the database protocol itself: each listen
 * ("q") of a lot's path minus each unlisten ("n").
 */
function countWatches(page: Page) {
  // A set of paths, not a counter: a path listened to twice, for instance again after a
  // reconnection, counts once, and one unlisten takes it out. Call this before `page.goto`, since
  // sockets opened earlier are not reported to the handler.
  const open = new Set<string>()
  page.on('websocket', (ws) =>
    ws.on('framesent', ({ payload }) => {
      if (typeof payload !== 'string') return
      try {
        const msg = JSON.parse(payload) as { d?: { a?: string; b?: { p?: string } } }
        // A frame may be valid JSON without being an object: "0" parses to a number, the optional
        // chaining gives undefined, and the frame is dropped by the next test.
        const p = msg.d?.b?.p
        // Exactly two numeric segments are wanted: `atempo/1302/950041` is counted, a listen on
        // `atempo/1302` or on a child of the lot is not.
        if (!p || !/^\/?atempo\/\d+\/\d+$/.test(p)) return
        if (msg.d?.a === 'q') open.add(p)
        if (msg.d?.a === 'n') open.delete(p)
      } catch {
        // not a protocol message
      }
    }),
  )
  // Returns a function so that each call reads the count at that moment, which lets `expect.poll`
  // repeat it.
  return () => open.size
}

/** Pages the home list down until the auction's card is there. */
/** The moment of a house time: its digits are the wall clock in Rome (the "Z" it carries says nothing). */
function romeMoment(written: string): number {
  // The "Z" makes the parser read the digits as UTC, so `wall` is not yet the real moment: it is
  // one or two hours late, according to Rome's season.
  const wall = Date.parse(written)
  const rome = new Intl.DateTimeFormat('en-CA', {
    timeZone: 'Europe/Rome',
    hourCycle: 'h23',
    year: 'numeric',
    month: '2-digit',
    day: '2-digit',
    hour: '2-digit',
    minute: '2-digit',
  })
  // Cut to the minute and joined with a comma and a space, to have the very shape the `en-CA`
  // formatter gives; the two are compared as strings.
  const asWritten = new Date(wall).toISOString().slice(0, 16).replace('T', ', ')
  // Tries both of Rome's offsets and keeps the one that reads back as written. For 15:00 in
  // summer, one hour less is 14:00 UTC, shown in Rome as 16:00, no match; two hours less is 13:00
  // UTC, shown as 15:00. An hour skipped in spring matches neither and throws below; one repeated
  // in autumn gives the later moment.
  const moment = [1, 2].map((h) => wall - h * 3_600_000).find((ms) => rome.format(ms) === asWritten)
  if (moment === undefined) throw new Error(`no moment for ${written}`)
  return moment
}

/** The first session of sale 1303 as the house writes it. */
async function firstSession1303(): Promise<string> {
  const { cataloghi } = await listing<{ cataloghi: { id: number; tornate: { inizio: string }[] }[] }>(
    '/cataloghi/next/20/0',
  )
  // Relies on sale 1303 being among the first 20 coming sales and having at least one session;
  // otherwise this line throws a TypeError and the test fails here.
  return cataloghi.find((c) => c.id === 1303)!.tornate[0].inizio
}

async function downloadText(page: Page, click: () => Promise<void>) {
  // Listening starts before the click and is awaited after it: a download that began before anyone
  // listened would be missed and the wait would time out.
  const download = page.waitForEvent('download')
  await click()
  const file = await download
  const text = await new Promise<string>((resolve, reject) => {
    void file.createReadStream().then((stream) => {
      let text = ''
      stream.on('data', (c) => (text += c))
      stream.on('end', () => resolve(text))
      stream.on('error', reject)
    })
  })
  return { name: file.suggestedFilename(), text }
}

/**
 * `count()` does not wait, hence the 300 ms pause after each scroll for more cards to arrive. It
 * gives up quietly after 10 scrolls, so a card that is not there makes the caller's next step on
 * it fail, not this function.
 */
async function findCard(page: Page, id: number) {
  const card = current(page).locator(`.catalogo-card-list[data-id="${id}"]`)
  for (let i = 0; i < 10 && (await card.count()) === 0; i++) {
    await scrollToEnd(page)
    await page.waitForTimeout(300)
  }
}

test.describe('timed grid cells', () => {
  test('a cell on screen follows its lot: figures, winning then outbid, the time left, closed', async ({
    page,
  }) => {
    // Set before the page loads, so the cell's first figures already have a leader. The signed-in
    // user is number 7 throughout these tests; 8 and 9 stand for rivals.
    await control('PATCH', '/timed/1302/950041', { OfferteLotto: 2, ValoreLotto: 1000, AggiudicanteLotto: 7 })
    await page.goto('/')
    await signInFromMenu(page)
    await openCatalogue(page, 1302)
    const cell = cells(page).nth(0)
    await expect(cell.getByText('Stai vincendo')).toBeVisible()
    // lot 1 closes 3 minutes after the reset: the last minutes are marked
    await expect(cell.locator('.offerte-box-tempo')).toHaveText(/^Chiude tra 2:[0-5]\d$/)
    await expect(cell.locator('.offerte-box-tempo')).toHaveClass(/offerte-box-tempo-soon/)
    // Matches a time counted in days, with or without hours, singular or plural: "1 giorno" as
    // well as "2 giorni 3 ore".
    await expect(cells(page).nth(5).locator('.offerte-box-tempo')).toHaveText(
      /^Chiude tra \d+ giorn[oi]( \d+ or[ae])?$/,
    )
    await expect(cells(page).nth(5).locator('.offerte-box-tempo')).not.toHaveClass(/soon/)

    await control('PATCH', '/timed/1302/950041', { OfferteLotto: 3, ValoreLotto: 1300, AggiudicanteLotto: 9 })
    await expect(cell.getByText('Ultima offerta 1.300\u00A0€')).toBeVisible()
    await expect(cell.getByText('Offerte 3')).toBeVisible()
    await expect(cell.getByText('Superato')).toBeVisible()
    await expect(cell.getByText('Stai vincendo')).toHaveCount(0)

    // the user leads again, then the lot closes: the mark goes, "Chiusa"
    await control('PATCH', '/timed/1302/950041', { OfferteLotto: 4, ValoreLotto: 1400, AggiudicanteLotto: 7 })
    await expect(cell.getByText('Stai vincendo')).toBeVisible()
    // The close is left to come by itself: nothing else is patched, so "Chiusa" has to come from
    // the cell's own countdown reaching the instant, about 2 seconds later, within the time the
    // assertion keeps retrying.
    await control('PATCH', '/timed/1302/950041', { FineLotto: Date.now() + 2_000 })
    await expect(cell.locator('.offerte-box-tempo')).toHaveText('Chiusa')
    await expect(cell.getByText('Stai vincendo')).toHaveCount(0)
    // a closing instant moved ahead brings the time back
    await control('PATCH', '/timed/1302/950041', { FineLotto: Date.now() + 65 * 60_000 })
    // 65 minutes ahead reads 1:05:00 at the first instant and 1:04:59 a second later, so both
    // minutes are accepted.
    await expect(cell.locator('.offerte-box-tempo')).toHaveText(/^Chiude tra 1:0[45]:\d\d$/)
  })

  test("the time left is on the house's clock, with a device clock ten minutes fast", async ({ page }) => {
    // Installed before the page loads, so that the app's code sees the fast clock from its start.
    // Ten minutes ahead puts the device about five minutes past the close of a lot that has five
    // minutes left.
    await page.clock.install({ time: Date.now() + 10 * 60_000 })
    await page.goto('/')
    await openCatalogue(page, 1302)
    // lot 2 closes 5 minutes after the reset; uncorrected, the device would say closed
    await expect(cells(page).nth(1).locator('.offerte-box-tempo')).toHaveText(/^Chiude tra 4:[0-5]\d$/)
  })

  test('cells out of view stop following: the open watches stay bounded on 2,000 lots', async ({ page }) => {
    // Attached before `goto`, so the page's first socket and its first listens are counted.
    const watches = countWatches(page)
    await page.goto('/')
    await expect(current(page).locator('.catalogo-card-list').first()).toBeVisible()
    await findCard(page, 1315)
    await openCatalogue(page, 1315)
    await expect(lotsHeld(page)).toHaveAttribute('data-lots', '40')
    await expect.poll(watches).toBeGreaterThan(0)
    expect(watches()).toBeLessThanOrEqual(16)
    const area = current(page).locator('.page-content').first()
    const peak: number[] = []
    for (let i = 0; i < 12; i++) {
      // Jumps to the end and also sends a scroll event by hand, so the grid's handlers run at
      // once. Each round then has 150 ms to load lots and swap cells before its watches are
      // sampled.
      await area.evaluate((el) => {
        el.scrollTop = el.scrollHeight
        el.dispatchEvent(new Event('scroll'))
      })
      await page.waitForTimeout(150)
      peak.push(watches())
    }
    // Shows that the scrolling did load more lots than the 40 of the start; without it, a grid
    // that had stopped growing would meet the limits below for the wrong reason.
    expect(Number(await lotsHeld(page).getAttribute('data-lots'))).toBeGreaterThan(200)
    // only the cells near the view are in the document
    expect(await cells(page).count()).toBeLessThan(100)
    // what is on screen (2 columns, 2-3 rows) plus a quarter of the screen each side
    expect(Math.max(...peak)).toBeLessThanOrEqual(16)
    await expect.poll(watches).toBeGreaterThan(0)
    // the sheet left the grid's cells: only its own watch stays
    const seen = cells(page).filter({ has: page.locator('.offerte-box-tempo') })
    // Picks among the cells that have a time box, and the last of them, since the first cells of
    // the document may lie above the view after the scrolling.
    await seen.last().click()
    await expect(current(page)).toHaveAttribute('data-name', 'SchedaLotto')
    await expect.poll(watches).toBe(1)
  })
})

test.describe('outbid after a reopening', () => {
  test('a lot the user bid on and a rival now leads opens in the superato state, without the notice', async ({
    page,
  }) => {
    await page.goto('/')
    await signInFromMenu(page)
    await openCatalogue(page, 1302)
    await openCell(page, 0)
    await bidFromSheet(page, 1)
    await expect(sheet(page).locator('.tue-offerte')).toHaveText('AL MOMENTO SEI IL MIGLIOR OFFERENTE')
    await backToGrid(page)
    await expect(cells(page).nth(0).getByText('Stai vincendo')).toBeVisible()

    // The record is read after the user's own bid, so the rival's figures build on whatever that
    // bid produced: one more offer and 100 more, rather than fixed numbers that could fall below
    // it.
    const { record } = await control<{ record: { ValoreLotto: number; OfferteLotto: number } }>(
      'GET',
      '/timed/1302/950041',
    )
    await control('PATCH', '/timed/1302/950041', {
      OfferteLotto: record.OfferteLotto + 1,
      ValoreLotto: record.ValoreLotto + 100,
      AggiudicanteLotto: 9,
      maximum: record.ValoreLotto + 100,
    })
    await expect(cells(page).nth(0).getByText('Superato')).toBeVisible()
    // The count is set up once the grid shows "Superato" and before the sheet opens, so it is in
    // place for a notice that the opening itself might raise.
    const outbidNotices = await countOutbidNotices(page)
    await openCell(page, 0)
    await expect(current(page).locator('.superato-box')).toBeVisible()
    await expect(sheet(page).locator('.tue-offerte')).toBeEmpty()
    // That nothing appears cannot be waited for, so a late notice gets half a second before the
    // count is read.
    await page.waitForTimeout(500)
    expect(await outbidNotices()).toBe(0)

    // a lot the user never bid on, led by someone else: no superato
    await backToGrid(page)
    await control('PATCH', '/timed/1302/950042', { OfferteLotto: 1, ValoreLotto: 800, AggiudicanteLotto: 9 })
    await openCell(page, 1)
    // Waits for the rival's 800 to be on the sheet first. The check for no superato box would pass
    // at once on a sheet still loading, and prove nothing.
    await expect(sheet(page).getByText(/800/).first()).toBeVisible()
    await expect(current(page).locator('.superato-box')).toHaveCount(0)
  })
})

test.describe('a soft-close extension after the end', () => {
  test('6 s after the sheet reached zero the close moves 3 minutes ahead: the countdown and the offer button come back', async ({
    page,
  }) => {
    await control('PATCH', '/timed/1302/950044', { OfferteLotto: 1, ValoreLotto: 900, AggiudicanteLotto: 8 })
    await page.goto('/')
    await openCatalogue(page, 1302)
    // Eight seconds leave time to open the sheet and see the offer button while the lot is still
    // open; the 15 seconds allowed below for "Asta Conclusa" cover the rest of the countdown.
    await control('PATCH', '/timed/1302/950044', { FineLotto: Date.now() + 8_000 })
    await openCell(page, 3)
    const timer = sheet(page).locator('.lotto-timer')
    const offer = sheet(page).locator('.offri-button')
    await expect(offer).toBeVisible()
    await expect(timer).toHaveText('Asta Conclusa', { timeout: 15_000 })
    const zero = Date.now()
    // the end is raised after the grace: the offer goes, the house's result shows
    await expect(offer).toHaveCount(0)
    await expect(sheet(page).locator('.venduto-box')).toBeAttached()
    // The two checks above take an unknown part of the 6 seconds, so only the remainder is waited:
    // after 1.5 s of checks, 4.5 s more. If they took longer than 6 s the wait is 0, not negative.
    await page.waitForTimeout(Math.max(0, zero + 6_000 - Date.now()))
    await control('PATCH', '/timed/1302/950044', { FineLotto: Date.now() + 3 * 60_000 })
    await expect(timer).toHaveText(/^[23] minuti \d+ second[io]$/, { timeout: 3_000 })
    await expect(offer).toBeVisible({ timeout: 3_000 })
    await expect(sheet(page).locator('.venduto-box')).toHaveCount(0)
  })
})

test.describe('the state of each of my bids', () => {
  test('OFFERTE: each timed lot once, on its highest bid, kept current; other sales by the status the house gives', async ({
    page,
  }) => {
    // a past sale: its lots sold and unsold alternately
    const { cataloghi } = await listing<{ cataloghi: { id: number; _id: string }[] }>('/cataloghi/prev/20/0')
    // The listing of lots goes by `_id`, while the control paths and the `data-group` attributes
    // use the numeric id, so both are needed.
    const past = cataloghi.find((c) => c.id === 1201)!._id
    const { lotti } = await listing<{ lotti: { idGestionale: number; numero: string }[] }>(
      `/lotti/catalogo/${past}/40/0`,
    )
    // Keyed by the subtitle a row shows. `Number` drops leading zeros, so a lot numbered "0007" is
    // found under "N. 7".
    const statoOf = new Map<string, string>()
    for (const [i, l] of lotti.entries()) {
      // Alternating by position, the first lot sold, the second unsold and so on, makes a screen
      // that shows one fixed state fail.
      const stato = i % 2 ? 'INVENDUTO' : 'VENDUTO'
      statoOf.set(`N. ${Number(l.numero)}`, stato === 'VENDUTO' ? 'Venduto' : 'Invenduto')
      await control('PATCH', `/lot/1201/${l.idGestionale}`, { stato })
    }

    await page.goto('/')
    await signInFromMenu(page)
    await openCatalogue(page, 1302)
    await openCell(page, 0)
    await bidFromSheet(page, 1)
    // A second, higher bid on a lot the user already leads gets a different reply, and leaves lot
    // 1 with two rows on the bids screen: the case of "once, on its highest bid".
    await bidFromSheet(page, 3, 'Offerta massima aggiornata')
    await backToGrid(page)
    await openCell(page, 1)
    await bidFromSheet(page, 1)
    const lot2 = await control<{ record: { ValoreLotto: number; OfferteLotto: number } }>(
      'GET',
      '/timed/1302/950042',
    )
    await control('PATCH', '/timed/1302/950042', {
      OfferteLotto: lot2.record.OfferteLotto + 1,
      ValoreLotto: lot2.record.ValoreLotto + 100,
      AggiudicanteLotto: 9,
    })

    await routeTo(page, '/offerte/')
    await expect(current(page)).toHaveAttribute('data-name', 'Offerte')
    // the timed sale is 1302: its lots 1 and 2 (its rows may lie in more than one list, the blocks the
    // screen builds them in cut it); no other sale has a timed state line
    const group = current(page).locator('.offerte-lotti[data-group="1302"]')
    await expect(
      current(page).locator('.offerte-lotti:not([data-group="1302"])').locator('.stato-offerta-riga'),
    ).toHaveCount(0)
    await expect(group.locator('.stato-offerta-riga').first()).toBeVisible()
    // The expression is anchored at both ends; a plain "N. 1" would also match "N. 10" and "N.
    // 12".
    const lot1 = group.locator('li').filter({ has: page.locator('.item-subtitle', { hasText: /^N\. 1$/ }) })
    const lot2Rows = group
      .locator('li')
      .filter({ has: page.locator('.item-subtitle', { hasText: /^N\. 2$/ }) })
    await expect(lot1).toHaveCount(2)
    await expect(lot1.locator('.stato-offerta')).toHaveCount(1)
    await expect(lot1.locator('.stato-offerta')).toHaveText('In testa')
    // on the row of the higher bid
    const amounts = await lot1.locator('.tua-offerta').allInnerTexts()
    const withState = await lot1
      .filter({ has: page.locator('.stato-offerta') })
      .locator('.tua-offerta')
      .innerText()
    // Keeps the digits alone, so "1.300 €" becomes 1300. This holds for whole euros: a decimal
    // part would be read as more digits.
    const euros = (t: string) => Number(t.replace(/[^\d]/g, ''))
    expect(euros(withState)).toBe(Math.max(...amounts.map(euros)))
    await expect(lot2Rows.locator('.stato-offerta')).toHaveText('Superato')

    // the lots close while the screen is shown (and the rows are in view)
    await lot1.first().scrollIntoViewIfNeeded()
    // Lot 1 closes with the user leading and lot 2 with the rival of the earlier patch, so the two
    // final states come from the leader at the close. Both close 1.5 s ahead, and the assertions
    // retry past that instant.
    await control('PATCH', '/timed/1302/950041', {
      ValoreLotto: 1_000_000,
      AggiudicanteLotto: 7,
      FineLotto: Date.now() + 1_500,
    })
    await control('PATCH', '/timed/1302/950042', { FineLotto: Date.now() + 1_500 })
    await expect(lot1.locator('.stato-offerta')).toHaveText('Aggiudicato a te')
    await expect(lot2Rows.locator('.stato-offerta')).toHaveText('Non aggiudicato')

    // other sales: the status the house gives, nothing where it gives none of sold or unsold
    const pastRows = current(page).locator('.offerte-lotti[data-group="1201"]').locator('li')
    const n = await pastRows.count()
    // With no rows the loop below would check nothing and still pass.
    expect(n).toBeGreaterThan(0)
    for (let i = 0; i < n; i++) {
      const subtitle = (await pastRows.nth(i).locator('.item-subtitle').innerText()).trim()
      await expect(pastRows.nth(i).locator('.stato-offerta')).toHaveText(statoOf.get(subtitle)!)
    }
    const standard = await current(page).locator('.offerte-lotti').last().getAttribute('data-group')
    // The last group is only presumed to be a third sale; this makes sure it is neither the timed
    // one nor the past one, whose rows do carry states.
    expect(standard).not.toMatch(/^(1302|1201)$/)
    const standardRows = current(page).locator(`.offerte-lotti[data-group="${standard}"]`).locator('li')
    await expect(standardRows.first()).toBeVisible()
    await expect(standardRows.locator('.stato-offerta')).toHaveCount(0)
  })
})

test.describe('a favourite coming up in the live sale', () => {
  test('three lots away a notice says so once, and again when it opens', async ({ page }) => {
    const { cataloghi } = await listing<{ cataloghi: { id: number; _id: string }[] }>('/cataloghi/next/20/0')
    const sale = cataloghi.find((c) => c.id === 1301)!._id
    const { lotti } = await listing<{ lotti: { idGestionale: number; numero: string }[] }>(
      `/lotti/catalogo/${sale}/40/0`,
    )
    // Index 14 must be lot 15, because the notices below are expected to name it; the number may
    // come with leading zeros.
    expect(lotti[14].numero).toMatch(/^0*15$/)
    // The favourite is stored for user 7 through the app's own API before the page loads, so it is
    // there when the user signs in.
    const res = await fetch(`http://127.0.0.1:${basePorts().cms}/api/user/lottiPreferiti`, {
      method: 'POST',
      headers: appHeaders(),
      body: JSON.stringify({ idAsta: 1301, idGestionale: lotti[14].idGestionale, idUtente: 7 }),
    })
    expect(res.status).toBe(200)

    await page.goto('/')
    await signInFromMenu(page)
    // Notices may come and go between two checks, so an observer in the page records each one as
    // it is added. It lives in this document: set up after `goto`, and lost with its list if the
    // page were loaded again.
    await page.evaluate(() => {
      const w = window as unknown as { favouriteNotices: string[] }
      w.favouriteNotices = []
      new MutationObserver((changes) => {
        for (const c of changes)
          for (const n of c.addedNodes)
            if (
              n instanceof HTMLElement &&
              n.matches('.notification') &&
              n.textContent?.includes('preferito')
            )
              w.favouriteNotices.push(n.querySelector('.notification-text')?.textContent ?? '')
      }).observe(document.body, { childList: true, subtree: true })
    })
    const notices = () =>
      page.evaluate(() => (window as unknown as { favouriteNotices: string[] }).favouriteNotices)
    await routeTo(page, '/astalive/')
    const live = current(page)
    await expect(live.locator('.lotto-box-number')).toHaveText('LOTTO 1')
    // `indiceLotto` counts from 0, so 9 and 10 open lots 10 and 11, five and four lots before the
    // favourite: still too far for a notice. Index 11 opens lot 12, and 15 − 12 is the three
    // announced.
    for (const indiceLotto of [9, 10]) {
      await control('POST', '/live/open', { indiceLotto })
      await expect(live.locator('.lotto-box-number')).toHaveText(`LOTTO ${indiceLotto + 1}`)
    }
    await page.waitForTimeout(300)
    expect(await notices()).toEqual([])
    await control('POST', '/live/open', { indiceLotto: 11 })
    await expect.poll(notices).toEqual(['Il tuo preferito, LOTTO 15, arriva tra 3 lotti'])
    // Lots 13 and 14 are nearer still; the list compared after them has one "tra 3 lotti" entry,
    // so the approach is not announced again.
    for (const indiceLotto of [12, 13]) {
      await control('POST', '/live/open', { indiceLotto })
      await expect(live.locator('.lotto-box-number')).toHaveText(`LOTTO ${indiceLotto + 1}`)
    }
    await control('POST', '/live/open', { indiceLotto: 14 })
    await expect
      .poll(notices)
      .toEqual([
        'Il tuo preferito, LOTTO 15, arriva tra 3 lotti',
        'Il tuo preferito, LOTTO 15, è in asta ora',
      ])
    await control('POST', '/live/open', { indiceLotto: 15 })
    await expect(live.locator('.lotto-box-number')).toHaveText('LOTTO 16')
    await page.waitForTimeout(300)
    expect(await notices()).toHaveLength(2)
  })
})

/**
 * The browser's notifications, recorded: what was shown, whether the permission was asked, and a
 * way to tap one. The permission starts unanswered unless told.
 */
async function recordNotifications(page: Page, answer: 'granted' | 'denied' = 'granted') {
  // Call it before `page.goto`: the script runs at the start of each document, ahead of the app's
  // code. After a reload the list and the count of requests start again from zero, while the
  // answer given is kept.
  await page.addInitScript((answer) => {
    const w = window as unknown as {
      shownNotifications: { title: string; body: string; tap: () => void }[]
      permissionAsked: number
    }
    w.shownNotifications = []
    w.permissionAsked = 0
    // Read from localStorage so that a reload finds the permission already answered, as a real
    // browser would; a plain variable would go back to "default".
    let permission = localStorage.getItem('test.permission') ?? 'default'
    // Being an EventTarget lets `tap` reach the listeners the app adds with `addEventListener`; a
    // handler set through an `onclick` property would not be called.
    class FakeNotification extends EventTarget {
      constructor(title: string, options?: { body?: string }) {
        super()
        // the plugin probes support with an empty notification
        if (title)
          w.shownNotifications.push({
            title,
            body: options?.body ?? '',
            tap: () => this.dispatchEvent(new Event('click')),
          })
      }
      close() {}
      static get permission() {
        return permission
      }
      static async requestPermission() {
        w.permissionAsked++
        permission = answer
        localStorage.setItem('test.permission', answer)
        return permission
      }
    }
    Object.defineProperty(window, 'Notification', { value: FakeNotification, configurable: true })
  }, answer)
  return {
    // The titles alone are brought out of the page, since the entries also hold a function, which
    // cannot be passed to the test.
    shown: () =>
      page.evaluate(() =>
        (window as unknown as { shownNotifications: { title: string }[] }).shownNotifications.map(
          (n) => n.title,
        ),
      ),
    asked: () => page.evaluate(() => (window as unknown as { permissionAsked: number }).permissionAsked),
    tap: (i: number) =>
      page.evaluate(
        (i) =>
          (window as unknown as { shownNotifications: { tap: () => void }[] }).shownNotifications[i].tap(),
        i,
      ),
  }
}

test.describe('reminders', () => {
  test('a sale not started: Ricordami asks the permission, survives a restart, notifies 1 h 10 min before, a tap opens the sale; a calendar file', async ({
    page,
  }) => {
    const start = romeMoment(await firstSession1303())
    const notifications = await recordNotifications(page)
    // From here the page's time can be moved by hand. It is installed before `goto` so that the
    // timers the app sets are on this clock.
    await page.clock.install()
    await page.goto('/')
    await openCatalogue(page, 1302)
    // a sale already under way offers no reminder
    await expect(current(page).locator('.promemoria-bar')).toHaveCount(0)
    await current(page).locator('.catalogo-back').click()
    await openCatalogue(page, 1303)
    const ricordami = current(page).locator('.promemoria-ricordami')
    await expect(ricordami).toHaveText(/Ricordami/)
    expect(await notifications.asked()).toBe(0)
    await ricordami.click()
    const told = page.locator('.notification.modal-in', { hasText: 'Ti avviseremo 1 ora e 10 minuti prima' })
    await expect(told).toBeVisible()
    await told.click()
    await expect(told).toHaveCount(0)
    await expect(ricordami).toHaveText(/Promemoria attivo/)
    expect(await notifications.asked()).toBe(1)

    const { name, text: ics } = await downloadText(page, () =>
      current(page).locator('.promemoria-calendario').click(),
    )
    expect(name).toBe('asta-1303.ics')
    expect(ics).toContain('BEGIN:VEVENT')
    // 70 minutes before the start, the same 1 hour and 10 minutes the notice promised.
    expect(ics).toContain('TRIGGER:-PT70M')

    // a restart: the reminder is kept (the sale's bar says so) and scheduled again
    await page.reload()
    await expect(current(page).locator('.catalogo-card-list').first()).toBeVisible()
    await openCatalogue(page, 1303)
    await expect(current(page).locator('.promemoria-ricordami')).toHaveText(/Promemoria attivo/)
    await current(page).locator('.catalogo-back').click()
    await expect(current(page)).toHaveAttribute('data-name', 'home')
    const now = await page.evaluate(() => Date.now())
    // Stops one minute short of the reminder, counting from the page's own time: nothing may have
    // shown yet. The next 61 seconds pass the moment by one second, so the reminder is held to
    // that minute.
    await page.clock.fastForward(start - 70 * 60_000 - now - 60_000)
    expect(await notifications.shown()).toEqual([])
    await page.clock.fastForward(61_000)
    await expect.poll(notifications.shown).toEqual(["Asta 1303: L'asta inizia tra 1 ora e 10 minuti"])
    // not asked again after the restart
    expect(await notifications.asked()).toBe(0)
    // back on the house's time, or its servers would refuse the app's requests
    await page.clock.setSystemTime(Date.now())
    await notifications.tap(0)
    await expect(current(page)).toHaveAttribute('data-name', 'CatalogoDetail')
    await expect(current(page).locator('.navbar .subtitle').first()).toHaveText('Asta 1303')
  })

  test('a timed lot: the reminder moves with the closing instant, can be removed, a tap opens the lot', async ({
    page,
  }) => {
    const notifications = await recordNotifications(page)
    await page.clock.install()
    await page.goto('/')
    await openCatalogue(page, 1302)
    // Every later instant, the closing times and the jumps of the page's clock alike, is counted
    // from this one reading, so the time the steps take does not shift them.
    const t0 = Date.now()
    await control('PATCH', '/timed/1302/950045', { FineLotto: t0 + 30 * 60_000 })
    await openCell(page, 4)
    const ricordami = sheet(page).locator('.promemoria-ricordami')
    await ricordami.click()
    await expect(ricordami).toHaveText(/Promemoria attivo/)
    // a late bid moves the close 20 minutes on: the reminder follows
    await control('PATCH', '/timed/1302/950045', { FineLotto: t0 + 50 * 60_000 })
    await expect(sheet(page).locator('.lotto-timer')).toHaveText(/^4\d minuti/)
    await backToGrid(page)
    await current(page).locator('.catalogo-back').click()
    // The reminder comes 10 minutes before the close: with the first close, at 30 minutes, it was
    // due at 20. At 21 nothing may have shown, which proves the old one was dropped when the close
    // moved to 50; the new one is due at 40.
    await page.clock.fastForward(t0 + 21 * 60_000 - (await page.evaluate(() => Date.now())))
    await page.waitForTimeout(300)
    expect(await notifications.shown()).toEqual([])
    await page.clock.fastForward(t0 + 40 * 60_000 + 1000 - (await page.evaluate(() => Date.now())))
    await expect.poll(notifications.shown).toEqual(['LOTTO 5: Il lotto chiude tra 10 minuti'])
    // back on the house's time, or its servers would refuse the app's requests
    await page.clock.setSystemTime(Date.now())
    await notifications.tap(0)
    await expect(current(page)).toHaveAttribute('data-name', 'SchedaLotto')
    await expect(sheet(page).locator('.lotto-variant')).toBeVisible()

    // removed: nothing more comes
    await control('PATCH', '/timed/1302/950045', { FineLotto: t0 + 90 * 60_000 })
    await expect(ricordami).toHaveText(/Promemoria attivo/)
    await ricordami.click()
    await expect(ricordami).toHaveText(/Ricordami/)
    await page.clock.fastForward(60 * 60_000)
    await page.waitForTimeout(300)
    expect(await notifications.shown()).toHaveLength(1)
  })

  test('notifications refused: the user is told, no reminder is kept', async ({ page }) => {
    const notifications = await recordNotifications(page, 'denied')
    await page.goto('/')
    await openCatalogue(page, 1303)
    const ricordami = current(page).locator('.promemoria-ricordami')
    await ricordami.click()
    await expect(
      page.locator('.notification.modal-in', { hasText: 'Le notifiche non sono consentite' }),
    ).toBeVisible()
    await expect(ricordami).toHaveText(/Ricordami/)
    expect(await notifications.asked()).toBe(1)
    // The key must be absent altogether: an empty list stored under it would fail too.
    expect(await page.evaluate(() => localStorage.getItem('CapacitorStorage.dorvane.reminders'))).toBeNull()
  })
})

// The house writes 1303's sessions as Rome's wall clock with a "Z" (15:00 for 15:00 in Rome). A phone
// anywhere shows that day and time on the card, its calendar file says 15:00 in Rome, and its reminder
// comes 70 minutes before 15:00 in Rome.
for (const timezoneId of ['Europe/Rome', 'Asia/Tokyo', 'America/New_York'])
  test.describe(`one start time, on a phone in ${timezoneId}`, () => {
    // Sets the zone of the browser for this group. The test's own process keeps the machine's
    // zone, which is why the expected values below are computed with an explicit zone or cut from
    // the text.
    test.use({ timezoneId })

    test("sale 1303: the card, the sale screen's card, the calendar file and the reminder name the same minute", async ({
      page,
    }) => {
      const written = await firstSession1303()
      const moment = romeMoment(written)
      // Formatted as UTC because the "Z" made the parser read Rome's digits as UTC; in another
      // zone the day could come out as the one before or after.
      const day = new Intl.DateTimeFormat('it-IT', {
        day: 'numeric',
        month: 'short',
        year: 'numeric',
        timeZone: 'UTC',
      }).format(Date.parse(written))
      // Characters 11 to 18 are the hours, minutes and seconds exactly as written, such as
      // 15:00:00, with no conversion in between.
      const time = written.slice(11, 19)
      const notifications = await recordNotifications(page)
      await page.clock.install()
      await page.goto('/')
      await expect(current(page).locator('.catalogo-card-list').first()).toBeVisible()
      await findCard(page, 1303)
      const card = current(page).locator('.catalogo-card-list[data-id="1303"]')
      await expect(card.locator('.catalogo-card-day')).toHaveText(day)
      await expect(card.locator('.catalogo-card-time')).toHaveText(time)

      await openCatalogue(page, 1303)
      const small = current(page).locator('.catalogo-card')
      await expect(small.locator('.catalogo-card-day')).toHaveText(day)
      await expect(small.locator('.catalogo-card-time')).toHaveText(time)

      const { text: ics } = await downloadText(page, () =>
        current(page).locator('.promemoria-calendario').click(),
      )
      // Turns the written digits into the calendar format by dropping dashes and colons, so
      // T15:00:00 becomes T150000.
      const wall = written.slice(0, 19).replace(/[-:]/g, '')
      // The line breaks on both sides make this match a whole line: the wall time goes with the
      // zone's name and has no "Z" after it, which would make it UTC.
      expect(ics).toContain(`\r\nDTSTART;TZID=Europe/Rome:${wall}\r\n`)
      expect(ics).toContain('\r\nBEGIN:VTIMEZONE\r\nTZID:Europe/Rome\r\n')

      await current(page).locator('.promemoria-ricordami').click()
      await expect(current(page).locator('.promemoria-ricordami')).toHaveText(/Promemoria attivo/)
      const now = await page.evaluate(() => Date.now())
      // `moment` is an absolute instant, so the same jump is right in all three zones; a reminder
      // computed from the phone's local time would miss the one-minute window in Tokyo and New
      // York.
      await page.clock.fastForward(moment - 70 * 60_000 - now - 60_000)
      expect(await notifications.shown()).toEqual([])
      await page.clock.fastForward(61_000)
      await expect.poll(notifications.shown).toEqual(["Asta 1303: L'asta inizia tra 1 ora e 10 minuti"])
    })
  })
