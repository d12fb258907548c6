import {
  test,
  expect,
  openMenu,
  control,
  MEDIA,
  DEMO,
  loginScreen,
  openSignIn,
  fillSignIn,
  signInFromMenu,
  openFromMenu,
  goTo,
  type Credentials,
  loggedRequests,
} from './fixtures'
import type { Page } from '@playwright/test'
import { installAllowingNotifications, installPushShell } from '../src/testing/pushShell'

/**
 * Reads the entries at once, without retrying, so the caller opens the menu first and compares the
 * whole list in order.
 */
const menuTexts = (page: Page) => page.locator('.panel-left .side-menu .item-title').allInnerTexts()
const createScreen = (page: Page) => page.locator('#create-screen')
/**
 * Pages lower in the stack stay in the document, so the class is needed to reach the one in front.
 */
const currentPage = (page: Page) => page.locator('.view-main .page-current')
/**
 * The modal-in class is there while a notice is open, so one that has been closed no longer
 * matches even if its element remains.
 */
const notice = (page: Page) => page.locator('.notification.modal-in')

/**
 * Returns only when the sign-in screen has closed, so that the caller's next tap does not land on
 * it.
 */
async function signedIn(page: Page, who: Credentials = DEMO.mario) {
  await page.goto('/')
  await signInFromMenu(page, who)
  await expect(loginScreen(page)).not.toHaveClass(/modal-in/)
}

/**
 * Asks for the log anew at each call, so a test has to call it after the action it wants to check.
 */
const requests = async () => await loggedRequests()

