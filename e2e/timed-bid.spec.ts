// Bidding on a timed lot against the simulated house, with its replies injected through the control
// interface: amounts that cannot be read, answers that say nothing or never come, maximum bids, and
// a lot status or a current offer of the wrong kind.
import {
  test,
  expect,
  control,
  signIn,
  openFromMenu,
  LISTING,
  DEMO,
  current,
  loggedRequests,
  amountPicker,
  pickAmountRow,
} from './fixtures'
import type { Page } from '@playwright/test'

/**
 * The amounts on screen have a no-break space before the euro sign, written as an escape because
 * it looks like a plain space in source.
 */
const E = '\u00A0€'
const sheet = (page: Page) => current(page).locator('.scheda-lotto-area')
const offerButton = (page: Page) => sheet(page).locator('.offri-button')
const picker = amountPicker
const dialog = (page: Page) => page.locator('.dialog.modal-in')
const notice = (page: Page) => page.locator('.notification.modal-in')

/**
 * Reads the bids from the house's request log and not from the page, so a test can compare what
 * was really sent with what was shown. A request that is held never reaches the log and is not
 * counted here.
 */
async function bidsSent() {
  return (await loggedRequests()).filter(
    (e) => e.server === 'cms' && e.method === 'POST' && e.path.endsWith('/offerta'),
  )
}

/**
 * One canned reply for requests that match path and method. With handle the house still carries
 * out the request behind the canned answer; hold means that no answer comes. Both together give a
 * bid that is taken but never answered, and hold alone one that is lost.
 */
interface Raise {
  path: string
  times?: number
  method?: string
  handle?: boolean
  hold?: boolean
  status?: number
  json?: unknown
  body?: string
  contentType?: string
  delayMs?: number
}
/**
 * The tests count on a reply without times being used up by one request: after a single injection,
 * the next press of Riprova gets the house's own answer.
 */
const inject = (...replies: Raise[]) => control('PATCH', '/knobs', { replies })

/** The fifth lot of the timed sale 1302: it closes days after the house starts. */
async function timedLot(): Promise<number> {
  // The lots are listed under the sale's _id and not its number, so the listing is read first to
  // turn 1302 into that key.
  const { cataloghi } = (await (
    await fetch(new URL('/cataloghi/next/20/0', LISTING), { headers: { 'casa-aste': 'dorvane' } })
  ).json()) as { cataloghi: { id: number; _id: string }[] }
  const mongo = cataloghi.find((c) => c.id === 1302)!._id
  const { lotti } = (await (
    await fetch(new URL(`/lotti/catalogo/${mongo}/10/0`, LISTING), { headers: { 'casa-aste': 'dorvane' } })
  ).json()) as { lotti: { idGestionale: number }[] }
  // Index 4 is the same lot that openSheet clicks with nth(4). The two must change together, or
  // the tests would alter one lot and look at another.
  return lotti[4].idGestionale
}

/**
 * Home, the timed sale's fifth lot (without bids), or the second lot of the absentee auction `idAsta`;
 * signed in from the sheet's button unless told.
 */
async function openSheet(page: Page, opts: { signIn?: boolean; idAsta?: number } = {}) {
  const idAsta = opts.idAsta ?? 1302
  const lot = await timedLot()
  // Bids, value, leader and maximum go back to zero before the page loads, so what an earlier test
  // left on the lot cannot change the rows or the messages. This happens even when the sheet
  // opened is the one of the absentee auction.
  await control('PATCH', `/timed/1302/${lot}`, {
    OfferteLotto: 0,
    ValoreLotto: 0,
    AggiudicanteLotto: 0,
    maximum: 0,
  })
  await page.goto('/')
  await current(page).locator(`.catalogo-card-list[data-id="${idAsta}"]`).click()
  await expect(current(page)).toHaveAttribute('data-name', 'CatalogoDetail')
  await current(page)
    .locator('.lotti-grid-cell')
    .nth(idAsta === 1302 ? 4 : 1)
    .click()
  await expect(current(page)).toHaveAttribute('data-name', 'SchedaLotto')
  await expect(sheet(page).locator('.lotto-variant')).toBeVisible()
  // The caller that passes false gets the sheet as a visitor sees it, with the bid button
  // untouched.
  if (opts.signIn === false) return
  // While nobody is signed in, the bid button leads to the sign-in form. Tests that want the
  // picker therefore press it again after openSheet.
  await offerButton(page).click()
  await signIn(page)
}

const pick = pickAmountRow

