// The lot sheet against the simulated house: the absentee bid from the home screen, a timed lot
// with its countdown and realtime bids, a sold lot of a past auction, and lot-to-lot dragging.
import {
  test,
  expect,
  control,
  LISTING,
  DEMO,
  signIn,
  current,
  type LoggedRequest,
  loggedRequests,
  silentRealtimeRoute,
  pickAmountRow,
} from './fixtures'
import type { Page } from '@playwright/test'
import type { Lotto } from '../src/domain/wire'

/**
 * Built on the current screen, so after a drag the same call finds the sheet that replaced the old
 * one.
 */
const sheet = (page: Page) => current(page).locator('.scheda-lotto-area')
const offerButton = (page: Page) => sheet(page).locator('.offri-button')
const notice = (page: Page) => page.locator('.notification.modal-in')
const picker = (page: Page) => page.locator('.popover.picker-popover.modal-in')

/**
 * Asks the listing server from the test process, not through the page, so nothing here passes the
 * page's routes. The type parameter is a bare cast: the answer's shape is not checked.
 */
async function listing<T>(path: string): Promise<T> {
  const res = await fetch(new URL(path, LISTING), { headers: { 'casa-aste': 'dorvane' } })
  return (await res.json()) as T
}

/**
 * Tests know an auction by its number, but its lots are listed under `_id`; this translates one
 * into the other. An auction missing from the answer makes the last line throw.
 */
async function catalogueMongoId(id: number, kind: 'next' | 'prev'): Promise<string> {
  const { cataloghi } = await listing<{ cataloghi: { id: number; _id: string }[] }>(`/cataloghi/${kind}/20/0`)
  return cataloghi.find((c) => c.id === id)!._id
}

/**
 * Matches by part of the path and keeps the log's order, which callers rely on when they take the
 * first or second entry. Without `method` preflights count as well, so an expected length of 0
 * then means no request of whatever kind.
 */
async function contentRequests(pathPart: string, method?: string): Promise<LoggedRequest[]> {
  const entries = await loggedRequests()
  return entries.filter(
    (e) => e.server === 'cms' && e.path.includes(pathPart) && (!method || e.method === method),
  )
}

/** Opens an auction from the current list and the lot in the given grid cell; waits for the variant. */
async function openLot(page: Page, idAsta: number, cell: number) {
  // `cell` counts from 0 and includes placeholder cells. The screen's name is awaited after each
  // tap because `current` means a different screen each time.
  await current(page).locator(`.catalogo-card-list[data-id="${idAsta}"]`).click()
  await expect(current(page)).toHaveAttribute('data-name', 'CatalogoDetail')
  await current(page).locator('.lotti-grid-cell').nth(cell).click()
  await expect(current(page)).toHaveAttribute('data-name', 'SchedaLotto')
  await expect(sheet(page).locator('.lotto-variant')).toBeVisible()
}

/**
 * Needs a signed-out user. The press that led to the sign-in is not carried on afterwards: the
 * tests press the button again to get the picker.
 */
async function signInFromSheet(page: Page) {
  await offerButton(page).click()
  await signIn(page)
}

/** Waits until the picker's popover has finished opening: it takes outside taps only from then on. */
async function pickerOpen(page: Page) {
  await expect(picker(page)).toBeVisible()
  // Visibility comes before the end of the opening animation, so the picker's own flags are read.
  // Both are needed, and a picker not yet created counts as not open.
  await page.waitForFunction(() => {
    const el = document.querySelector('.picker-popover .picker') as
      (Element & { f7Picker?: { opening?: boolean; opened?: boolean } }) | null
    return !!el?.f7Picker?.opened && !el.f7Picker.opening
  })
}

/** Picks the row at `row` (0 is the cancel row); its amount ("1.000 €"), without the row's kind. */
const pickAmount = async (page: Page, row: number): Promise<string> =>
  (await pickAmountRow(page, row)).split(' · ')[0]

