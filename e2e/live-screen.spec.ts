// The live screen in Chromium against the house, whose auctioneer is stepped through its control
// interface. The video service cannot run here: the page gets our stand-in of its client library.
import type { Page, WebSocket } from '@playwright/test'
import { test, expect, openMenu, control, DEMO, signIn } from './fixtures'
import { installOpentokStandIn } from '../src/testing/opentok'

const OPENTOK = '**/vendor/opentok.min.js'

/**
 * The page-current class matters because the kit keeps pages that were left in the document.
 * Without it, an older live page could match too. The locator is looked up again at each use, so
 * it may be built before the page exists.
 */
const live = (page: Page) => page.locator('.view-main .page-current.asta-live')
const panelLabel = (page: Page) => live(page).locator('.stato-box-label')

/**
 * Returns once the title shows, which holds signed in or out, so callers still have to wait for
 * the lot themselves.
 */
async function openLive(page: Page) {
  await openMenu(page)
  await page.locator('.panel-left .side-menu .item-title', { hasText: 'ASTA LIVE' }).click()
  await expect(live(page).locator('.navbar .title').first()).toContainText('Asta Live')
}

/** The realtime database paths the page starts ("q") and ends ("n") watching, in order. */
function realtimeWatches(page: Page): string[] {
  // The caller gets this same array and it keeps growing, so it has to be read with a poll. Call
  // the helper before page.goto: a socket that is already open raises no websocket event.
  const seen: string[] = []
  page.on('websocket', (ws: WebSocket) => {
    ws.on('framesent', ({ payload }) => {
      try {
        const msg = JSON.parse(String(payload))
        const a = msg?.d?.a
        // An entry reads like "q /live/offerte/1301/0". Frames that parse but carry no such
        // action, a bare number for example, give undefined here and are skipped; frames that are
        // not JSON end in the catch.
        if (a === 'q' || a === 'n') seen.push(`${a} ${msg.d.b.p}`)
      } catch {
        // heart-beats and other frames
      }
    })
  })
  return seen
}

/** Serves the stand-in as the video library, when the test says so. */
async function videoLibrary(page: Page) {
  // The promise runs its callback at once, so release is set before anything can call it; the
  // exclamation mark tells the compiler so.
  let release!: () => void
  const allowed = new Promise<void>((r) => (release = r))
  await page.route(OPENTOK, async (route) => {
    // Each request for the library waits here until release is called. A resolved promise stays
    // resolved, so later requests, after a reload for example, are answered straight away.
    await allowed
    // The function travels as source text and runs in the page, so it can use only its argument
    // and the browser's globals. An import or a module variable used inside it would be undefined
    // there.
    await route.fulfill({
      contentType: 'text/javascript',
      body: `(${installOpentokStandIn.toString()})(window)`,
    })
  })
  return release
}