/**
 * Turns a picker row into the number sent: "3.500 € · offerta massima" is cut at the dot separator
 * to "3.500 €", then stripped of everything but digits, giving 3500.
 */
const amountOf = (label: string) => Number(label.split(' · ')[0].replace(/[^\d]/g, ''))

test.describe('the amount shown is the amount sent', () => {
  test('raises that cannot be read are never offered: the picker stays shut with its reason until readable ones come', async ({
    page,
  }) => {
    const lot = await timedLot()
    await openSheet(page)
    const failed = sheet(page).locator('.offri-button-block .load-failed')
    // 0, a text, a negative, nothing, 17 digits, 16 digits as text
    for (const rilanci of [
      [0, 2000],
      ['abc', 2000],
      [-500, 2000],
      [null, 2000],
      [10 ** 16 + 2],
      ['1234567890123456'],
    ]) {
      // The reply is injected anew before each press, as each round needs its own. In the first
      // four lists a readable 2000 follows the bad value, so a single unreadable raise has to
      // block the whole picker and not just drop its row. The number 10 ** 16 + 2 lies above the
      // largest integer JavaScript can count up to exactly, 9007199254740991.
      await inject({ path: `/lotto/rilanci/1302/${lot}`, json: { success: 1, data: { rilanci } } })
      await offerButton(page).click()
      await expect(failed.locator('.load-failed-text')).toHaveText(
        'Importi non leggibili: offerta sospesa. Riprova tra poco.',
      )
      await expect(picker(page)).toHaveCount(0)
      await expect(dialog(page)).toHaveCount(0)
    }
    expect(await bidsSent()).toHaveLength(0)

    // "Riprova" asks again; the house's own figures open the wheel, and the bid carries the row's amount
    await failed.locator('.load-failed-retry').click()
    await expect(picker(page)).toBeVisible()
    await expect(failed).toHaveCount(0)
    const item = picker(page).locator('.picker-item').nth(2)
    const label = (await item.innerText()).trim()
    await item.click()
    // The wheel needs a moment to settle on the clicked row. Confirming before the row is marked
    // as selected could take another amount.
    await expect(item).toHaveClass(/picker-item-selected/)
    await picker(page).locator('.offri-picker-seleziona').click()
    const amount = label.split(' · ')[0]
    await expect(dialog(page).locator('.dialog-text')).toContainText(`Offrire ${amount} ?`)
    await dialog(page).locator('.dialog-button').last().click()
    // The notice shows that the bid has been answered, so the log is read only after it.
    await expect(notice(page)).toBeVisible()
    const [bid] = await bidsSent()
    // The amount is compared as a number, taken from the label the user saw, which ties the row,
    // the question in the dialog and the request together.
    expect(bid.body).toMatchObject({
      tipo: 'MASSIMA',
      importo: amountOf(label),
      idAsta: 1302,
      idGestionale: lot,
    })
  })
})

