// The main journeys, a few steps each, as a user goes through them: the first screen, an auction and its
// grid, a timed lot's sheet with a sign-in and a bid, a favourite, the live screen and a live bid,
// English, and (where the engine can go offline) a start without network from the offline copy.
import { until, type EnginePage } from './engines'

export interface Step {
  name: string
  run(page: EnginePage): Promise<void>
  /** Console errors of this step are printed, not counted (a start without network fails requests). */
  errorsAreNotes?: boolean
}

const CURRENT = '.view-main .page-current'
const SHEET = `${CURRENT} .scheda-lotto-area`
const LIVE_BUTTON = `${CURRENT}.asta-live .offri-btn button`
const q = JSON.stringify

/** Waits until the expression (the body of a function in the page) gives something other than false/null. */
const waitFor = <T>(page: EnginePage, what: string, body: string, ...args: unknown[]) =>
  until<T>(what, async () => {
    const v = await page.evaluate<T>(body, ...args)
    return v === false || v === null || v === undefined ? undefined : v
  })

const visible = (page: EnginePage, css: string) =>
  waitFor(
    page,
    `${css} shown`,
    `const el = document.querySelector(args[0]); if (!el) return false
     const r = el.getBoundingClientRect(); return r.width > 0 && r.height > 0`,
    css,
  )

/** The element's box the same on two looks in a row: a screen still sliding in moves a tap off its target. */
const still = (page: EnginePage, css: string) =>
  waitFor(
    page,
    `${css} at rest`,
    `const el = document.querySelector(args[0]); if (!el) return false
     const box = JSON.stringify(el.getBoundingClientRect())
     const rest = window.__engineBox === box
     window.__engineBox = box
     return rest`,
    css,
  )

const textOf = (page: EnginePage, css: string, pattern: RegExp) =>
  waitFor<string>(
    page,
    `${css} reading ${pattern}`,
    `const t = (document.querySelector(args[0])?.textContent ?? '').replace(/\\s+/g, ' ').trim()
     return new RegExp(args[1], args[2]).test(t) ? t : false`,
    css,
    pattern.source,
    pattern.flags,
  )

/** Marks the first element under `css` whose text is `text` so that the driver can click it. */
async function clickText(page: EnginePage, css: string, text: string): Promise<void> {
  await waitFor(
    page,
    `${css} "${text}"`,
    `const el = [...document.querySelectorAll(args[0])].find((e) => e.textContent.trim() === args[1])
     if (!el) return false
     document.querySelectorAll('[data-engine-target]').forEach((e) => e.removeAttribute('data-engine-target'))
     el.setAttribute('data-engine-target', '1'); return true`,
    css,
    text,
  )
  await page.click('[data-engine-target="1"]')
}

/** What the user sees when a step fails: the screen, the open notice or dialog, the sign-in screen. */
export const screenState = (page: EnginePage) =>
  page.evaluate<string>(
    `const t = (css) => (document.querySelector(css)?.textContent ?? '').replace(/\\s+/g, ' ').trim().slice(0, 120)
     return JSON.stringify({
       screen: document.querySelector(${q(CURRENT)})?.dataset.name,
       notice: t('.notification.modal-in'),
       dialog: t('.dialog.modal-in'),
       signIn: !!document.querySelector('#login-screen.modal-in'),
     })`,
  )

const pause = (ms: number) => new Promise((r) => setTimeout(r, ms))

/** Once the kit has finished a transition, a tap lands where it should. */
const settled = (page: EnginePage) =>
  waitFor(page, 'no transition running', `return !document.querySelector('.page-transitioning, .modal-out')`)

const navigate = (page: EnginePage, path: string) =>
  page.evaluate(`document.querySelector('.view-main').f7View.router.navigate(args[0])`, path)

async function openMenu(page: EnginePage) {
  await page.click(`${CURRENT} .navbar-menu`)
  await waitFor(
    page,
    'side menu open',
    `const p = document.querySelector('.panel-left.panel-in')
     return !!p && p.getBoundingClientRect().left === 0 && !p.classList.contains('panel-transitioning')
       && !document.querySelector('.panel-backdrop.panel-backdrop-in.not-animated, html.with-panel-transitioning')`,
  )
}