/**
 * The last button confirms and the first cancels, as the cancelling test uses them.
 */
async function confirmBid(page: Page) {
  await page.locator('.dialog.modal-in .dialog-button').last().click()
}

/** Amount shown as the house writes it ("1.000 €") back to a number. */
const amountOf = (label: string) => Number(label.replace(/[^\d]/g, ''))

/** Seconds left on the countdown, from "2 minuti 58 secondi". */
async function secondsLeft(page: Page): Promise<number> {
  // `innerText` follows the style sheet, which shows the countdown in capitals, hence the
  // lower-casing before the match.
  const text = (await sheet(page).locator('.lotto-timer').innerText()).toLowerCase()
  // The minutes are optional and either part may be singular. "2 minuti 58 secondi" gives 2 * 60 +
  // 58 = 178, and "58 secondi" alone gives 58. Other text, such as the closing message, throws
  // rather than passing for zero.
  const m = /^(?:(\d+) minut[io] )?(\d+) second[io]$/.exec(text.trim())
  if (!m) throw new Error(`not a countdown: ${text}`)
  return Number(m[1] ?? 0) * 60 + Number(m[2])
}

// Empties just the request log, so counts start at zero in each test. The state of a lot is set by
// the tests that depend on it.
test.beforeEach(async () => {
  await control('DELETE', '/log')
})

test.describe('absentee bid', () => {
  test('home, auction, lot, offer button, sign-in, raises, picker, confirmation, the house message as a notice', async ({
    page,
  }) => {
    await page.goto('/')
    await openLot(page, 1303, 0)
    await expect(offerButton(page)).toHaveText('OFFRI ORA')
    expect(await contentRequests('/statolotto/asta/1303/', 'GET')).toHaveLength(1)

    // signed out: the sign-in screen, and nothing asked of the house
    await signInFromSheet(page)
    expect(await contentRequests('/lotto/rilanci/')).toHaveLength(0)

    await offerButton(page).click()
    await expect(picker(page)).toBeVisible()
    const rows = picker(page).locator('.picker-item')
    // The cancel row plus the ten raises that the request checked below asks for with
    // `numeroRilanci=10`.
    await expect(rows).toHaveCount(11)
    await expect(rows.first()).toHaveText('Annulla')
    await expect(rows.first()).toHaveClass(/picker-item-selected/)
    for (const text of await rows.allInnerTexts())
      expect(text.trim()).toMatch(/^(Annulla|\d{1,3}(\.\d{3})*\u00A0€)$/)
    await expect(picker(page).locator('.picker')).toHaveClass(/picker-3d/)
    await expect(picker(page).locator('.toolbar .left')).toBeEmpty()
    await expect(picker(page).locator('.toolbar .right .link')).toHaveText('Seleziona')

    // Read before the row is chosen, since the picker is gone by the time the dialog and the sent
    // amount are compared with it.
    const label = (await rows.nth(2).innerText()).trim()
    await rows.nth(2).click()
    await picker(page).locator('.offri-picker-seleziona').click()
    await expect(page.locator('.dialog.modal-in .dialog-text')).toHaveText(`Offrire ${label} ?`)
    await confirmBid(page)

    await expect(notice(page).locator('.notification-title')).toHaveText('Info')
    await expect(notice(page).locator('.notification-text')).toHaveText(
      'Offerta registrata. Riceverai una conferma via e-mail.',
    )
    const [raises] = await contentRequests('/lotto/rilanci/', 'GET')
    expect(raises.path).toMatch(/^\/api\/lotto\/rilanci\/1303\/\d+\?numeroRilanci=10$/)
    const bids = await contentRequests('/offerta', 'POST')
    expect(bids).toHaveLength(1)
    // Extra fields in the body are allowed. The amount must be a number: "1.000 €" on the wheel
    // has to arrive as 1000.
    expect(bids[0].body).toMatchObject({
      tipo: 'STANDARD',
      importo: amountOf(label),
      idAsta: 1303,
      origine: 'APP',
      idUtente: DEMO.mario.id,
    })
  })

  test('the picker closed at once, or the confirmation cancelled, sends nothing; a tap outside takes the chosen row', async ({
    page,
  }) => {
    await page.goto('/')
    await openLot(page, 1303, 1)
    await signInFromSheet(page)

    await offerButton(page).click()
    await pickerOpen(page)
    // Clicks near the corner, as the middle of the backdrop may lie beneath the popover. The wheel
    // still stands on the cancel row, so closing must not bring up the confirmation.
    await page.locator('.popover-backdrop').click({ position: { x: 10, y: 10 } })
    await expect(picker(page)).toHaveCount(0)
    await expect(page.locator('.dialog.modal-in')).toHaveCount(0)

    await offerButton(page).click()
    await pickerOpen(page)
    // the wheel opens on the cancel row again
    await expect(picker(page).locator('.picker-item').first()).toHaveClass(/picker-item-selected/)
    const chosen = picker(page).locator('.picker-item').nth(1)
    const label = (await chosen.innerText()).trim()
    await chosen.click()
    // Closing takes the row the wheel stands on, so the wheel must have reached this one before
    // the tap outside.
    await expect(chosen).toHaveClass(/picker-item-selected/)
    await page.locator('.popover-backdrop').click({ position: { x: 10, y: 10 } })
    await expect(page.locator('.dialog.modal-in .dialog-text')).toHaveText(`Offrire ${label} ?`)
    await page.locator('.dialog.modal-in .dialog-button').first().click()
    await expect(page.locator('.dialog.modal-in')).toHaveCount(0)
    expect(await contentRequests('/offerta', 'POST')).toHaveLength(0)
    await expect(notice(page)).toHaveCount(0)
  })
})