test.describe('live screen', () => {
  // a render that breaks under the kit (a popup moved while the boxes change) shows only here
  let pageErrors: string[] = []
  // The listeners use the variable and not one array, so each test collects into the fresh list
  // that beforeEach assigns.
  test.beforeEach(({ page }) => {
    pageErrors = []
    page.on('pageerror', (err) => pageErrors.push(err.message))
    // the framework reports render errors on the console
    page.on('console', (m) => {
      // Chromium logs a "Failed to load resource" error for requests that fail, and some tests
      // here abort a script or answer 500 on purpose. Any other console error fails the test.
      if (m.type() === 'error' && !m.text().startsWith('Failed to load resource')) pageErrors.push(m.text())
    })
  })
  // Runs after each test of the group, so a test whose own steps all pass still fails if the page
  // threw or logged an error.
  test.afterEach(() => expect(pageErrors).toEqual([]))

  test('signed out: Login Required; signing in on the screen shows the live lot, its offers and events, the awards', async ({
    page,
  }) => {
    // Has to come before page.goto, or the first watches would be missed and the exact list
    // checked at the end would not match.
    const watches = realtimeWatches(page)
    await page.goto('/')
    await openLive(page)
    await expect(live(page).locator('h2', { hasText: 'Login Required' })).toBeVisible()
    await live(page).getByRole('button', { name: 'Login' }).click()
    await signIn(page)

    // the content appears without leaving the screen
    await expect(live(page).locator('.lotto-box-number')).toHaveText('LOTTO 1')
    await expect(live(page).locator('.navbar .subtitle').first()).toHaveText('Asta N. 1301')
    await expect(live(page).locator('.lotto-box-catalogo')).toHaveText('Dipinti antichi & del XIX secolo')
    // the description's paragraphs stay apart (not "tela.Provenienza")
    await expect(live(page).locator('.lotto-box-description p')).toHaveCount(2)
    await expect(panelLabel(page)).toHaveText('In Asta')
    await expect(live(page).locator('.stato-box-offer-amount')).toHaveText('NESSUNA OFFERTA')

    // Method, path, body and the label expected after the call. The order counts, since each call
    // builds on the state left by the one before: the same hammer call gives three different
    // labels in turn. The last two INTERNET offers differ only in idUtente, which turns "Offerta
    // Internet" into "Tua offerta".
    const steps: [string, string, unknown, string][] = [
      ['POST', '/live/offer', { tipoOfferta: 'SALA' }, 'Offerta Sala'],
      ['POST', '/live/offer', { tipoOfferta: 'TELEFONO' }, 'Offerta Telefonica'],
      ['POST', '/live/offer', { tipoOfferta: 'INTERNET' }, 'Offerta Internet'],
      ['POST', '/live/offer', { tipoOfferta: 'INTERNET', idUtente: DEMO.mario.id }, 'Tua offerta'],
      ['POST', '/live/hammer', undefined, 'Per la Prima'],
      ['POST', '/live/hammer', undefined, 'Per la Seconda'],
      ['POST', '/live/hammer', undefined, 'In Aggiudicazione'],
      ['POST', '/live/award', undefined, 'Aggiudicato'],
    ]
    for (const [method, path, body, label] of steps) {
      await control(method, path, body)
      // Waiting for the label before the next call proves that each state reaches the screen;
      // calls sent in a burst could skip some.
      await expect(panelLabel(page)).toHaveText(label)
    }
    const { status } = await control<{ status: { offertaCorrente: number } }>('GET', '/live')
    // The amount is read from the house, so the test does not depend on its price steps. German
    // grouping puts a dot between thousands: 1500 becomes "1.500".
    const amount = status.offertaCorrente.toLocaleString('de-DE')
    await expect(live(page).locator('.stato-box-offer-amount')).toHaveText(`${amount}\u00a0€`)
    await expect(live(page).locator('.stato-box-time')).toHaveText(/^Ora \d\d:\d\d:\d\d$/)

    // the awards popup lists the lot just awarded
    await live(page).getByRole('button', { name: 'AGGIUDICAZIONI' }).click()
    const popup = page.locator('.popup.elenco-aggiudicazioni')
    await expect(popup).toHaveClass(/modal-in/)
    // An array asks for exactly that many items, so this also proves that the list holds one
    // award. The end anchor keeps "Lotto N. 10" from passing as lot 1.
    await expect(popup.locator('.item-title')).toHaveText([/Lotto N\. 1$/])
    await expect(popup.locator('.item-after')).toHaveText([`${amount}\u00a0€`])
    await expect(popup.locator('.item-header')).toHaveText([/^\d\d:\d\d:\d\d$/])
    await popup.getByRole('link', { name: 'Close' }).click()
    await expect(popup).not.toHaveClass(/modal-in/)

    // the next lot: the old watches end before the new ones start, and the old lot is not read again
    await control('POST', '/live/open')
    await expect(live(page).locator('.lotto-box-number')).toHaveText('LOTTO 2')
    await expect(live(page).locator('.stato-box-offer-amount')).toHaveText('NESSUNA OFFERTA')
    // The index in the path starts at zero: lot(0) gives the offers and events paths of LOTTO 1,
    // lot(1) those of LOTTO 2.
    const lot = (i: number) => [`/live/offerte/1301/${i}`, `/live/eventi/1301/${i}`]
    // The text on screen can change before both frames were seen, so this waits for the two "q"
    // entries of the new lot before the order is judged.
    await expect.poll(() => watches.filter((w) => lot(1).some((p) => w.endsWith(p)))).toHaveLength(2)
    // Drops the other watches, such as those on the status and the video, and keeps the order of
    // the rest.
    const moved = watches.filter((w) => [...lot(0), ...lot(1)].some((p) => w.endsWith(p)))
    // The exact list is two starts, two ends, two starts. A new watch begun before an old one
    // ended, or a second read of the old lot, would add or move an entry and fail.
    expect(moved).toEqual([
      ...lot(0).map((p) => `q ${p}`),
      ...lot(0).map((p) => `n ${p}`),
      ...lot(1).map((p) => `q ${p}`),
    ])
    await expect(panelLabel(page)).toHaveText('In Asta')
  })

  test('maintenance, a stopped auction and a pause; an empty awards list', async ({ page }) => {
    await page.goto('/')
    await openLive(page)
    await live(page).getByRole('button', { name: 'Login' }).click()
    await signIn(page, DEMO.luca)
    await expect(live(page).locator('.lotto-box-number')).toHaveText('LOTTO 1')

    const noSession = live(page).locator('.no-live-session')
    await control('PATCH', '/live/status', { manutenzione: 1 })
    await expect(noSession).toHaveText('NESSUNA SESSIONE LIVE ATTIVA')
    await control('PATCH', '/live/status', { manutenzione: 0 })
    await expect(live(page).locator('.lotto-box-number')).toHaveText('LOTTO 1')
    await control('POST', '/live/stop')
    await expect(noSession).toBeVisible()
    await control('POST', '/live/start')
    // Unlike maintenance or a stop, a pause keeps the lot on screen and shows only in the bid
    // button.
    await control('POST', '/live/pause', { pausa: 1 })
    await expect(live(page).locator('.lotto-box-number')).toHaveText('LOTTO 1')
    await expect(noSession).toHaveCount(0)
    await expect(live(page).locator('.offri-btn')).toContainText('IN PAUSA')

    const awards = live(page).getByRole('button', { name: 'AGGIUDICAZIONI' })
    const popup = page.locator('.popup.elenco-aggiudicazioni')
    await awards.click()
    await expect(popup).toHaveClass(/modal-in/)
    await expect(popup.locator('h3')).toHaveText('Nessuna Aggiudicazione')
    // the auction stopping under the open popup closes it
    await control('POST', '/live/stop')
    await expect(popup).not.toHaveClass(/modal-in/)
    await expect(noSession).toBeVisible()
    await control('POST', '/live/start')
    // an auction stopping while the list is still being read opens nothing once it arrives
    let release!: () => void
    const held = new Promise<void>((ok) => (release = ok))
    let asked = 0
    await page.route('**/listaAggiudicazioniUtente', async (route) => {
      asked++
      await held
      // Continuing can reject when the request is already gone, for instance if the page cancelled
      // it or closed. Uncaught, that would fail the test for an unrelated reason.
      await route.continue().catch(() => {})
    })
    await awards.click()
    // The request must have reached the route before the auction stops; otherwise the stop could
    // come first and the late answer would not be tested.
    await expect.poll(() => asked).toBe(1)
    await control('POST', '/live/stop')
    await expect(noSession).toBeVisible()
    await control('POST', '/live/start')
    await expect(live(page).locator('.lotto-box-number')).toHaveText('LOTTO 1')
    // Registered before release, because a response that arrives before the wait begins would be
    // missed.
    const answered = page.waitForResponse('**/listaAggiudicazioniUtente')
    release()
    await answered
    // The loading mark going away shows that the page has dealt with the answer. Checking the
    // popup before that could pass simply because it was too early.
    await expect(awards).not.toHaveClass(/button-loading/)
    await expect(popup).not.toHaveClass(/modal-in/)
    await page.unroute('**/listaAggiudicazioniUtente')
    await awards.click()
    await expect(popup).toHaveClass(/modal-in/)
    // leaving the screen closes the popup with it
    await page.evaluate(() =>
      (
        document.querySelector('.view-main') as never as { f7View: { router: { back(): void } } }
      ).f7View.router.back(),
    )
    // Stricter than a missing modal-in class: the popup's element has to be out of the document,
    // and no backdrop may stay to cover the next page.
    await expect(popup).toHaveCount(0)
    await expect(page.locator('.popup-backdrop.backdrop-in')).toHaveCount(0)
  })

  test('the script of the awards popup lost on the way: AGGIUDICAZIONI asks for it again and opens the list', async ({
    page,
  }) => {
    let refused = 0
    // The counter goes up after the comparison, so only the first request is aborted and later
    // ones go through. The pattern leaves the middle of the file name open because the build
    // generates it.
    await page.route(/\/assets\/popup-[^/]+\.js$/, (route) =>
      refused++ === 0 ? route.abort() : route.continue(),
    )
    await page.goto('/')
    await openLive(page)
    await live(page).getByRole('button', { name: 'Login' }).click()
    await signIn(page, DEMO.luca)
    await expect(live(page).locator('.lotto-box-number')).toHaveText('LOTTO 1')
    // One request before any tap: the screen asks for the script by itself, and that attempt is
    // the one lost. Opening the popup below therefore needs a second request.
    expect(refused).toBe(1)
    const popup = page.locator('.popup.elenco-aggiudicazioni')
    await live(page).getByRole('button', { name: 'AGGIUDICAZIONI' }).click()
    await expect(popup).toHaveClass(/modal-in/)
    await expect(popup.locator('h3')).toHaveText('Nessuna Aggiudicazione')
  })

  test('an auction that stops and starts again while the awards popup closes leaves it closed', async ({
    page,
  }) => {
    await page.goto('/')
    await openLive(page)
    await live(page).getByRole('button', { name: 'Login' }).click()
    await signIn(page, DEMO.luca)
    const popup = page.locator('.popup.elenco-aggiudicazioni')
    await live(page).getByRole('button', { name: 'AGGIUDICAZIONI' }).click()
    await expect(popup).toHaveClass(/modal-in/)
    // the closing animation, slowed down, is still running when the auction starts again
    const cdp = await page.context().newCDPSession(page)
    await cdp.send('Animation.enable')
    // A rate of 0.05 runs animations twenty times slower, so one of 0.4 seconds takes 8. That
    // leaves time to restart the auction before the popup has finished closing.
    await cdp.send('Animation.setPlaybackRate', { playbackRate: 0.05 })
    await control('POST', '/live/stop')
    // The class goes when closing begins, not when it ends, so this passes with the animation
    // still under way.
    await expect(popup).not.toHaveClass(/modal-in/)
    await control('POST', '/live/start')
    await expect(live(page).locator('.lotto-box-number')).toHaveText('LOTTO 1')
    // Back at normal speed the closing can finish within the timeout of the visibility check
    // below.
    await cdp.send('Animation.setPlaybackRate', { playbackRate: 1 })
    await expect(popup).not.toHaveClass(/modal-in/)
    await expect(popup).not.toBeVisible()
  })

  test('a user without live access: the check is asked as the screen opens, which then shows NON AUTORIZZATO', async ({
    page,
  }) => {
    await page.goto('/')
    await openMenu(page)
    await page.locator('.panel-left .side-menu-login').click()
    await signIn(page, DEMO.anna)
    // Cleared after signing in, so that only requests made from opening the screen onwards are
    // counted.
    await control('DELETE', '/log')
    await openLive(page)
    await expect(live(page).locator('.lotto-box-number')).toHaveText('LOTTO 1')
    await expect(live(page).locator('.offri-btn')).toContainText('NON AUTORIZZATO')
    const { entries } = await control<{ entries: { method: string; path: string; status: number }[] }>(
      'GET',
      '/log/requests',
    )
    // The array allows exactly one check. Filtering on GET leaves out any OPTIONS preflight the
    // browser sends for the same path.
    expect(entries.filter((e) => e.method === 'GET' && e.path.includes('checkAbilitazioneLive'))).toEqual([
      expect.objectContaining({
        path: expect.stringContaining(`/checkAbilitazioneLive/${DEMO.anna.id}`),
        status: 200,
      }),
    ])
  })

  test('the screen opens while the live access check is out: the button locked as VERIFICA ACCESSO, then OFFRI once it says yes', async ({
    page,
  }) => {
    let release!: () => void
    const held = new Promise<void>((ok) => (release = ok))
    await page.route('**/checkAbilitazioneLive/**', async (route) => {
      await held
      await route.continue()
    })
    await page.goto('/')
    await openMenu(page)
    await page.locator('.panel-left .side-menu-login').click()
    await signIn(page, DEMO.mario)
    await openLive(page)
    await expect(live(page).locator('.lotto-box-number')).toHaveText('LOTTO 1')
    const button = live(page).locator('.offri-btn').getByRole('button')
    await expect(button).toHaveText('VERIFICA ACCESSO')
    await expect(button).toHaveClass(/\bdisabled\b/)
    // a tap asks nothing while the answer is out
    await button.click({ force: true })
    await expect(button).toHaveText('VERIFICA ACCESSO')
    release()
    await expect(button).toHaveText(/^OFFRI \d/)
    await expect(button).not.toHaveClass(/\bdisabled\b/)
  })

  test('a live access check answered 500 is no "no": the button locked as ACCESSO NON VERIFICATO, a way to ask again beside it; Riprova answered yes gives OFFRI at once', async ({
    page,
  }) => {
    // Counts down per request: 2 and 1 are answered 500, and at 0 the third goes through to the
    // house. The three requests are the opening of the screen, Riprova in the line and Riprova in
    // the dialog.
    let failures = 2
    await page.route('**/checkAbilitazioneLive/**', (route) =>
      failures-- > 0 ? route.fulfill({ status: 500, body: 'Internal Server Error' }) : route.continue(),
    )
    // a sign-in record whose flag says no (as after an earlier refusal): only the check can say yes
    await page.route('**/usersV2/doLogin', async (route) => {
      const response = await route.fetch()
      const body = (await response.json()) as Record<string, unknown>
      // The real answer is kept and one field replaced; it comes after the spread, so it wins over
      // the value from the house.
      await route.fulfill({ response, json: { ...body, accesso_asta_live: 0 } })
    })
    await page.goto('/')
    await openMenu(page)
    await page.locator('.panel-left .side-menu-login').click()
    await signIn(page, DEMO.mario)
    await openLive(page)
    const dialog = page.locator('.dialog.modal-in')
    await expect(dialog).toContainText("Impossibile verificare l'accesso all'asta live.")
    // A locator that matches two buttons makes the checks fail, so the name pattern leaves out a
    // button called Riprova in the same box.
    const button = live(page)
      .locator('.offri-btn')
      .getByRole('button', { name: /ACCESSO|OFFRI|NON/ })
    await expect(button).toHaveText('ACCESSO NON VERIFICATO')
    await expect(button).toHaveClass(/\bdisabled\b/)
    await expect(live(page).locator('.offri-btn')).not.toContainText('NON AUTORIZZATO')

    // the dialog closed, the screen keeps the way to ask again; the second try fails too
    await dialog.getByRole('button', { name: 'Annulla' }).click()
    await expect(dialog).toHaveCount(0)
    const line = live(page).locator('.offri-btn-check')
    await expect(line).toContainText("Impossibile verificare l'accesso all'asta live.")
    await line.getByText('Riprova').click()
    await expect(dialog).toContainText("Impossibile verificare l'accesso all'asta live.")
    await expect(button).toHaveText('ACCESSO NON VERIFICATO')

    const { status } = await control<{ status: { rilancio: number } }>('GET', '/live')
    await dialog.getByRole('button', { name: 'Riprova' }).click()
    // The replace puts a dot before each group of three digits counted from the right: 1500 gives
    // "1.500" and 100000 gives "100.000", with no dot in front, since \B does not match at the
    // start of the number.
    await expect(button).toHaveText(
      `OFFRI ${String(status.rilancio).replace(/\B(?=(\d{3})+(?!\d))/g, '.')}\u00a0€`,
    )
    await expect(button).not.toHaveClass(/\bdisabled\b/)
    await expect(line).toHaveCount(0)
  })

  test('video: the library arriving late; one session per video record; a stream with video', async ({
    page,
  }) => {
    const release = await videoLibrary(page)
    // the page's load event waits for async scripts; the app does not
    await page.goto('/', { waitUntil: 'domcontentloaded' })
    await openLive(page)
    await live(page).getByRole('button', { name: 'Login' }).click()
    await signIn(page)
    // Sent while the library is still held back, so the connection expected after release proves
    // that a record received early is not lost.
    await control('PUT', '/live/video', { sessionID: 'sess-1' })
    const paused = live(page).locator('.video-tokbox-paused')
    await expect(paused).toBeVisible()
    // the first screen did not wait for the library, nor does anything break while it is out
    release()
    // Until the library has run there is no __opentok, and the result is an empty list, so a poll
    // keeps trying instead of throwing.
    const sessions = () =>
      page.evaluate(() =>
        (
          (
            window as never as {
              __opentok?: { sessions: { sessionId: string; state: string; token: string }[] }
            }
          ).__opentok?.sessions ?? []
        ).map((s) => `${s.sessionId} ${s.state}`),
      )
    await expect.poll(sessions).toEqual(['sess-1 connected'])
    await control('PUT', '/live/video', { sessionID: 'sess-2' })
    await control('PUT', '/live/video', { sessionID: 'sess-3' })
    // Sessions are listed in the order they were made. Two records in quick succession still give
    // one session each, and only the newest stays connected.
    await expect.poll(sessions).toEqual(['sess-1 disconnected', 'sess-2 disconnected', 'sess-3 connected'])
    // Index 2 is sess-3, the one still connected.
    await page.evaluate(() =>
      (
        window as never as { __opentok: { sessions: { publish(v: boolean): void }[] } }
      ).__opentok.sessions[2].publish(true),
    )
    await expect(paused).toBeHidden()
    await expect(live(page).locator('#videoContainer')).toHaveClass('hasVideo')
    await expect(live(page).locator('#videoContainer .ot-subscriber')).toHaveCount(1)
    // a record without a session (an empty one would remove the record, which the screen ignores)
    await control('PUT', '/live/video', { attivo: 0 })
    await expect(paused).toBeVisible()
    await expect.poll(sessions).toEqual(['sess-1 disconnected', 'sess-2 disconnected', 'sess-3 disconnected'])
  })

  test('video: a library that never arrives leaves the paused picture and a log line', async ({ page }) => {
    // The listener is added before page.goto so that an early line is not missed. The expected
    // line must not be logged as an error, because the console check shared by the group would
    // then fail this test.
    const lines: string[] = []
    page.on('console', (m) => lines.push(m.text()))
    await page.route(OPENTOK, (route) => route.abort())
    await page.goto('/')
    await openLive(page)
    await live(page).getByRole('button', { name: 'Login' }).click()
    await signIn(page)
    await control('PUT', '/live/video', { sessionID: 'sess-1' })
    await expect(live(page).locator('.video-tokbox-paused')).toBeVisible()
    await expect.poll(() => lines.some((l) => l.startsWith('video library not available'))).toBe(true)
    await expect(live(page).locator('#videoContainer')).toHaveClass('noVideo')
  })
})