test.describe('sign-in', () => {
  test('an empty password shows "Errore" with the session message and the screen stays open', async ({
    page,
  }) => {
    await page.goto('/')
    await openSignIn(page)
    // The spread keeps a valid e-mail, so the empty password is the only thing wrong with the
    // form.
    await fillSignIn(page, { ...DEMO.mario, password: '' })
    await expect(notice(page).locator('.notification-title')).toHaveText('Errore')
    await expect(notice(page).locator('.notification-text')).toHaveText('Invalid login info')
    await expect(loginScreen(page)).toHaveClass(/modal-in/)
  })

  test('a wrong password closes the screen and shows "Errore Login"', async ({ page }) => {
    await page.goto('/')
    await openSignIn(page)
    // Unlike the empty password, which leaves the screen open, a wrong one closes it. The menu is
    // then opened to show that nobody was signed in.
    await fillSignIn(page, { ...DEMO.mario, password: 'wrong-password' })
    await expect(notice(page).locator('.notification-text')).toHaveText('Errore Login')
    await expect(notice(page).locator('.notification-title')).toHaveText('Errore')
    await expect(loginScreen(page)).not.toHaveClass(/modal-in/)
    await openMenu(page)
    await expect(page.locator('.panel-left .side-menu-login')).toHaveText('Login')
  })

  test('a demo account signs in without a notice; the menu shows seven entries and Logout, then four after Logout', async ({
    page,
  }) => {
    await signedIn(page)
    await expect(notice(page)).toHaveCount(0)
    await openMenu(page)
    expect(await menuTexts(page)).toEqual([
      'PROSSIME ASTE',
      'ASTE PASSATE',
      'ASTA LIVE',
      'INFORMAZIONI',
      'PREFERITI',
      'OFFERTE',
      'PROFILO',
    ])
    await page.locator('.panel-left .side-menu-logout').click()
    // This read does not retry, so the four private-free entries must stand as soon as the tap on
    // Logout is done; the panel is still open from before.
    expect(await menuTexts(page)).toEqual(['PROSSIME ASTE', 'ASTE PASSATE', 'ASTA LIVE', 'INFORMAZIONI'])
    await expect(page.locator('.panel-left .side-menu-login')).toHaveText('Login')
    // on the web there is no push plugin, so no device is registered
    expect((await requests()).filter((r) => r.path.includes('/user/devices'))).toEqual([])
  })

  // Each id gets past a different careless check: "n7" is a non-empty text, 0 is a number, and [7]
  // turns into 7 when converted to a number.
  for (const id of ['n7', 0, [7]])
    test(`a sign-in answer whose id is ${JSON.stringify(id)} is no user: the sign-in fails ("Errore Login"), still signed out`, async ({
      page,
    }) => {
      await page.route(/doLogin$/, async (route) => {
        // The real sign-in takes place with good credentials and the answer keeps its status and
        // other members. Only the id is replaced, so nothing else can explain the failure.
        const res = await route.fetch()
        await route.fulfill({ response: res, json: { ...(await res.json()), id } })
      })
      await page.goto('/')
      await openSignIn(page)
      await fillSignIn(page)
      await expect(notice(page).locator('.notification-title')).toHaveText('Errore')
      await expect(notice(page).locator('.notification-text')).toHaveText('Errore Login')
      await openMenu(page)
      await expect(page.locator('.panel-left .side-menu-login')).toHaveText('Login')
    })

  test('"Annulla" closes the sign-in screen', async ({ page }) => {
    await page.goto('/')
    await openSignIn(page)
    await loginScreen(page).locator('.login-annulla').click()
    await expect(loginScreen(page)).not.toHaveClass(/modal-in/)
  })

  test('after a reload the e-mail is kept, the password is empty and the user is signed out', async ({
    page,
  }) => {
    await signedIn(page)
    // The reload throws away what the page held in memory, so whatever the form shows afterwards
    // was stored.
    await page.reload()
    await openSignIn(page)
    await expect(loginScreen(page).locator('input[name=email]')).toHaveValue(DEMO.mario.email)
    await expect(loginScreen(page).locator('input[name=password]')).toHaveValue('')
    // The whole store is turned into one text, so the password is looked for under any key.
    // Finding the e-mail in it first shows that the store was really in use.
    const stored = await page.evaluate(() => JSON.stringify(localStorage))
    expect(stored).toContain(DEMO.mario.email)
    expect(stored).not.toContain(DEMO.mario.password)
  })

  test('Logout from the menu leaves no password behind: sign-in and account creation forms', async ({
    page,
  }) => {
    await page.goto('/')
    await openSignIn(page)
    await loginScreen(page).locator('.login-crea-account').click()
    const create = createScreen(page)
    // The form is filled and then left with Annulla, which keeps its values. Two passwords are
    // therefore still sitting in it when Logout comes.
    await create.locator('input[name=nome]').fill('Giulia')
    await create.locator('input[name=password]').fill('segreta')
    await create.locator('input[name=conferma_password]').fill('segreta')
    await create.locator('.login-annulla').click()
    await expect(create).not.toHaveClass(/modal-in/)
    await signInFromMenu(page)
    await openMenu(page)
    await page.locator('.panel-left .side-menu-logout').click()
    // the menu stays open after Logout: Login is the next tap
    await page.locator('.panel-left .side-menu-login').click()
    await expect(loginScreen(page)).toHaveClass(/modal-in/)
    await expect(loginScreen(page).locator('input[name=email]')).toHaveValue(DEMO.mario.email)
    await expect(loginScreen(page).locator('input[name=password]')).toHaveValue('')
    await loginScreen(page).locator('.login-crea-account').click()
    // The name is still there, which shows that this is the same form and that the password fields
    // were emptied, not that the form was built anew.
    await expect(create.locator('input[name=nome]')).toHaveValue('Giulia')
    await expect(create.locator('input[name=password]')).toHaveValue('')
    await expect(create.locator('input[name=conferma_password]')).toHaveValue('')
  })

  test('signed out, the favourites, bids and profile routes refuse and the screen stays', async ({
    page,
  }) => {
    await page.goto('/')
    await expect(currentPage(page).locator('.navbar .title')).toHaveText('PROSSIME ASTE')
    for (const path of ['/preferiti/', '/offerte/', '/profilo/']) {
      // Signed out, the menu has no entries for these screens, so the routes are tried directly.
      await goTo(page, path)
      await page.waitForTimeout(300) // a refused navigation has no event to wait for
      await expect(currentPage(page).locator('.navbar .title')).toHaveText('PROSSIME ASTE')
    }
    // A single page in the view means that no refused route left a page behind in the stack, not
    // even one beneath the screen shown.
    await expect(page.locator('.view-main .page')).toHaveCount(1)
  })
})