test.describe('timed lot', () => {
  test('countdown, bids through the realtime database, the best-bidder line, soft close, end of time', async ({
    page,
  }) => {
    await page.goto('/')
    await openLot(page, 1302, 0)
    const timer = sheet(page).locator('.lotto-timer')
    await expect(timer).toHaveText(/^\d minut[io] \d+ second[io]$/)
    await expect(timer).toHaveCSS('height', '50px')
    await expect(timer).toHaveCSS('text-transform', 'uppercase')
    const first = await secondsLeft(page)
    // Compares two readings, so a countdown that is drawn but stands still fails.
    await expect.poll(() => secondsLeft(page)).toBeLessThan(first)
    // No bid has been made yet, so the summary is absent altogether rather than showing a count of
    // zero.
    await expect(sheet(page).locator('.offerte-box-lotto')).toHaveCount(0)

    await signInFromSheet(page)
    // the first raise goes as an ordinary bid
    const label = await pickAmount(page, 1)
    await confirmBid(page)
    await expect(notice(page).locator('.notification-text')).toContainText('accettata')
    // The bid's answer and the sheet's figures are checked apart: the notice says it was accepted,
    // the summary shows the amount and count that follow from it.
    await expect(sheet(page).locator('.offerte-box-lotto-attuale')).toHaveText(`OFFERTA ATTUALE: ${label}`)
    await expect(sheet(page).locator('.offerte-box-lotto-count')).toHaveText('OFFERTE: 1')
    await expect(sheet(page).locator('.tue-offerte')).toHaveText(/^AL MOMENTO SEI IL MIGLIOR OFFERENTE/)
    const [standard] = await contentRequests('/offerta', 'POST')
    expect(standard.body).toMatchObject({
      tipo: 'STANDARD',
      importo: amountOf(label),
      idAsta: 1302,
      idGestionale: 950041,
    })

    // someone else outbids through the house: the sheet follows the time tree
    await control('PATCH', '/timed/1302/950041', { OfferteLotto: 2, ValoreLotto: 1100, AggiudicanteLotto: 8 })
    await expect(sheet(page).locator('.offerte-box-lotto-attuale')).toHaveText(
      'OFFERTA ATTUALE: 1.100\u00A0€',
    )
    await expect(sheet(page).locator('.offerte-box-lotto-count')).toHaveText('OFFERTE: 2')
    // Bidder 8 is not the signed-in user, so the line loses its text, though its element stays in
    // the page.
    await expect(sheet(page).locator('.tue-offerte')).toHaveText('')

    // 20 seconds left; any amount but the first raise goes as a maximum bid, and a late one extends the lot
    await control('PATCH', '/timed/1302/950041', { FineLotto: Date.now() + 20_000 })
    await expect.poll(() => secondsLeft(page)).toBeLessThanOrEqual(20)
    // Row 3 is the third raise, so this bid is not the first raise and has to go out as `MASSIMA`.
    await pickAmount(page, 3)
    await confirmBid(page)
    await expect(notice(page).locator('.notification-text')).toContainText('accettata')
    // A countdown by itself only falls. Going from 20 or less to above 170 therefore proves that
    // the house moved the closing instant and the sheet took it over.
    await expect.poll(() => secondsLeft(page)).toBeGreaterThan(170)
    // Skips the ordinary bid made earlier in this test; the log was not emptied in between.
    const [, massima] = await contentRequests('/offerta', 'POST')
    expect(massima.body).toMatchObject({ tipo: 'MASSIMA' })
    await expect(sheet(page).locator('.tue-offerte')).toHaveText(/^AL MOMENTO SEI IL MIGLIOR OFFERENTE/)

    // the end of time: the button and its summary go, the best-bidder line stays
    await control('PATCH', '/timed/1302/950041', { FineLotto: Date.now() + 2_000 })
    // `toHaveText` compares the text in the document, not as styled, so this is in mixed case
    // although the line is shown in capitals.
    await expect(timer).toHaveText('Asta Conclusa')
    await expect(offerButton(page)).toHaveCount(0)
    await expect(sheet(page).locator('.offerte-box-lotto')).toHaveCount(0)
    await expect(sheet(page).locator('.tue-offerte')).toHaveText(/^AL MOMENTO SEI IL MIGLIOR OFFERENTE/)
  })

  test('a late extension after the local zero brings the countdown back; the real end shows the result', async ({
    page,
  }) => {
    // Written before the page opens, so the lot already has a winner and a price. Four seconds let
    // the sheet run down to zero without a long wait.
    await control('PATCH', '/timed/1302/950043', {
      OfferteLotto: 3,
      ValoreLotto: 50_000,
      AggiudicanteLotto: 8,
      FineLotto: Date.now() + 4_000,
    })
    await page.goto('/')
    await openLot(page, 1302, 2)
    const timer = sheet(page).locator('.lotto-timer')
    await expect(timer).toHaveText('Asta Conclusa')
    // a bid in the last second: the house moves the closing instant after the sheet reached zero
    await control('PATCH', '/timed/1302/950043', { FineLotto: Date.now() + 3 * 60_000 })
    // Three minutes less the time the change takes to arrive: usually 2 minutes and some seconds,
    // with 3 allowed for a very quick one.
    await expect(timer).toHaveText(/^[23] minuti \d+ second[io]$/)
    await expect(offerButton(page)).toBeVisible()

    await control('PATCH', '/timed/1302/950043', { FineLotto: Date.now() + 1_000 })
    await expect(timer).toHaveText('Asta Conclusa')
    await expect(offerButton(page)).toHaveCount(0)
    // Shown only at the real end; the amount is the `ValoreLotto` written at the start, 50000, in
    // the house's notation.
    await expect(sheet(page).locator('.venduto-aggiudicato')).toHaveText('AGGIUDICATO 50.000\u00A0€')
  })

  /** Lot 4 of the timed auction open, its offer at 1.000 € and half an hour to go; no connection line. */
  async function openFollowedLot(page: Page) {
    const lot = '/timed/1302/950044'
    // Writes the starting values each time, because both tests that use this lot raise its offer
    // and would otherwise find each other's figures.
    await control('PATCH', lot, { OfferteLotto: 1, ValoreLotto: 1000, FineLotto: Date.now() + 30 * 60_000 })
    await page.goto('/')
    await openLot(page, 1302, 3)
    const amount = sheet(page).locator('.offerte-box-lotto-attuale')
    const note = sheet(page).locator('.lotto-tempo-offline')
    // Seeing this amount proves that the realtime data has arrived, so the callers cut a
    // connection that was really working.
    await expect(amount).toHaveText('OFFERTA ATTUALE: 1.000\u00A0€')
    await expect(note).toHaveCount(0)
    return { lot, amount, note }
  }

  test('a database outage: the sheet says so, then shows what was written meanwhile and every later change', async ({
    page,
  }) => {
    const { lot, amount, note } = await openFollowedLot(page)

    await control('POST', '/realtime/stop')
    await expect(note).toHaveText(
      'Connessione in tempo reale assente: i dati potrebbero non essere aggiornati',
    )
    // Written while the database is stopped, so the sheet cannot hear of it as it happens and must
    // catch up after the restart.
    await control('PATCH', lot, { OfferteLotto: 2, ValoreLotto: 1100 })
    await control('POST', '/realtime/start')
    await expect(amount).toHaveText('OFFERTA ATTUALE: 1.100\u00A0€', { timeout: 20_000 })
    await expect(note).toHaveCount(0)
    // One more change after the catch-up: a sheet that read the value once on return but no longer
    // listened would stay at 1.100.
    await control('PATCH', lot, { OfferteLotto: 3, ValoreLotto: 1200 })
    await expect(amount).toHaveText('OFFERTA ATTUALE: 1.200\u00A0€')
    await expect(sheet(page).locator('.lotto-timer')).toHaveText(/^2\d minuti \d+ second[io]$/)
  })

  test('a database route gone silent, its socket left open: the sheet says so within 8 s; the route back shows what was written meanwhile', async ({
    page,
  }) => {
    // The two long waits below may take 8 and 25 seconds, 33 together before the page has even
    // been opened.
    test.setTimeout(60_000)
    // Must come before the page is opened by the next line, so that the database connection goes
    // through this route from the start.
    const route = await silentRealtimeRoute(page)
    const { lot, amount, note } = await openFollowedLot(page)

    route.cut = true
    const cutAt = Date.now()
    await control('PATCH', lot, { OfferteLotto: 2, ValoreLotto: 1100 })
    // The limit runs from the cut, not from this line: if the write above took half a second, 7.5
    // seconds remain. The lower bound of 1 keeps the timeout positive should the time already be
    // used up.
    await expect(note).toHaveText(
      'Connessione in tempo reale assente: i dati potrebbero non essere aggiornati',
      {
        timeout: Math.max(1, cutAt + 8_000 - Date.now()),
      },
    )
    // The old amount shows that the cut holds: the 1.100 written meanwhile has not reached the
    // sheet.
    await expect(amount).toHaveText('OFFERTA ATTUALE: 1.000\u00A0€')

    route.cut = false
    await expect(amount).toHaveText('OFFERTA ATTUALE: 1.100\u00A0€', { timeout: 25_000 })
    await expect(note).toHaveCount(0)
    // Takes the routes off before the page closes and ignores errors from handlers still running,
    // which could otherwise fail a finished test.
    await page.unrouteAll({ behavior: 'ignoreErrors' })
  })

  test("a device clock ten minutes slow still counts down on the house's time", async ({ page }) => {
    // Installed before the page loads, so the app's scripts see the slow clock from their first
    // line. The test process keeps the true time, and the closing instant below is reckoned from
    // it.
    await page.clock.install({ time: Date.now() - 10 * 60_000 })
    await control('PATCH', '/timed/1302/950042', { FineLotto: Date.now() + 40_000 })
    await page.goto('/')
    // Checks the set-up itself: without a clock that is really behind, the rest would prove
    // nothing. The limit of nine minutes leaves one for delays.
    expect(await page.evaluate(() => Date.now())).toBeLessThan(Date.now() - 9 * 60_000)
    await openLot(page, 1302, 1)
    // uncorrected, the device would show more than ten minutes
    await expect.poll(() => secondsLeft(page)).toBeLessThanOrEqual(40)
  })

  test('a timed-live lot has no countdown and keeps its offer button', async ({ page }) => {
    await page.goto('/')
    await openLot(page, 1305, 0)
    await expect(offerButton(page)).toBeVisible()
    await expect(sheet(page).locator('.lotto-timer')).toHaveCount(0)
  })
})

