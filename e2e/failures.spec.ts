// Failures told as failures: a request that could not be read is never shown as the house's answer
// ("not allowed", "nothing to offer", "saved", "no awards"). Each case says so in Italian, offers
// "Riprova" where asking again makes sense, and a toggle that failed is back where it was.
import type { Page, Route } from '@playwright/test'
import {
  test,
  expect,
  closeMenu,
  openMenu,
  signInFromMenu,
  watchMainThread,
  control,
  loggedRequests,
  current,
} from './fixtures'

/**
 * The modal-in class marks a dialog that is open, so a count of zero on this locator means that
 * none is showing. The notice locator below works the same way.
 */
const dialog = (page: Page) => page.locator('.dialog.modal-in')
const notice = (page: Page) => page.locator('.notification.modal-in')

/**
 * The status defaults to 200 so that a fault can lie in the body alone, as with the bare {} or
 * "success false". A second argument puts the fault in the status instead.
 */
const json = (body: unknown, status = 200) => ({
  status,
  contentType: 'application/json',
  body: JSON.stringify(body),
})

/**
 * First the words that end up in the test's title, then the handler that answers the intercepted
 * request in the house's place.
 */
type Fault = [string, (route: Route) => Promise<void>]
/**
 * Each entry breaks one thing. "created" and "refused" both carry a usable list of amounts, so
 * only the 201 or the false flag tells them from a good answer. "listedFlag" wraps true in an
 * array, which is truthy in JavaScript without being the boolean true.
 */
const FAULTS: Record<string, Fault> = {
  '500': ['500', (r) => r.fulfill(json({ error: 'internal error' }, 500))],
  html: ['an HTML page', (r) => r.fulfill({ status: 200, contentType: 'text/html', body: '<h1>Proxy</h1>' })],
  empty: ['{}', (r) => r.fulfill(json({}))],
  created: ['201', (r) => r.fulfill(json({ success: 1, data: { rilanci: [1000] } }, 201))],
  refused: ['success false', (r) => r.fulfill(json({ success: false, data: { rilanci: [1000] } }))],
  reset: ['a reset connection', (r) => r.abort('connectionreset')],
  listedFlag: ['abilitato [true]', (r) => r.fulfill(json({ abilitato: [true] }))],
  wrongAwards: [
    'awards of the wrong member types',
    (r) =>
      r.fulfill(json({ aggiudicazioni: [{ numeroLotto: { n: 7 }, valore: 'molto', chiaveOfferta: true }] })),
  ],
}

/**
 * Starts from the side menu, so callers come here straight from the sign-in. openTimedLot taps the
 * first screen itself, and its callers close the menu before it.
 */
async function openLive(page: Page) {
  await openMenu(page)
  await page.locator('.panel-left .side-menu .item-title', { hasText: 'ASTA LIVE' }).click()
}

/**
 * Must start on the first screen. Both screens are awaited by data-name because current() stands
 * for whichever page is on top: without the wait a tap could go to the screen being left. It
 * returns once the sheet's content is visible.
 */
async function openTimedLot(page: Page) {
  await current(page).locator('.catalogo-card-list[data-id="1302"]').click()
  await expect(current(page)).toHaveAttribute('data-name', 'CatalogoDetail')
  await current(page).locator('.lotti-grid-cell').first().click()
  await expect(current(page)).toHaveAttribute('data-name', 'SchedaLotto')
  await expect(current(page).locator('.lotto-variant')).toBeVisible()
}

test.describe('the live-access check', () => {
  for (const [name, answer] of [FAULTS['500'], FAULTS.html, FAULTS.empty, FAULTS.listedFlag]) {
    test(`answered by ${name}: no NON AUTORIZZATO, the user is told and Riprova asks again`, async ({
      page,
    }) => {
      await page.goto('/')
      await signInFromMenu(page)
      // The route handler reads this variable at each request, so setting it to false lets the
      // next request through to the house without taking the route away.
      let failing = true
      await page.route(/checkAbilitazioneLive/, (r) => (failing ? answer(r) : r.fallback()))
      await openLive(page)
      await expect(dialog(page)).toContainText("Impossibile verificare l'accesso all'asta live.")
      const live = current(page)
      // The lot is awaited before the negative check on the button: "not containing" holds at once
      // on a screen that has not filled in yet and would prove nothing.
      await expect(live.locator('.lotto-box-number')).toHaveText('LOTTO 1')
      await expect(live.locator('.offri-btn')).not.toContainText('NON AUTORIZZATO')
      // Cleared before the tap on Riprova, since the tap sends the request at once and it would
      // otherwise meet the same fault.
      failing = false
      await dialog(page).locator('.dialog-button', { hasText: 'Riprova' }).click()
      await expect(dialog(page)).toHaveCount(0)
      await expect(live.locator('.offri-btn')).toContainText('OFFRI')
    })
  }
})