test.describe('every bid ends in a known state', () => {
  for (const [kind, idAsta] of [
    ['timed', 1302],
    ['absentee', 1303],
  ] as const)
    test(`${kind}: an accepted bid whose answer is an HTML page: the list is asked, "risulta registrata", never "Error sending bid"`, async ({
      page,
    }) => {
      await openSheet(page, { idAsta })
      // With handle the bid is registered although its answer is unreadable. The app can learn
      // that only by asking the house, which is why the expected text speaks of a registered bid
      // and not of a failure.
      await inject({
        method: 'POST',
        path: '/offerta',
        handle: true,
        body: '<html>Gateway</html>',
        contentType: 'text/html',
      })
      const label = await pick(page, 1)
      await dialog(page).locator('.dialog-button').last().click()
      const text = `La tua offerta di ${label.split(' · ')[0]} risulta registrata.`
      await expect(sheet(page).locator('.offri-esito')).toHaveText(text)
      await expect(notice(page).locator('.notification-text')).toHaveText(text)
      await expect(page.getByText('Error sending bid')).toHaveCount(0)
      await expect(offerButton(page)).toHaveText('OFFRI ORA')
    })

  test('no answer at all: the button waits at most the time limit, then says what the house holds', async ({
    page,
  }) => {
    test.setTimeout(120_000)
    await openSheet(page)
    // the first bid the house takes and never answers, the second it neither takes nor answers
    await inject({ method: 'POST', path: '/offerta', handle: true, hold: true })
    const label = await pick(page, 1)
    // The clock starts before the confirming click, so the 40 seconds cover the whole wait as the
    // user lives it.
    const started = Date.now()
    await dialog(page).locator('.dialog-button').last().click()
    await expect(offerButton(page).locator('.preloader')).toBeVisible()
    const registered = `La tua offerta di ${label.split(' · ')[0]} risulta registrata.`
    await expect(sheet(page).locator('.offri-esito')).toHaveText(registered, { timeout: 40_000 })
    expect(Date.now() - started).toBeLessThan(40_000)
    await expect(offerButton(page).locator('.preloader')).toHaveCount(0)

    // Without handle this bid never reaches the lot, so the same silence must now end in "non
    // risulta registrata". A different row is picked to give the message an amount of its own.
    await inject({ method: 'POST', path: '/offerta', hold: true })
    const next = await pick(page, 2)
    await dialog(page).locator('.dialog-button').last().click()
    await expect(sheet(page).locator('.offri-esito')).toHaveText(
      `La tua offerta di ${next.split(' · ')[0]} non risulta registrata.`,
      { timeout: 40_000 },
    )
    await expect(page.getByText('Error sending bid')).toHaveCount(0)
    // what the house holds: the first bid only (a held request is never logged, so ask the lot)
    const { record } = await control<{ record: { OfferteLotto: number; AggiudicanteLotto: number } }>(
      'GET',
      `/timed/1302/${await timedLot()}`,
    )
    // openSheet had set the lot to zero bids, so a count of 1 with Mario leading means that the
    // first bid was counted once and the second not at all.
    expect(record).toMatchObject({ OfferteLotto: 1, AggiudicanteLotto: DEMO.mario.id })
  })

  test('a slow answer (5 s) is waited for and told as the house wrote it', async ({ page }) => {
    await openSheet(page)
    // Only a delay is set, with no body or status, so the text that finally arrives is the house's
    // own. The 15 seconds allowed for the notice leave room beyond the 5 of the delay.
    await inject({ method: 'POST', path: '/offerta', delayMs: 5_000 })
    await pick(page, 1)
    await dialog(page).locator('.dialog-button').last().click()
    await expect(offerButton(page).locator('.preloader')).toBeVisible()
    await expect(notice(page).locator('.notification-text')).toContainText('accettata', { timeout: 15_000 })
    // The outcome line on the sheet belongs to bids whose answer had to be looked up. A late but
    // readable answer is told by the notice alone.
    await expect(sheet(page).locator('.offri-esito')).toHaveCount(0)
  })
})

test.describe('maximum bids explained', () => {
  test('rows named, the confirmation says which, the notice names both figures, the sheet and OFFERTE show the maximum', async ({
    page,
  }) => {
    await openSheet(page)
    await offerButton(page).click()
    await expect(picker(page)).toBeVisible()
    const rows = picker(page).locator('.picker-item')
    await expect(rows.nth(1)).toHaveText(/^\s*\d{1,3}(\.\d{3})*\u00A0€ · prossima offerta\s*$/)
    // Row 1 is the next offer, and each row from 2 on is a maximum. The count is read afresh on
    // every turn of the loop.
    for (let i = 2; i < (await rows.count()); i++)
      await expect(rows.nth(i)).toHaveText(/^\s*\d{1,3}(\.\d{3})*\u00A0€ · offerta massima\s*$/)
    const first = amountOf(await rows.nth(1).innerText())
    // Row 3 lies above the next offer, so the amount the bid takes at once and the maximum behind
    // it are two different figures, and the notice has to tell them apart.
    const label = (await rows.nth(3).innerText()).trim()
    const massima = label.split(' · ')[0]
    await rows.nth(3).click()
    await expect(rows.nth(3)).toHaveClass(/picker-item-selected/)
    await picker(page).locator('.offri-picker-seleziona').click()
    await expect(dialog(page).locator('.dialog-title')).toHaveText('Offerta massima')
    await expect(dialog(page).locator('.dialog-text')).toContainText(`Offrire ${massima} ?`)
    await expect(dialog(page).locator('.dialog-text')).toContainText('fino a questo importo')
    await dialog(page).locator('.dialog-button').last().click()

    // The German format groups thousands with dots, as the app does: 3500 becomes 3.500.
    const firstText = `${new Intl.NumberFormat('de-DE').format(first)} €`
    await expect(notice(page).locator('.notification-text')).toHaveText(
      `Offerta di ${firstText} accettata: sei il miglior offerente. La tua offerta massima: ${massima}`,
    )
    // from the user's bids list, while it stands
    await expect(sheet(page).locator('.offri-massima')).toHaveText(`La tua offerta massima: ${massima}`)
    const [bid] = await bidsSent()
    expect(bid.body).toMatchObject({ tipo: 'MASSIMA', importo: amountOf(label) })

    // outbid above it: the line goes
    const lot = (bid.body as { idGestionale: number }).idGestionale
    // Anna leads at 500 above Mario's maximum, so that maximum no longer stands and its line must
    // go.
    await control('PATCH', `/timed/1302/${lot}`, {
      OfferteLotto: 5,
      ValoreLotto: amountOf(label) + 500,
      AggiudicanteLotto: DEMO.anna.id,
    })
    await expect(sheet(page).locator('.offri-massima')).toHaveCount(0)
    // Mario leads again at the original figure, and the line returns with the same maximum. It
    // follows who leads the lot and is not lost once it has been hidden.
    await control('PATCH', `/timed/1302/${lot}`, {
      OfferteLotto: 6,
      ValoreLotto: first,
      AggiudicanteLotto: DEMO.mario.id,
    })
    await expect(sheet(page).locator('.offri-massima')).toHaveText(`La tua offerta massima: ${massima}`)

    await current(page).locator('.scheda-lotto-back').click()
    await expect(current(page)).toHaveAttribute('data-name', 'CatalogoDetail')
    await current(page).locator('.catalogo-back').click()
    await expect(current(page).locator('.catalogo-card-list').first()).toBeVisible()
    await openFromMenu(page, 'OFFERTE')
    await expect(current(page).locator('.offerta-massima').first()).toHaveText(
      `La tua offerta massima: ${massima}`,
    )
  })
})

