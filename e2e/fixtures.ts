// Shared test fixtures: the worker's own house (see workerHouse.ts), its control interface reset before
// every test, the demo users, sign-in and routing.
import { test as base, expect, type Page } from '@playwright/test'
import { basePorts } from '../server/ports'
import { controlJson } from '../server/controlClient'
import type { RequestLogEntry } from '../server/http'
import { startWorkerHouse } from './workerHouse'

// playwright.config.ts has set this worker's port base before any spec is loaded
const PORTS = basePorts()

export const CONTROL = `http://127.0.0.1:${PORTS.control}/__control`
export const LISTING = new URL(`http://127.0.0.1:${PORTS.listing}`)
export const MEDIA = `http://127.0.0.1:${PORTS.media}`

/** A control request to the house of this run; fails the test unless it succeeds. */
export function control<T = unknown>(method: string, path: string, body?: unknown): Promise<T> {
  return controlJson<T>(CONTROL, method, path, body)
}

/** A request the house served, as its control interface lists it (a JSON body as a record). */
export type LoggedRequest = Omit<RequestLogEntry, 'body'> & { body?: Record<string, unknown> }

/** The requests the house served since its log was last cleared, in order. */
export async function loggedRequests(): Promise<LoggedRequest[]> {
  return (await control<{ entries: LoggedRequest[] }>('GET', '/log/requests')).entries
}

/** The screen shown in the main view. */
export const current = (page: Page) => page.locator('.view-main .page-current')

export const test = base.extend<{ house: typeof control; failOnCspReport: boolean }, { workerHouse: void }>({
  workerHouse: [
    // eslint-disable-next-line no-empty-pattern -- Playwright reads the fixture's dependencies from this pattern
    async ({}, use) => {
      const stop = await startWorkerHouse()
      await use()
      await stop()
    },
    // a first build of the app and a broker's boot take a while on a busy machine
    { scope: 'worker', timeout: 240_000 },
  ],
  house: [
    async ({ workerHouse: _ }, use) => {
      await control('POST', '/reset')
      await use(control)
    },
    { auto: true },
  ],
  failOnCspReport: [true, { option: true }],
  // the host page's content security policy: any report fails the test that caused it
  page: async ({ page, failOnCspReport }, use) => {
    if (!failOnCspReport) return use(page)
    const violations: string[] = []
    await page.exposeBinding('__dorvaneCspViolation', (_source, text: string) => void violations.push(text))
    await page.addInitScript(() => {
      document.addEventListener('securitypolicyviolation', (e) => {
        const report = (window as unknown as { __dorvaneCspViolation: (t: string) => void })
          .__dorvaneCspViolation
        report(
          `${e.effectiveDirective} blocked ${e.blockedURI || 'inline'} ${e.sample} (${e.sourceFile}:${e.lineNumber}:${e.columnNumber})`,
        )
      })
    })
    await use(page)
    expect(violations, 'content security policy violations').toEqual([])
  },
})

/** The offer button's wheel of amounts, while open. */
export const amountPicker = (page: Page) => page.locator('.popover.picker-popover.modal-in')

/**
 * On the lot sheet shown: OFFRI ORA, the row at `row` of the wheel (0 is the cancel row) selected, the
 * wheel closed by its link; the row's text ("1.000 € · prossima offerta" in a timed sale).
 */
export async function pickAmountRow(page: Page, row: number): Promise<string> {
  await page.locator('.view-main .page-current .scheda-lotto-area .offri-button').click()
  await expect(amountPicker(page)).toBeVisible()
  const item = amountPicker(page).locator('.picker-item').nth(row)
  const label = (await item.innerText()).trim()
  await item.click()
  await expect(item).toHaveClass(/picker-item-selected/)
  await amountPicker(page).locator('.offri-picker-seleziona').click()
  return label
}

/** Opens the side menu of the current list screen. */
export async function openMenu(page: Page) {
  await page.locator('.page-current .navbar-menu').click()
  await expect(page.locator('.panel-left.panel-in')).toBeVisible()
}

export { expect }

/** Closes the side menu if it is open (signing in closes it by itself: a tap on a backdrop that is gone
 *  would land on the screen below, an auction card as often as not). */
export async function closeMenu(page: Page) {
  const open = page.locator('.panel-left.panel-in')
  if (await open.count()) {
    // the backdrop's right edge: the menu lies over its middle
    const backdrop = page.locator('.panel-backdrop.panel-backdrop-in')
    const box = await backdrop.boundingBox()
    if (box) await backdrop.click({ position: { x: box.width - 4, y: box.height / 2 } })
  }
  await expect(open).toHaveCount(0)
}

/** Home, its first card shown, in the language asked (English chosen from the side menu). */
export async function startIn(page: Page, lang: 'it' | 'en') {
  await page.goto('/')
  await expect(current(page).locator('.catalogo-card-list').first()).toBeVisible()
  if (lang === 'it') return
  await openMenu(page)
  await page.locator('.panel-left').getByRole('button', { name: 'English' }).click()
  await expect(page.locator('html')).toHaveAttribute('lang', 'en')
  await closeMenu(page)
}