test.describe('account creation', () => {
  // Goes through the sign-in screen, the way a user gets there, and needs a page already loaded.
  // It waits for both changes, since one screen has to close as the other opens.
  async function openCreate(page: Page) {
    await openSignIn(page)
    await loginScreen(page).locator('.login-crea-account').click()
    await expect(createScreen(page)).toHaveClass(/modal-in/)
    await expect(loginScreen(page)).not.toHaveClass(/modal-in/)
  }

  // The keys are the names of the inputs, so a test can fill the form and check it again with the
  // same record.
  async function fill(page: Page, values: Record<string, string>) {
    for (const [name, value] of Object.entries(values))
      await createScreen(page).locator(`input[name=${name}]`).fill(value)
  }

  test('different passwords: "Errore" / "Invalid Password", the screen closes, reopening shows the values', async ({
    page,
  }) => {
    await page.goto('/')
    await openCreate(page)
    const privacy = createScreen(page).locator('.login-privacy a')
    await expect(privacy).toHaveAttribute('rel', 'noopener noreferrer')
    await expect(privacy).toHaveAttribute('href', `${MEDIA}/privacy.html`)
    // Framework7 leaves links with this class to the browser; without it the router would try to
    // open the address as a screen of the app.
    await expect(privacy).toHaveClass(/external/)
    const values = {
      nome: 'Giulia',
      cognome: 'Neri',
      email: 'giulia.neri@example.com',
      password: 'uno',
      conferma_password: 'due',
    }
    await fill(page, values)
    await createScreen(page).locator('.login-crea').click()
    await expect(notice(page).locator('.notification-title')).toHaveText('Errore')
    await expect(notice(page).locator('.notification-text')).toHaveText('Invalid Password')
    await expect(createScreen(page)).not.toHaveClass(/modal-in/)
    // No Logout came in between, so here even the two passwords are expected back, unlike after a
    // Logout.
    await openCreate(page)
    for (const [name, value] of Object.entries(values))
      await expect(createScreen(page).locator(`input[name=${name}]`)).toHaveValue(value)
    await createScreen(page).locator('.login-annulla').click()
    await expect(createScreen(page)).not.toHaveClass(/modal-in/)
  })

  // An undefined body stands for the server's own answer, with no route set; the other two replace
  // what it says.
  for (const [answer, body] of [
    ['as the house answers', undefined],
    // the house made the account; its 200 says nothing more
    ['a 200 with an empty body', ''],
    ['a 200 with {}', '{}'],
  ] as const)
    test(`good data, ${answer}: "Registration complete", the account exists and the user stays signed out`, async ({
      page,
    }) => {
      // The comparison with undefined matters: the empty text is falsy, so a plain truth test
      // would skip the route for exactly that case.
      if (body !== undefined)
        await page.route(/\/api\/user$/, async (route) => {
          // The request goes through first, so the account is really made, and only the body of
          // the answer is swapped. The pattern ends at /api/user, which leaves /api/user/devices
          // alone.
          const res = await route.fetch()
          await route.fulfill({ status: res.status(), contentType: 'application/json', body })
        })
      await page.goto('/')
      await openCreate(page)
      await fill(page, {
        nome: 'Giulia',
        cognome: 'Neri',
        email: 'giulia.neri@example.com',
        password: 'pw-1',
        conferma_password: 'pw-1',
      })
      await createScreen(page).locator('.login-crea').click()
      await expect(notice(page).locator('.notification-title')).toHaveText('Info')
      await expect(notice(page).locator('.notification-text')).toHaveText('Registration complete')
      await expect(createScreen(page)).not.toHaveClass(/modal-in/)
      // The account is looked up on the server, because the notice alone would not prove that it
      // exists.
      const { users } = await control<{ users: { email: string; nome: string }[] }>('GET', '/users')
      expect(users).toContainEqual(
        expect.objectContaining({ email: 'giulia.neri@example.com', nome: 'Giulia' }),
      )
      const sent = (await requests()).find((r) => r.method === 'POST' && r.path === '/api/user')
      expect(sent?.body).toMatchObject({ nome: 'Giulia', email: 'giulia.neri@example.com' })
      await openMenu(page)
      await expect(page.locator('.panel-left .side-menu-login')).toHaveText('Login')
    })
})