test.describe('a lot status or a current offer of the wrong kind', () => {
  test('a status of the wrong types is a failure with Riprova, not a countdown without a button', async ({
    page,
  }) => {
    const lot = await timedLot()
    // Injected before the sheet opens, because the status is asked for while it loads. All three
    // fields have the wrong type: a list for the state, an object for the amount and a word for
    // the count.
    await inject({
      path: `/statolotto/asta/1302/gestionale/${lot}`,
      json: { success: true, data: { stato: ['INASTA'], importo: { v: 1 }, bidCount: 'tre' } },
    })
    await openSheet(page, { signIn: false })
    const failed = sheet(page).locator('.lotto-variant-failed')
    await expect(failed.locator('.load-failed-text')).toHaveText(
      'Risposta non valida dal server. Riprova più tardi.',
    )
    await expect(offerButton(page)).toHaveCount(0)
    // The canned reply has been used up, so the retry reads the real status and the bid button
    // takes the place of the failure.
    await failed.locator('.load-failed-retry').click()
    await expect(offerButton(page)).toHaveText('OFFRI ORA')
    await expect(failed).toHaveCount(0)
  })

  test('a 16-digit current offer shows no figure and locks the button until a readable one arrives', async ({
    page,
  }) => {
    const lot = await timedLot()
    await openSheet(page)
    // The change is made with the sheet already open, so the figure reaches it as an update and
    // not with the first load.
    await control('PATCH', `/timed/1302/${lot}`, { OfferteLotto: 3, ValoreLotto: 1234567890123456 })
    await expect(sheet(page).locator('.offerte-box-lotto-count')).toHaveText('OFFERTE: 3')
    await expect(sheet(page).locator('.offerte-box-lotto-attuale')).toHaveCount(0)
    // The count still reads 3, so hiding the unreadable amount must not make the sheet claim that
    // there are no offers.
    await expect(sheet(page).getByText('NESSUNA OFFERTA')).toHaveCount(0)
    await expect(sheet(page).locator('.offri-button-bloccato')).toHaveText(
      'Offerta attuale non leggibile: offerte sospese fino a dati validi.',
    )
    await expect(offerButton(page)).toHaveAttribute('aria-disabled', 'true')
    // The log is emptied so that the later count of raise requests covers the forced tap alone.
    await control('DELETE', '/log')
    // a tap all the same (the button says it is locked, so the tap is forced): nothing is asked
    await offerButton(page).click({ force: true })
    await expect(picker(page)).toHaveCount(0)
    expect((await loggedRequests()).filter((e) => e.path.includes('/lotto/rilanci/'))).toHaveLength(0)

    // A readable value must lift the lock by itself, with no reload and no retry, and the picker
    // has to open again.
    await control('PATCH', `/timed/1302/${lot}`, { OfferteLotto: 4, ValoreLotto: 3000 })
    await expect(sheet(page).locator('.offerte-box-lotto-attuale')).toHaveText(`OFFERTA ATTUALE: 3.000${E}`)
    await expect(sheet(page).locator('.offri-button-bloccato')).toHaveCount(0)
    await offerButton(page).click()
    await expect(picker(page)).toBeVisible()
  })
})