test('a sold lot of a past auction shows the hammer price; an unsold one says so', async ({ page }) => {
  const _id = await catalogueMongoId(1201, 'prev')
  const { lotti } = await listing<{ lotti: Lotto[] }>(`/lotti/catalogo/${_id}/2/0`)
  // The listing supplies the lots' ids, and its first two entries are expected in grid cells 0 and
  // 1. Both states are written before the page loads.
  await control('PATCH', `/lot/1201/${lotti[0].idGestionale}`, { stato: 'VENDUTO', importo: 12000 })
  await control('PATCH', `/lot/1201/${lotti[1].idGestionale}`, { stato: 'INVENDUTO', importo: 0 })
  await page.goto('/')
  await page.locator('.page-current .navbar-menu').click()
  await page.locator('.panel-left .side-menu .item-title', { hasText: 'ASTE PASSATE' }).click()
  await expect(current(page).locator('.navbar .title')).toHaveText('ASTE PASSATE')
  await openLot(page, 1201, 0)
  await expect(sheet(page).locator('.venduto-aggiudicato')).toHaveText('AGGIUDICATO 12.000\u00A0€')
  await expect(offerButton(page)).toHaveCount(0)

  await current(page).locator('.scheda-lotto-back').click()
  await expect(current(page)).toHaveAttribute('data-name', 'CatalogoDetail')
  // The auction is already open, so the second lot is tapped directly; `openLot` would look for
  // the auction's card in a list that is no longer current.
  await current(page).locator('.lotti-grid-cell').nth(1).click()
  await expect(sheet(page).locator('.venduto-invenduto')).toHaveText('INVENDUTO')
})