test.describe('favourites and bids', () => {
  // Shared by the tests for both kinds of backend, which therefore have to give the same groups in
  // the same order.
  const FAVOURITE_GROUPS = [
    'Dipinti del XIX secolo',
    'Orologi da polso e da tasca',
    'La grande collezione: 2000 lotti',
    'Design del Novecento',
  ]

  test('the favourites list the demo user entries grouped by auction, and a lot opens with a way back', async ({
    page,
  }) => {
    await signedIn(page)
    await openFromMenu(page, 'PREFERITI')
    const list = currentPage(page)
    await expect(list.locator('.preferiti-asta')).toHaveText(FAVOURITE_GROUPS)
    const lists = list.locator('.preferiti-lotti')
    await expect(lists.nth(2).locator('li')).toHaveCount(2)
    const first = lists.nth(0).locator('li').first()
    // These patterns check the form of the texts, not their values: a lot number after "N.", then
    // either an estimate with two ends or the words for a free offer.
    await expect(first.locator('.item-subtitle')).toHaveText(/^N\. \d+$/)
    await expect(first.locator('.item-after')).toHaveText(/^(Stima .+ - .+|OFFERTA LIBERA)$/)
    await expect(first.locator('img')).toHaveAttribute('src', /\/0\/200\.jpg$/)
    await expect(first.locator('img')).toHaveAttribute('loading', 'lazy')
    // titles and descriptions come as HTML and are shown as plain text
    for (const part of ['.item-title', '.item-text'])
      expect(await list.locator(part).allInnerTexts()).not.toContainEqual(expect.stringContaining('<'))

    // The title is read before the lot opens and compared after the way back, to show that the
    // list returns with the same first row.
    const title = (await first.locator('.item-title').innerText()).trim()
    await first.locator('a').click()
    await expect(currentPage(page)).toHaveAttribute('data-name', 'SchedaLotto')
    expect(page.url()).not.toContain('/lotto/') // no page-address history entry
    // Lot requests for auction 1201, the first group, are counted whatever the lot number. Exactly
    // one is expected, so opening the sheet must not ask twice.
    const lookups = (await requests()).filter(
      (r) => r.method === 'GET' && /^\/api\/lotto\/1201\/\d+$/.test(r.path),
    )
    expect(lookups).toHaveLength(1)
    await currentPage(page).locator('.navbar .scheda-lotto-back').click()
    await expect(currentPage(page).locator('.navbar .title')).toHaveText('PREFERITI')
    await expect(currentPage(page).locator('.preferiti-lotti li').first().locator('.item-title')).toHaveText(
      title,
    )
  })

  test('a user without favourites or bids sees the two empty cards', async ({ page }) => {
    // This demo user signs in like the other but has no entries, so both lists come back empty.
    await signedIn(page, DEMO.luca)
    await openFromMenu(page, 'PREFERITI')
    await expect(currentPage(page).locator('.no-preferiti')).toHaveText('Non ci sono preferiti salvati')
    await openFromMenu(page, 'OFFERTE')
    await expect(currentPage(page).locator('.no-offerte')).toHaveText('Non hai fatto nessuna offerta')
  })

  test('the bids list groups by auction id ascending, shows the amount offered and opens the lot', async ({
    page,
  }) => {
    await signedIn(page)
    await openFromMenu(page, 'OFFERTE')
    const list = currentPage(page)
    // Given an array, toHaveText checks the number of headings and their order too, so a group
    // missing, added or out of place fails.
    await expect(list.locator('.offerte-asta')).toHaveText([
      'Dipinti del XIX secolo',
      'Design e arti decorative',
      'La grande collezione: 2000 lotti',
    ])
    await expect(list.locator('.offerte-lotti').nth(0).locator('li')).toHaveCount(2)
    for (const part of ['.item-title', '.item-text'])
      expect(await list.locator(part).allInnerTexts()).not.toContainEqual(expect.stringContaining('<'))
    // Thousands must be set off with dots: "950 €" and "1.200 €" match, "1200 €" does not, because
    // at most three digits may come before a dot or the space. The \s also takes the non-breaking
    // space that number formatting puts before the sign.
    await expect(list.locator('.tua-offerta').first()).toHaveText(/^Tua Offerta \d{1,3}(\.\d{3})*\s€$/)
    // The 7 in the path is the id of the demo user signed in, so this also shows whose bids were
    // asked for.
    const cms = (await requests()).filter((r) => r.method === 'GET' && r.path === '/api/offerte/user/7/view')
    expect(cms).toHaveLength(1)

    await list.locator('.offerte-lotti').nth(1).locator('li a').first().click()
    await expect(currentPage(page)).toHaveAttribute('data-name', 'SchedaLotto')
    await currentPage(page).locator('.navbar .scheda-lotto-back').click()
    await expect(currentPage(page).locator('.navbar .title')).toHaveText('OFFERTE')
  })

  test('with the older backends the lists come from the services API with the service key', async ({
    page,
  }) => {
    await page.goto('/v/vecchie/')
    await signInFromMenu(page)
    await openFromMenu(page, 'PREFERITI')
    await expect(currentPage(page).locator('.preferiti-asta')).toHaveText(FAVOURITE_GROUPS)
    await openFromMenu(page, 'OFFERTE')
    await expect(currentPage(page).locator('.offerte-asta')).toHaveCount(3)
    const log = await requests()
    // The two paths of the newer backend must not appear at all, or the lists above might have
    // come from there.
    expect(
      log.filter((r) => r.path.includes('lottiPreferiti/view') || r.path.includes('/offerte/user/')),
    ).toEqual([])
    // arrayContaining lets the log hold other requests as well; it only demands one for each list,
    // with the user's id and a key of 32 hexadecimal digits.
    expect(log.map((r) => r.path)).toEqual(
      expect.arrayContaining([
        expect.stringMatching(/^\/dorvane\/preferiti\/lista\/7\?key=[0-9a-f]{32}$/),
        expect.stringMatching(/^\/dorvane\/offerteV2\/listaOfferteCms\/7\?key=[0-9a-f]{32}$/),
      ]),
    )
    // An empty loop would check nothing, but the expectation above has already found both keyed
    // paths. The status shows that the server accepted the key.
    for (const r of log.filter((e) => e.method === 'GET' && e.path.includes('?key=')))
      expect(r.status).toBe(200)
  })
})

