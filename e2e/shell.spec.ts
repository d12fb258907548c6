// The shell as a user meets it: the kit's texts in Italian, the sign-in form, back links.
import { test, expect, openMenu, DEMO, loginScreen, openSignIn, goTo, current } from './fixtures'

// Signs in with the keyboard alone, then opens the account deletion dialog from PROFILO and
// cancels it. The checks on the logout entry before and after the dialog show that Annulla leaves
// the session as it was.
test('Enter signs in from the password field; the deletion dialog speaks Italian', async ({ page }) => {
  await page.goto('/')
  await openSignIn(page)
  await loginScreen(page).locator('input[name=email]').fill(DEMO.mario.email)
  await loginScreen(page).locator('input[name=password]').fill(DEMO.mario.password)
  await loginScreen(page).locator('input[name=password]').press('Enter')
  // The login screen counts as closed once it has lost the modal-in class. The logout entry
  // checked next only has to exist in the left panel, which is still shut here, so its presence
  // and not its visibility proves the sign-in.
  await expect(loginScreen(page)).not.toHaveClass(/modal-in/)
  await expect(page.locator('.panel-left .side-menu-logout')).toHaveCount(1)

  await openMenu(page)
  await page.locator('.panel-left .side-menu .item-title', { hasText: 'PROFILO' }).click()
  await current(page).locator('.profilo-elimina').click()
  const dialog = page.locator('.dialog.modal-in')
  // A list of strings fixes the number, the order and the full text of the buttons, so an extra
  // button or an untranslated "Cancel" fails here.
  await expect(dialog.locator('.dialog-button')).toHaveText(['Annulla', 'OK'])
  await dialog.locator('.dialog-button', { hasText: 'Annulla' }).click()
  await expect(dialog).toHaveCount(0)
  await expect(page.locator('.panel-left .side-menu-logout')).toHaveCount(1)
})

test('back links: Not found shows its "Back" label, the others are named "Indietro"', async ({ page }) => {
  await page.goto('/')
  // Home has to be the current page before goTo runs, because the Back link further down is
  // expected to return to it.
  await expect(current(page)).toHaveAttribute('data-name', 'home')
  await goTo(page, '/no/such/place/')
  await expect(current(page).locator('.navbar .title')).toHaveText('Not found')
  const back = current(page).locator('.navbar .back-link')
  await expect(back).toBeVisible()
  await expect(back).toHaveText('Back')
  // The visible text and the accessible name are checked apart: this link shows its label, while
  // the one on the auction page is checked by name alone.
  await expect(back).toHaveAccessibleName('Back')
  await back.click()
  await expect(current(page)).toHaveAttribute('data-name', 'home')

  await current(page).locator('.catalogo-card-list[data-id="1303"]').click()
  await expect(current(page)).toHaveAttribute('data-name', 'CatalogoDetail')
  await expect(current(page).locator('.navbar .back-link')).toHaveAccessibleName('Indietro')
  await expect(current(page).locator('.navbar .navbar-menu')).toHaveCount(0)
  await current(page).locator('.navbar .back-link').click()
  // The menu button had a count of 0 on the auction page, so finding it again proves that the
  // navigation bar is home's.
  await expect(current(page).locator('.navbar .navbar-menu')).toHaveAccessibleName('Menu')
})