/** The demo accounts of the simulated house (the README's table); ids as the house gives them. */
export const DEMO = {
  /** live access */
  mario: { email: 'mario.rossi@example.com', password: 'demo1234', id: 7, id_utente: 1007 },
  /** no live access */
  anna: { email: 'anna.bianchi@example.com', password: 'demo1234', id: 8 },
  /** live access, no favourites or bids */
  luca: { email: 'luca.verdi@example.com', password: 'demo1234', id: 9 },
}
export interface Credentials {
  email: string
  password: string
}

export const loginScreen = (page: Page) => page.locator('#login-screen')

/** Opens the sign-in screen from the side menu of the current screen. */
export async function openSignIn(page: Page) {
  await openMenu(page)
  await page.locator('.panel-left .side-menu-login').click()
  await expect(loginScreen(page)).toHaveClass(/modal-in/)
}

/** On the open sign-in screen: the e-mail and password typed, Accedi tapped (whatever the outcome). */
export async function fillSignIn(page: Page, who: Credentials = DEMO.mario) {
  await expect(loginScreen(page)).toHaveClass(/modal-in/)
  await loginScreen(page).locator('input[name=email]').fill(who.email)
  await loginScreen(page).locator('input[name=password]').fill(who.password)
  await loginScreen(page).locator('.login-accedi').click()
}

/** Signs in on the open sign-in screen (wherever it was opened from); resolves once it is gone. */
export async function signIn(page: Page, who: Credentials = DEMO.mario) {
  await fillSignIn(page, who)
  // closed and its animation over: nothing of it covers the screen below
  await expect(loginScreen(page)).toBeHidden()
}

/** Signs in from the side menu of the current screen (the demo user unless told). */
export async function signInFromMenu(page: Page, who: Credentials = DEMO.mario) {
  await openSignIn(page)
  await fillSignIn(page, who)
  await expect(page.locator('.panel-left .side-menu-logout')).toHaveCount(1)
}

/** Opens the live screen from the menu of the current screen and signs in on it; resolves once a lot shows. */
export async function openLiveSignedIn(page: Page, who: Credentials = DEMO.mario) {
  await openMenu(page)
  await page.locator('.panel-left .side-menu .item-title', { hasText: /^(ASTA LIVE|LIVE AUCTION)$/ }).click()
  await current(page).getByRole('button', { name: 'Login' }).click()
  await signIn(page, who)
  await expect(current(page).locator('.lotto-box-number')).toBeVisible()
}

/** Opens a screen from its side menu entry, whose title the screen carries. */
export async function openFromMenu(page: Page, title: string) {
  await openMenu(page)
  await page.locator('.panel-left .side-menu .item-title', { hasText: title }).click()
  await expect(page.locator('.view-main .page-current .navbar .title')).toHaveText(title)
}

/** The main view's router, driven as a screen would (a new screen in the history). */
export async function goTo(page: Page, path: string) {
  await page.evaluate((p) => {
    const view = document.querySelector('.view-main') as unknown as {
      f7View: { router: { navigate: (p: string) => void } }
    }
    view.f7View.router.navigate(p)
  }, path)
}

/** The main view's router, driven as a screen would; the screen is built afresh even when it is open. */
export async function routeTo(page: Page, path: string) {
  await page.evaluate((p) => {
    const view = document.querySelector('.view-main') as unknown as {
      f7View: { router: { navigate: (p: string, o?: object) => void } }
    }
    view.f7View.router.navigate(p, { reloadCurrent: true })
  }, path)
}

/** Scrolls the current screen's scroll area to its end, as a user's swipe would. */
export async function scrollToEnd(page: Page) {
  await page
    .locator('.view-main .page-current .page-content')
    .first()
    .evaluate((el) => {
      el.scrollTop = el.scrollHeight
      el.dispatchEvent(new Event('scroll'))
    })
}

/** Counts every outbid notice the page shows from now on, those closed since included. */
export async function countOutbidNotices(page: Page): Promise<() => Promise<number>> {
  await page.evaluate(() => {
    const w = window as unknown as { outbidNotices: number }
    w.outbidNotices = 0
    new MutationObserver((changes) => {
      for (const c of changes)
        for (const n of c.addedNodes)
          if (n instanceof HTMLElement && n.matches('.notification') && n.textContent?.includes('superato'))
            w.outbidNotices++
    }).observe(document.body, { childList: true, subtree: true })
  })
  return () => page.evaluate(() => (window as unknown as { outbidNotices: number }).outbidNotices)
}

/**
 * The page's realtime database socket behind a route that can go silent, as Wi-Fi with no way through:
 * while `cut` is on, every frame is dropped both ways and the sockets stay open (new ones are taken
 * and stay silent too). Call before the page opens the database.
 */
export async function silentRealtimeRoute(page: Page) {
  const route = { cut: false, sockets: 0 }
  await page.routeWebSocket(
    (url) => url.pathname === '/.ws',
    (ws) => {
      route.sockets++
      const server = ws.connectToServer()
      ws.onMessage((m) => {
        if (!route.cut) server.send(m)
      })
      server.onMessage((m) => {
        if (!route.cut) ws.send(m)
      })
    },
  )
  return route
}

export { watchMainThread } from './mainThread'