export function journey(appUrl: string, who: { email: string; password: string }): Step[] {
  return [
    {
      name: 'first screen: the coming auctions',
      async run(page) {
        await page.goto(appUrl)
        await textOf(page, `${CURRENT} .navbar .title`, /^PROSSIME ASTE$/)
        await visible(page, `${CURRENT} .catalogo-card-list[data-id="1302"]`)
      },
    },
    {
      name: 'an auction and its grid',
      async run(page) {
        await page.click(`${CURRENT} .catalogo-card-list[data-id="1302"]`)
        await waitFor(
          page,
          'auction screen',
          `return document.querySelector(${q(CURRENT)})?.dataset.name === 'CatalogoDetail'`,
        )
        await visible(page, `${CURRENT} .lotti-grid-cell`)
        await settled(page)
      },
    },
    {
      name: 'a timed lot sheet',
      async run(page) {
        await page.click(`${CURRENT} .lotti-grid-cell`)
        await waitFor(
          page,
          'lot sheet',
          `return document.querySelector(${q(CURRENT)})?.dataset.name === 'SchedaLotto'`,
        )
        await visible(page, `${SHEET} .lotto-variant`)
        await textOf(page, `${SHEET} .lotto-timer`, /\d+ second[io]$/i)
        await settled(page)
      },
    },
    {
      name: 'sign-in from the offer button',
      async run(page) {
        await page.click(`${SHEET} .offri-button`)
        await visible(page, '#login-screen.modal-in input[name=email]')
        await settled(page)
        await page.type('#login-screen input[name=email]', who.email)
        await page.type('#login-screen input[name=password]', who.password)
        await still(page, '#login-screen .login-accedi')
        await page.click('#login-screen .login-accedi')
        await waitFor(
          page,
          'sign-in screen closed',
          `return !document.querySelector('#login-screen.modal-in')`,
        )
        await settled(page)
      },
    },
    {
      name: 'a timed bid: picker, confirmation, the house accepts',
      async run(page) {
        await page.click(`${SHEET} .offri-button`)
        await waitFor(
          page,
          'picker open',
          `const el = document.querySelector('.picker-popover .picker'); return !!el?.f7Picker?.opened && !el.f7Picker.opening`,
        )
        await page.click('.popover.picker-popover.modal-in .picker-item:nth-child(2)')
        await waitFor(
          page,
          'amount chosen',
          `return !!document.querySelector('.picker-popover .picker-item:nth-child(2).picker-item-selected')`,
        )
        await page.click('.popover.picker-popover.modal-in .offri-picker-seleziona')
        await visible(page, '.dialog.modal-in .dialog-button')
        await settled(page)
        await page.click('.dialog.modal-in .dialog-buttons .dialog-button:last-child')
        await textOf(page, '.notification.modal-in .notification-text', /accettata/)
        await textOf(page, `${SHEET} .offerte-box-lotto-count`, /^OFFERTE: 1$/)
      },
    },
    {
      name: 'a favourite',
      async run(page) {
        // the bid's notice lies over the sheet's top until it closes
        await waitFor(page, 'notice closed', `return !document.querySelector('.notification.modal-in')`)
        await page.click(`${SHEET} .bar-buttons-preferito`)
        await visible(page, `${SHEET} .bar-buttons-preferito-on`)
      },
    },
    {
      name: 'the live screen and a live bid',
      async run(page) {
        await navigate(page, '/astalive/')
        const offer = await textOf(page, LIVE_BUTTON, /^OFFRI \S/)
        await settled(page)
        await page.click(LIVE_BUTTON)
        await textOf(page, LIVE_BUTTON, /^CONFERMA OFFERTA/)
        // a deliberate second tap: the confirmation ignores taps for half a second
        await pause(800)
        await page.click(LIVE_BUTTON)
        await textOf(page, LIVE_BUTTON, new RegExp(`^(Invio Offerta di|Tua offerta) ${offer.slice(6)}$`))
      },
    },
    {
      name: 'English from the side menu',
      async run(page) {
        await navigate(page, '/')
        await textOf(page, `${CURRENT} .navbar .title`, /^PROSSIME ASTE$/)
        await settled(page)
        await openMenu(page)
        await clickText(page, '.panel-left .side-menu-lingua button', 'English')
        await textOf(page, '.panel-left .side-menu', /NEXT AUCTIONS/)
        await waitFor(page, 'lang en', `return document.documentElement.lang === 'en'`)
      },
    },
  ]
}

/** A start without network, from the offline copy the worker keeps: the first screen and the notice. */
export const offlineStart = (appUrl: string): Step => ({
  name: 'offline start from the offline copy',
  errorsAreNotes: true,
  async run(page) {
    if (!page.setOffline) throw new Error('the engine cannot go offline')
    await page.goto(appUrl)
    await waitFor(
      page,
      'offline worker in control',
      `await navigator.serviceWorker.ready; return !!navigator.serviceWorker.controller || (await new Promise((r) => { navigator.serviceWorker.addEventListener('controllerchange', () => r(true)); setTimeout(() => r(false), 10000) }))`,
    )
    // the parts fetched after the first screen (side menu, sign-in, new build notice) land first: cut by the
    // offline reload, their loads were reported as this step's errors, though the offline page never asked them
    await pause(2500)
    await page.setOffline(true)
    try {
      await page.reload()
      await visible(page, `${CURRENT} .navbar .title`)
      await textOf(page, '.offline-notice', /Sei offline|You are offline/)
    } finally {
      await page.setOffline(false)
    }
  },
})