test.describe(() => {
  // this test provokes reports
  test.use({ failOnCspReport: false })

  test('the host page carries the content security policy made from the settings', async ({ page }) => {
    // This array lives in the test process. The listener below fills another one on the page's
    // window, and the two meet only when the outcome is pushed in here.
    const reports: string[] = []
    await page.goto('/')
    await page.evaluate(() =>
      document.addEventListener('securitypolicyviolation', (e) => {
        ;(window as unknown as { reports: string[] }).reports ??= []
        ;(window as unknown as { reports: string[] }).reports.push(e.effectiveDirective)
      }),
    )
    const policy = await page.locator('meta[http-equiv="Content-Security-Policy"]').getAttribute('content')
    expect(policy).toContain("script-src 'self'")
    expect(policy).toContain("object-src 'none'")
    // The [^;]* part cannot cross a semicolon, so the WebSocket address must stand inside
    // connect-src itself and not in a later directive. The port may be any number.
    expect(policy).toMatch(/connect-src [^;]*ws:\/\/127\.0\.0\.1:\d+/)
    const outcome = await page.evaluate(async () => {
      // (code run from the test itself is exempt from the policy, so only a script added to the page tells)
      const ran: string[] = []
      // An inline script runs synchronously as it is appended, so the flag can be read straight
      // after. The violation event arrives later as a task of its own, hence the 50 ms wait before
      // the page's reports are collected.
      const script = document.createElement('script')
      script.textContent = 'window.inlineRan = true'
      document.body.append(script)
      const w = window as unknown as { inlineRan?: boolean; reports?: string[] }
      if (w.inlineRan) ran.push('inline script')
      await new Promise((ok) => setTimeout(ok, 50))
      return { ran, reports: w.reports ?? [] }
    })
    reports.push(...outcome.reports)
    expect(outcome.ran).toEqual([])
    expect(reports).toEqual(expect.arrayContaining(['script-src-elem']))
  })
})

test.describe('links into the app through a stand-in of the phone shell', () => {
  // the shell's bridge as the app plugin calls it: the link the app was started with, and later ones
  const installShell = (launchUrl: string) => {
    // Callbacks are kept by event name, one for each: a second registration for the same event
    // replaces the first. The test reaches them through window.__shell.
    const shell = { listeners: {} as Record<string, (e: unknown) => void> }
    ;(window as unknown as { __shell: typeof shell }).__shell = shell
    ;(window as unknown as { Capacitor: unknown }).Capacitor = {
      PluginHeaders: [
        {
          name: 'App',
          methods: [
            { name: 'addListener', rtype: 'callback' },
            ...['getLaunchUrl', 'removeListener', 'exitApp'].map((name) => ({ name, rtype: 'promise' })),
          ],
        },
      ],
      nativeCallback(_p: string, _m: string, options: { eventName: string }, callback: (e: unknown) => void) {
        shell.listeners[options.eventName] = callback
        return options.eventName
      },
      // Only getLaunchUrl gets a value, the link passed to installShell. The other promise methods
      // resolve to undefined.
      async nativePromise(_p: string, method: string) {
        return method === 'getLaunchUrl' ? { url: launchUrl } : undefined
      },
    }
  }
  const open = (page: import('@playwright/test').Page, url: string) =>
    page.evaluate(
      (u) =>
        (
          window as unknown as { __shell: { listeners: Record<string, (e: unknown) => void> } }
        ).__shell.listeners.appUrlOpen({ url: u }),
      url,
    )

  test('started by a link, the app opens its sale; a later link on the house host opens another; a foreign one nothing', async ({
    page,
  }) => {
    // An init script runs before the page's own scripts, so the bridge is in place when the app
    // first looks for it. The function is serialised into the page, which is why the link travels
    // as an argument and not through a closure.
    await page.addInitScript(installShell, 'dorvane://asta/1303')
    await page.goto('/')
    await expect(current(page)).toHaveAttribute('data-name', 'CatalogoDetail')
    await expect(current(page).locator('.navbar .subtitle')).toHaveText('Asta 1303')

    // open calls the appUrlOpen callback directly and would throw if it were not registered yet,
    // so the test polls until the app has added it.
    await expect
      .poll(() =>
        page.evaluate(
          () => 'appUrlOpen' in (window as unknown as { __shell: { listeners: object } }).__shell.listeners,
        ),
      )
      .toBe(true)
    await open(page, 'https://app.dorvane.example/asta/1302/')
    await expect(current(page).locator('.navbar .subtitle')).toHaveText('Asta 1302')
    await open(page, 'https://evil.example/asta/1303')
    await open(page, 'dorvane://asta/999999')
    await expect(page.locator('.notification.modal-in .notification-text')).toHaveText(
      "L'asta del collegamento non è tra le aste in programma o passate.",
    )
    // One check covers both links before it: neither the foreign host nor the unknown sale number
    // has moved the page away from 1302.
    await expect(current(page).locator('.navbar .subtitle')).toHaveText('Asta 1302')
  })
})