test.describe('profile', () => {
  test('shows the user name and contacts', async ({ page }) => {
    await signedIn(page, DEMO.luca)
    await openFromMenu(page, 'PROFILO')
    const profile = currentPage(page)
    await expect(profile.locator('.profilo-nome')).toHaveText('Luca Verdi')
    await expect(profile.locator('.profilo-dati .item-title')).toHaveText(['EMAIL', 'PHONE', 'MOBILE'])
    // The missing phone number keeps its row with an empty value, so the three values stay in line
    // with the three labels.
    await expect(profile.locator('.profilo-dati .item-after')).toHaveText([
      DEMO.luca.email,
      '',
      '340 0000009',
    ])
    await expect(profile.locator('i.f7-icons', { hasText: 'person_alt_circle' })).toBeVisible()
  })

  test('a deletion the server confirms signs out and shows the coming auctions', async ({ page }) => {
    await signedIn(page)
    await openFromMenu(page, 'PROFILO')
    await currentPage(page).locator('.profilo-elimina').click()
    const dialog = page.locator('.dialog.modal-in')
    await expect(dialog.locator('.dialog-text')).toHaveText('Sicuro di voler eliminare il profilo?')
    // The last button confirms and the first cancels, as the test of the cancelled deletion uses
    // them.
    await dialog.locator('.dialog-button').last().click()
    await expect(page.locator('.dialog.modal-in .dialog-text')).toHaveText('Account eliminato')
    // The screen changes while the dialog with the result is still open, so the title is checked
    // before that dialog is closed.
    await expect(currentPage(page).locator('.navbar .title')).toHaveText('PROSSIME ASTE')
    await page.locator('.dialog.modal-in .dialog-button').click()
    await openMenu(page)
    await expect(page.locator('.panel-left .side-menu-login')).toHaveText('Login')
    // Signing out alone would look the same on the screen, so the server's own list of users has
    // to lack the account.
    const { users } = await control<{ users: { email: string }[] }>('GET', '/users')
    expect(users.map((u) => u.email)).not.toContain(DEMO.mario.email)
  })

  test('a deletion the server refuses shows "Errore eliminazione" and keeps the user signed in', async ({
    page,
  }) => {
    // The server has to be told to refuse before the deletion is asked for; the rest of the way is
    // the same as for an accepted one.
    await control('PATCH', '/knobs', { refuseDeletes: 1 })
    await signedIn(page)
    await openFromMenu(page, 'PROFILO')
    await currentPage(page).locator('.profilo-elimina').click()
    await page.locator('.dialog.modal-in .dialog-button').last().click()
    await expect(page.locator('.dialog.modal-in .dialog-text')).toHaveText('Errore eliminazione')
    await page.locator('.dialog.modal-in .dialog-button').click()
    await expect(currentPage(page).locator('.profilo-nome')).toHaveText('Mario Rossi')
    // The entry is counted, not looked at, so the menu need not be opened to see that the user is
    // still signed in.
    await expect(page.locator('.panel-left .side-menu-logout')).toHaveCount(1)
  })

  test('cancelling the confirmation deletes nothing; without canDeleteAccount there is no button', async ({
    page,
  }) => {
    await signedIn(page)
    await openFromMenu(page, 'PROFILO')
    await currentPage(page).locator('.profilo-elimina').click()
    await page.locator('.dialog.modal-in .dialog-button').first().click()
    await expect(page.locator('.dialog.modal-in')).toHaveCount(0)
    // Closing the dialog proves little by itself; the log shows that no deletion was sent.
    expect((await requests()).filter((r) => r.path.includes('/user/delete/'))).toEqual([])

    // A page load ends the sign-in, so the user has to sign in again on this variant.
    await page.goto('/v/vecchie/')
    await signInFromMenu(page)
    await openMenu(page)
    expect(await menuTexts(page)).not.toContain('PROFILO')
    await page.locator('.panel-left .side-menu .item-title', { hasText: 'INFORMAZIONI' }).click()
    // the entry's screen comes in the task after the tap: the next navigation only once it is there
    await expect(currentPage(page)).toHaveAttribute('data-name', 'Informazioni')
    // The menu no longer offers the profile, but its route still opens for a signed-in user. The
    // button has to be missing there too.
    await goTo(page, '/profilo/')
    await expect(currentPage(page).locator('.profilo-nome')).toHaveText('Mario Rossi')
    await expect(currentPage(page).locator('.profilo-elimina')).toHaveCount(0)
  })
})