test.describe('dragging from lot to lot', () => {
  /** A horizontal mouse drag over the lot area, starting at `y` (below the gallery unless told). */
  async function dragBy(page: Page, dx: number, y = 620) {
    // Starts on the side that leaves room for the movement: -200 runs from 340 to 140, and 130
    // from 50 to 180.
    const x = dx < 0 ? 340 : 50
    await page.mouse.move(x, y)
    await page.mouse.down()
    // Eight small moves instead of one jump, so the page sees a gesture in progress. With `dx` at
    // -130 each step is 16.25 px, while the height drifts by 8 px in all, which keeps the drag
    // clearly horizontal.
    for (let i = 1; i <= 8; i++) await page.mouse.move(x + (dx * i) / 8, y + i)
    await page.mouse.up()
  }
  const numberLine = (page: Page) => sheet(page).locator('.informazioni-box-number')

  test('forward over a run of placeholders, backward, back to the auction; refused on the first lot and from the gallery', async ({
    page,
  }) => {
    const _id = await catalogueMongoId(1309, 'next')
    const { lotti } = await listing<{ lotti: Lotto[] }>(`/lotti/catalogo/${_id}/40/0`)
    // One letter per lot, R for a real one and P for a placeholder, so a position in the string is
    // also the index in the listing and the grid cell.
    const pattern = lotti.map((l) => (l.noLot ? 'P' : 'R')).join('')
    // Finds a real lot followed by at least two placeholders and another real lot. The search
    // gives -1 if there is no such run, which the next line turns into a clear failure.
    const start = pattern.search(/RPP+R/)
    expect(start).toBeGreaterThanOrEqual(0)
    // The next real lot after `start`. With `start` at 4 and "RPPPR" there, the rest after the
    // first R has its R at 3, so 4 + 3 + 1 = 8.
    const next = start + pattern.slice(start + 1).search(/R/) + 1
    const lotNumber = (i: number) => `LOTTO ${Number(lotti[i].numero)}`

    await page.goto('/')
    await openLot(page, 1309, start)
    await expect(numberLine(page)).toHaveText(lotNumber(start))

    // a quarter of the width (390 px) is not enough
    await dragBy(page, -97)
    // That nothing happens cannot be waited for, so a fixed pause gives a wrong change of lot the
    // time to appear. The drag of 97 px was just short of 390 / 4 = 97.5.
    await page.waitForTimeout(300)
    await expect(numberLine(page)).toHaveText(lotNumber(start))

    // what shows behind the two sheets while one replaces the other
    await page.evaluate(() => {
      const view = document.querySelector('.view-main')!
      // The list hangs on `window` and is filled by the observer, so it outlives this call and can
      // be fetched after both drags.
      const seen: string[] = ((window as unknown as { behind: string[] }).behind = [])
      new MutationObserver(() => {
        if (view.className.includes('router-transition')) seen.push(getComputedStyle(view).backgroundColor)
      }).observe(view, { attributes: true, attributeFilter: ['class'] })
    })
    await dragBy(page, -130)
    await expect(numberLine(page)).toHaveText(lotNumber(next))
    await expect(sheet(page).locator('.lotto-variant')).toBeVisible()
    await dragBy(page, 130)
    await expect(numberLine(page)).toHaveText(lotNumber(start))
    await expect(sheet(page).locator('.lotto-variant')).toBeVisible()
    const behind = await page.evaluate(() => (window as unknown as { behind: string[] }).behind)
    // Without this the next check would pass on an empty list, that is, if no transition had been
    // observed.
    expect(behind.length).toBeGreaterThan(0)
    expect(behind).not.toContain('rgb(0, 0, 0)')

    // a drag that starts and ends on the gallery swipes pictures, not lots
    const gallery = sheet(page).locator('.image-gallery')
    const box = (await gallery.boundingBox())!
    // 200 px is far beyond the threshold that changed lots above, so it must be the starting place
    // on the gallery that keeps the lot.
    await dragBy(page, -200, box.y + box.height / 2)
    await page.waitForTimeout(400)
    await expect(numberLine(page)).toHaveText(lotNumber(start))

    // back goes to the auction, not to the sheets dragged through
    await current(page).locator('.scheda-lotto-back').click()
    await expect(current(page)).toHaveAttribute('data-name', 'CatalogoDetail')
    await expect(current(page).locator('.navbar .subtitle')).toHaveText('Asta 1309')

    await current(page).locator('.lotti-grid-cell').nth(0).click()
    await expect(sheet(page).locator('.lotto-variant')).toBeVisible()
    // Written out instead of using `dragBy`, which releases the button at the end: the sheet's
    // position has to be read while the drag is still held.
    await page.mouse.move(50, 620)
    await page.mouse.down()
    await page.mouse.move(250, 622, { steps: 6 })
    // the first lot does not follow a rightward drag
    await expect(sheet(page)).toHaveAttribute(
      'style',
      /translate3d\(0px, 0px, 0px\)|translate3d\(0px, 0, 0\)/,
    )
    await page.mouse.up()
    await page.waitForTimeout(400)
    // The release is checked as well: after a drag of 200 px to the right the sheet still shows
    // the first lot.
    await expect(numberLine(page)).toHaveText(lotNumber(0))
  })
})