test.describe('the possible bids', () => {
  for (const [name, answer] of [FAULTS['500'], FAULTS.created, FAULTS.refused, FAULTS.empty]) {
    test(`answered by ${name}: no picker with only "Annulla", a message with Riprova`, async ({ page }) => {
      await page.goto('/')
      await signInFromMenu(page)
      await closeMenu(page)
      await openTimedLot(page)
      let failing = true
      // Set only once the sheet is open, so the fault meets the request that the offer button's
      // tap sends.
      await page.route(/\/lotto\/rilanci\//, (r) => (failing ? answer(r) : r.fallback()))
      const block = current(page).locator('.offri-button-block')
      await block.locator('.offri-button').click()
      const failed = block.locator('.offri-button-failed')
      await expect(failed).toContainText('Riprova')
      // Checked after the failure message is up, when the answer has been dealt with: before that,
      // a missing picker would say nothing.
      await expect(page.locator('.popover.picker-popover.modal-in')).toHaveCount(0)
      failing = false
      await failed.getByRole('button', { name: 'Riprova' }).click()
      const rows = page.locator('.popover.picker-popover.modal-in .picker-item')
      // The faulted replies that hold a list give the single amount 1000, so eleven rows can only
      // come from the second request's answer.
      await expect(rows).toHaveCount(11)
    })
  }
})

test.describe('the favourite toggle', () => {
  for (const [name, answer] of [FAULTS['500'], FAULTS.reset]) {
    test(`answered by ${name}: the heart is as it was before the tap, and the user is told`, async ({
      page,
    }) => {
      await page.goto('/')
      await signInFromMenu(page)
      await closeMenu(page)
      // the mark as the house holds it, once its check has answered
      const checked = page.waitForResponse(/\/lottiPreferiti\/[^/]+\/[^/]+$/)
      await openTimedLot(page)
      await checked
      const heart = current(page).locator('.bar-buttons-preferito')
      const before = await heart.getAttribute('aria-label')
      // The optional group takes three path segments or none, so /lottiPreferiti and
      // /lottiPreferiti/a/b/c match, while the two-segment check of one lot does not. Of the
      // matching requests only POST and DELETE get the fault; a GET goes on as usual.
      await page.route(/\/lottiPreferiti(\/[^/]+\/[^/]+\/[^/]+)?$/, (r) =>
        ['POST', 'DELETE'].includes(r.request().method()) ? answer(r) : r.fallback(),
      )
      await heart.click()
      await expect(notice(page)).toContainText('Impossibile aggiornare i preferiti.')
      // Compared after the notice has appeared, so the label read here is the one left once the
      // failure was handled, not the one during the request.
      await expect(heart).toHaveAttribute('aria-label', before!)
    })
  }
})

test.describe('the favourite toggle answered 200 without the house confirming', () => {
  const HTML = '<!doctype html><html><body><h1>Servizio non disponibile</h1></body></html>'
  // keep: the house makes the change all the same; checked: the app must ask the house's mark again
  const CASES = [
    { name: '{}, the change not made', body: '{}', keep: false, checked: true },
    { name: '{}, the change made', body: '{}', keep: true, checked: true },
    { name: 'success false', body: '{"success":false}', keep: false, checked: false },
    {
      name: 'an HTML page',
      body: HTML,
      contentType: 'text/html; charset=utf-8',
      keep: false,
      checked: false,
    },
    { name: 'a text', body: 'OK', contentType: 'text/plain', keep: false, checked: false },
  ]
  // Counts the single-lot checks the house has logged: a GET ending in two numeric ids, such as
  // /lottiPreferiti/1302/7, counts, and one for the whole list does not.
  const checks = async () =>
    (await loggedRequests()).filter(
      (e) => e.server === 'cms' && e.method === 'GET' && /lottiPreferiti\/\d+\/\d+$/.test(e.path),
    ).length

  for (const c of CASES) {
    test(`${c.name}: the heart shows what the house holds${c.keep ? '' : ', and says the change was not saved'}`, async ({
      page,
    }) => {
      await page.goto('/')
      await signInFromMenu(page)
      await closeMenu(page)
      // The wait is set up before the sheet opens, because a response that arrives before anyone
      // listens for it would be missed and the test would hang until its timeout.
      const opened = page.waitForResponse(/\/lottiPreferiti\/[^/]+\/[^/]+$/)
      await openTimedLot(page)
      await opened
      const heart = current(page).locator('.bar-buttons-preferito')
      // While the heart is busy its mark may still change, so the starting state is read only
      // after this.
      await expect(heart).not.toHaveAttribute('aria-busy', 'true')
      const before = (await heart.getAttribute('class'))!.includes('bar-buttons-preferito-on')
      await control('PATCH', '/knobs', {
        favouriteAnswers: [{ body: c.body, contentType: c.contentType, keep: c.keep }],
      })
      // Emptied just before the tap, so the check made when the sheet opened is not counted among
      // those that follow the change.
      await control('DELETE', '/log')
      await heart.click()
      await expect(heart).not.toHaveAttribute('aria-busy', 'true')
      // With an unmarked heart at the start, keep true gives a marked one afterwards and keep
      // false leaves it unmarked; a marked start gives the opposite.
      const after = c.keep ? !before : before
      if (after) await expect(heart).toHaveClass(/bar-buttons-preferito-on/)
      else await expect(heart).not.toHaveClass(/bar-buttons-preferito-on/)
      if (c.keep) await expect(notice(page)).toHaveCount(0)
      else await expect(notice(page)).toContainText('Impossibile aggiornare i preferiti.')
      // An exact count: the {} cases need one new check, and a second one would fail the test just
      // as a missing one would. The other answers must cause none.
      expect(await checks()).toBe(c.checked ? 1 : 0)
      // what the house holds, asked afresh
      await current(page).locator('.scheda-lotto-back').click()
      await expect(current(page)).toHaveAttribute('data-name', 'CatalogoDetail')
      const reopened = page.waitForResponse(/\/lottiPreferiti\/[^/]+\/[^/]+$/)
      await current(page).locator('.lotti-grid-cell').first().click()
      await reopened
      await expect(current(page).locator('.bar-buttons-preferito')).toHaveAttribute(
        'aria-label',
        after ? 'Rimuovi dai preferiti' : 'Aggiungi ai preferiti',
      )
    })
  }

  test('a check that fails on opening says so and shows no unmarked heart; a tap asks again', async ({
    page,
  }) => {
    await page.goto('/')
    await signInFromMenu(page)
    await closeMenu(page)
    let failing = true
    // Only the GET of a single lot's mark fails; other methods on the same path pass through.
    await page.route(/\/lottiPreferiti\/[^/]+\/[^/]+$/, (r) =>
      failing && r.request().method() === 'GET'
        ? r.fulfill(json({ error: 'internal error' }, 500))
        : r.fallback(),
    )
    await openTimedLot(page)
    const heart = current(page).locator('.bar-buttons-preferito')
    await expect(notice(page)).toContainText('Impossibile sapere se il lotto è tra i preferiti.')
    await expect(heart).toHaveAttribute('aria-label', 'Preferito non verificato: tocca per riprovare')
    await expect(heart).toHaveClass(/bar-buttons-preferito-ignoto/)
    failing = false
    await control('DELETE', '/log')
    await heart.click()
    // Either label will do, as the test does not assume how the house holds this lot. Waiting for
    // it also makes sure the new check has been answered before the log is read.
    await expect(heart).toHaveAttribute('aria-label', /^(Aggiungi ai|Rimuovi dai) preferiti$/)
    const changes = (await loggedRequests()).filter(
      (e) =>
        e.server === 'cms' &&
        e.path.includes('lottiPreferiti') &&
        e.method !== 'GET' &&
        e.method !== 'OPTIONS',
    )
    // A tap on an unverified heart may only ask again. Any request other than GET or OPTIONS would
    // mean it had changed a mark the user could not see.
    expect(changes).toEqual([])
  })
})

test.describe('the awards list', () => {
  for (const [name, answer] of [FAULTS['500'], FAULTS.empty, FAULTS.html, FAULTS.wrongAwards]) {
    test(`answered by ${name}: never "Nessuna Aggiudicazione", a message with Riprova`, async ({ page }) => {
      await page.goto('/')
      await signInFromMenu(page)
      await openLive(page)
      const live = current(page)
      await expect(live.locator('.lotto-box-number')).toHaveText('LOTTO 1')
      let failing = true
      await page.route(/listaAggiudicazioniUtente/, (r) => (failing ? answer(r) : r.fallback()))
      await live.getByRole('button', { name: 'AGGIUDICAZIONI' }).click()
      await expect(dialog(page)).toContainText('Riprova')
      await expect(page.locator('.elenco-aggiudicazioni.modal-in')).toHaveCount(0)
      failing = false
      await dialog(page).locator('.dialog-button', { hasText: 'Riprova' }).click()
      // The same words that must not follow a fault are right here, because this time the house
      // itself has answered that the list is empty.
      await expect(page.locator('.elenco-aggiudicazioni.modal-in h3')).toHaveText('Nessuna Aggiudicazione')
    })
  }
})

test('a bid reply whose message is 3 MB: the notice shows its start, cut', async ({ page }) => {
  const mainThread = await watchMainThread(page)
  await page.goto('/')
  await signInFromMenu(page)
  await closeMenu(page)
  await openTimedLot(page)
  const messaggio = `Offerta accettata ${'x'.repeat(3_000_000)}`
  // The reply is made up here, so the bid never reaches the house. The pattern's end anchor keeps
  // it to the path of the bid itself.
  await page.route(/\/api\/offerta$/, (r) => r.fulfill(json({ success: 1, data: { messaggio } }, 201)))
  await current(page).locator('.offri-button').click()
  const rows = page.locator('.popover.picker-popover.modal-in .picker-item')
  await expect(rows).toHaveCount(11)
  // Drops what was measured while loading, so the figure covers the stretch from choosing the
  // amount to showing the notice.
  await mainThread.reset()
  await rows.nth(1).click()
  await page.locator('.popover.picker-popover.modal-in .offri-picker-seleziona').click()
  await page.locator('.dialog.modal-in .dialog-button').last().click()
  await expect(notice(page)).toContainText('Offerta accettata xxx')
  const shown = await notice(page).locator('.notification-text').innerText()
  // The opening words take 18 characters, so at most 483 of the three million x's can be on
  // screen.
  expect(shown.length).toBeLessThanOrEqual(501)
  // a figure for the report, not a verdict: timings belong to the bench
  test
    .info()
    .annotations.push({ type: 'longest task', description: `${Math.round(await mainThread.longest())} ms` })
})

test('the live screen opened while the realtime database is down: said at once, and the lot once it is back', async ({
  page,
  house,
}) => {
  await page.goto('/')
  await signInFromMenu(page)
  // Stopped after the sign-in and before the live screen opens, so the screen's first attempt to
  // connect is the one that fails.
  await house('POST', '/realtime/stop')
  try {
    await openLive(page)
    const live = current(page)
    const failed = live.locator('.asta-live-unreachable')
    await expect(failed).toContainText("Impossibile collegarsi all'asta live", { timeout: 5_000 })
    await expect(failed.getByRole('button', { name: 'Riprova' })).toBeVisible()
    await house('POST', '/realtime/start')
    // Nobody taps Riprova here: the screen has to find the database again by itself, hence the
    // longer wait.
    await expect(live.locator('.lotto-box-number')).toHaveText('LOTTO 1', { timeout: 20_000 })
    await expect(failed).toHaveCount(0)
  } finally {
    // Runs on success too, when the database is already up. Its own error is swallowed so that it
    // cannot hide the failure that ended the test.
    await house('POST', '/realtime/start').catch(() => undefined)
  }
})

test('a live status whose amounts run to 300,000 digits: no amount shown, and the page is never blocked', async ({
  page,
}) => {
  const thread = await watchMainThread(page)
  await page.goto('/')
  await signInFromMenu(page)
  await openLive(page)
  const live = current(page)
  // A real amount is put on screen first. Without it, NESSUNA OFFERTA below could be the state
  // from before the huge status arrived.
  await control('POST', '/live/offer', { tipoOfferta: 'SALA' })
  await expect(live.locator('.stato-box-offer-amount')).toContainText('€')
  await thread.reset()
  // Far beyond the largest JavaScript number, about 1.8e308, so Number() turns this string into
  // Infinity.
  const huge = '9'.repeat(300_000)
  await control('PATCH', '/live/status', { offertaCorrente: huge, rilancio: huge })
  await expect(live.locator('.stato-box-offer-amount')).toHaveText('NESSUNA OFFERTA')
  await expect(live.locator('.asta-live-bar-offer strong')).toHaveText('NESSUNA OFFERTA')
  // Counted from the reset above, so it covers the huge status only, and unlike the figure in the
  // bid test it decides the result.
  expect(await thread.longest()).toBeLessThan(200)
})