test.describe('push notices through a stand-in of the phone shell', () => {
  // The order counts, because the tests compare the whole record of calls with this list at its
  // head.
  const LISTENERS = [
    'registration',
    'registrationError',
    'pushNotificationReceived',
    'pushNotificationActionPerformed',
  ].map((e) => `addListener:${e}`)
  const shellCalls = (page: Page) =>
    page.evaluate(() => (window as unknown as { __shell: { calls: string[] } }).__shell.calls)
  // Calls the app's own listener for the event, as the shell would. It throws if none was
  // registered under that name. Event and payload travel as one array because evaluate takes a
  // single argument.
  const emit = (page: Page, event: string, payload: unknown) =>
    page.evaluate(
      ([e, p]) =>
        (
          window as unknown as { __shell: { listeners: Record<string, (x: unknown) => void> } }
        ).__shell.listeners[e as string](p),
      [event, payload],
    )

  test('nothing asked at start on "prompt"; the first Ricordami asks, push registers; the token reaches the next sign-in, a notice is shown and its tap opens its sale', async ({
    page,
  }) => {
    await page.addInitScript(installPushShell, 'prompt')
    await page.addInitScript(installAllowingNotifications)
    await page.goto('/')
    await expect(currentPage(page).locator('.navbar .title')).toHaveText('PROSSIME ASTE')
    // The record is compared whole, so a request for permission or a registration at start would
    // fail here.
    await expect.poll(() => shellCalls(page)).toEqual([...LISTENERS, 'checkPermissions'])

    await currentPage(page).locator('.catalogo-card-list[data-id="1303"]').click()
    await currentPage(page).locator('.promemoria-ricordami').click()
    await expect(currentPage(page).locator('.promemoria-ricordami')).toHaveText(/Promemoria attivo/)
    // The second checkPermissions belongs to the tap on Ricordami: the state is read again, and
    // since it is still "prompt" the user is asked and the device registered.
    await expect
      .poll(() => shellCalls(page))
      .toEqual([...LISTENERS, 'checkPermissions', 'checkPermissions', 'requestPermissions', 'register'])
    await currentPage(page).locator('.catalogo-back').click()
    await expect(currentPage(page).locator('.navbar .title')).toHaveText('PROSSIME ASTE')

    // The token comes while nobody is signed in, so the app has to hold on to it until the sign-in
    // below.
    await emit(page, 'registration', { value: 'fcm-token-42' })
    await emit(page, 'pushNotificationReceived', {
      id: '1',
      title: 'Asta live',
      subtitle: 'Dipinti antichi',
      body: 'Il lotto 7 sta per iniziare',
      data: {},
    })
    await expect(notice(page).locator('.notification-title')).toHaveText('Asta live')
    await expect(notice(page).locator('.notification-subtitle')).toHaveText('Dipinti antichi')
    await expect(notice(page).locator('.notification-text')).toHaveText('Il lotto 7 sta per iniziare')

    // the house masks tokens in its log, so read what the app sent
    const sent: Record<string, Record<string, unknown>> = {}
    // Attached before the sign-in so that neither request is missed. Bodies are kept by path, and
    // a second request to the same path would replace the first.
    page.on('request', (r) => {
      const path = new URL(r.url()).pathname
      if (r.method() === 'POST' && /doLogin$|\/user\/devices$/.test(path)) sent[path] = r.postDataJSON()
    })
    await signInFromMenu(page)
    // The token travels twice: inside the sign-in itself, and then in the registration of the
    // device, which also names the user.
    expect(sent['/dorvane/usersV2/doLogin']).toMatchObject({
      username: DEMO.mario.email,
      deviceToken: 'fcm-token-42',
    })
    expect(sent['/api/user/devices']).toMatchObject({
      idUtente: 7,
      deviceToken: 'fcm-token-42',
      model: expect.any(String),
    })
    // One status in the array means one registration, and 200 that the server took it.
    expect(
      (await requests())
        .filter((r) => r.method === 'POST' && r.path === '/api/user/devices')
        .map((r) => r.status),
    ).toEqual([200])

    // a tap on a notice about a sale opens it
    await emit(page, 'pushNotificationActionPerformed', {
      actionId: 'tap',
      notification: { data: { idAsta: '1303' } },
    })
    // The id arrives as the text "1303", not as a number, and must still lead to that sale.
    await expect(currentPage(page)).toHaveAttribute('data-name', 'CatalogoDetail')
    await expect(currentPage(page).locator('.navbar .subtitle')).toHaveText('Asta 1303')
  })

  test('with "denied" the user is not asked, nothing is registered and nothing is shown', async ({
    page,
  }) => {
    await page.addInitScript(installPushShell, 'denied')
    await page.goto('/')
    // The record ends with the check: neither requestPermissions nor register may follow when the
    // state is "denied".
    await expect.poll(() => shellCalls(page)).toEqual([...LISTENERS, 'checkPermissions'])
    await expect(currentPage(page).locator('.navbar .title')).toHaveText('PROSSIME ASTE')
    // Looked at last, when the first screen is up and the permission has been read, since a count
    // of 0 would pass at once on a page still loading.
    await expect(notice(page)).toHaveCount(0)
  })
})
