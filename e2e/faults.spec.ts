// Fault replay: every screen's request answered by each bad reply of the table in turn. A screen must
// end in its content or in the failure message with "Riprova" (which then loads for real); never in a
// blank or endless screen, an empty-list text for a list that could not be read, or a page error.
import {
  test,
  expect,
  routeTo,
  signInFromMenu,
  openSignIn,
  fillSignIn,
  control,
  watchMainThread,
  current,
  pickAmountRow,
  openFromMenu,
  type Credentials,
} from './fixtures'
import { appHeaders } from '../server/testing'
import { basePorts } from '../server/ports'
import { installOpentokStandIn } from '../src/testing/opentok'
import { installPushShell } from '../src/testing/pushShell'

type MainThread = Awaited<ReturnType<typeof watchMainThread>>
import type { Locator, Page, Route } from '@playwright/test'
import { mkdirSync, readdirSync, readFileSync, writeFileSync } from 'node:fs'

/** The app's own time limit for a request, which the replay jumps over with the page clock. */
const REQUEST_LIMIT_MS = 30_000
const SLOW_MS = 1_500
/** A reply may keep the main thread busy this long at the most. */
const BLOCK_MS = 200
const MARIO_ID = 7
let awarded = false

type Verdict = 'content' | 'failure' | 'misleading' | 'stuck' | 'empty'

// how long the session takes a list it asked as the fresh one (the app's keptList)
const LIST_FRESH_MS = 2_000

interface Screen {
  name: string
  /** Requests of this screen the fault replaces. */
  url: RegExp
  /** Reaches the screen so that it sends its request (the route is in place by then). */
  open(page: Page): Promise<void>
  /** Content of a successful load; `max` rows at most when the reply was larger than asked. */
  content: string
  max?: number
  /** Texts that would tell the user something false after a failed load. */
  misleading?: string
  /** A reply of the right envelope with wrong member types, and one with a list far too long. */
  wrongTypes: unknown
  huge: (real: unknown) => unknown
  /** The request follows a tap on this row, and its failure shows in a dialog. */
  row?: string
  inDialog?: boolean
  /** Well-formed answers that say "no": the list's own empty state is the right outcome. */
  refusals?: string[]
  /** One record was asked for: a reply far too large is no answer, not content. */
  hugeFails?: boolean
  /** Only requests of these methods get the fault (the others pass). */
  methods?: string[]
  /** The tap that sends the request, once the screen is open (instead of a row's tap). */
  act?(page: Page): Promise<void>
  /** A verdict of its own, for a screen whose outcome is not a list or a sheet. */
  judge?(page: Page, fault: Fault): Promise<Verdict>
  /** Once, before the first case: what the page needs for the request to be sent at all. */
  prepare?(page: Page): Promise<void>
  /** Waited before each case: the session serves an answer asked this recently rather than asking again. */
  freshAfterMs?: number
  /** The one right outcome whatever the reply, for a request whose failure must not show. */
  expects?: Verdict
  /** What "Riprova" is, and what must follow it; none where the user simply taps again. */
  retry?: { button(page: Page): Locator; then(page: Page): Locator } | null
}

interface Fault {
  name: string
  answer(route: Route, screen: Screen): Promise<void>
  /** Only reached after the app's own time limit. */
  hangs?: boolean
  /** A successful answer: the screen must show (at most `max` of) its content. */
  succeeds?: boolean
  /** A real answer whose texts cannot be read: its content (those texts shown as nothing) or a failure. */
  readable?: boolean
}

const json = (body: unknown, status = 200) => ({
  status,
  contentType: 'application/json',
  body: JSON.stringify(body),
})

const copies = (entry: unknown, n: number, id: (i: number) => Record<string, unknown>) =>
  Array.from({ length: n }, (_, i) => ({ ...(entry as object), ...id(i) }))

const FAULTS: Fault[] = [
  { name: '500', answer: (r) => r.fulfill(json({ error: 'internal error' }, 500)) },
  {
    name: '502 HTML',
    answer: (r) =>
      r.fulfill({ status: 502, contentType: 'text/html', body: '<html><h1>Bad Gateway</h1></html>' }),
  },
  {
    name: 'empty body',
    answer: (r) => r.fulfill({ status: 200, contentType: 'application/json', body: '' }),
  },
  {
    name: 'not JSON',
    answer: (r) => r.fulfill({ status: 200, contentType: 'application/json', body: '{"count": 3, "dat' }),
  },
  { name: 'null', answer: (r) => r.fulfill(json(null)) },
  { name: 'a number', answer: (r) => r.fulfill(json(42)) },
  { name: 'a string', answer: (r) => r.fulfill(json('tutto bene')) },
  { name: 'an array', answer: (r) => r.fulfill(json([{ id: 1 }, null])) },
  { name: '{}', answer: (r) => r.fulfill(json({})) },
  { name: 'success false', answer: (r) => r.fulfill(json({ success: false, data: [] })) },
  { name: 'reset', answer: (r) => r.abort('connectionreset') },
  { name: 'wrong types', answer: (r, s) => r.fulfill(json(s.wrongTypes)) },
  {
    name: 'huge list',
    succeeds: true,
    answer: async (r, s) => {
      const real = await (await r.fetch()).json()
      await r.fulfill(json(s.huge(real)))
    },
  },
  {
    name: 'slow then 500',
    answer: async (r) => {
      await new Promise((ok) => setTimeout(ok, SLOW_MS))
      await r.fulfill(json({ error: 'internal error' }, 500)).catch(() => undefined)
    },
  },
  { name: 'no answer', hangs: true, answer: () => new Promise<void>(() => undefined) },
  {
    // every text member of the real answer a list 5,000 levels deep
    name: 'deep nesting',
    readable: true,
    answer: async (r) => {
      const res = await r.fetch()
      const text = await res.text()
      let real: unknown
      try {
        real = JSON.parse(text)
      } catch {
        return r.fulfill({ response: res })
      }
      const DEEP = '\u0000deep\u0000'
      const deepen = (v: unknown): unknown =>
        typeof v === 'string'
          ? DEEP
          : Array.isArray(v)
            ? v.map(deepen)
            : v && typeof v === 'object'
              ? Object.fromEntries(Object.entries(v).map(([k, x]) => [k, deepen(x)]))
              : v
      const nested = `${'['.repeat(5000)}"x"${']'.repeat(5000)}`
      const body = JSON.stringify(deepen(real)).split(JSON.stringify(DEEP)).join(nested)
      await r.fulfill({ status: res.status(), contentType: 'application/json', body })
    },
  },
  {
    name: 'unreadable text',
    answer: (r) =>
      r.fulfill({
        status: 200,
        contentType: 'application/json; charset=utf-8',
        body: Buffer.from([0xff, 0xfe, 0x7b, 0x22, 0xc3, 0x28, 0xa0, 0xa1, 0x22, 0x3a, 0x80, 0x7d]),
      }),
  },
  {
    name: '200 HTML',
    answer: (r) =>
      r.fulfill({
        status: 200,
        contentType: 'text/html',
        body: '<!doctype html><html><body><h1>Servizio non disponibile</h1><base href="https://x.example/"></body></html>',
      }),
  },
]

const catalogueHuge = (real: unknown) => {
  const r = real as { cataloghi: unknown[] }
  return {
    count: 5000,
    cataloghi: copies(r.cataloghi[0], 5000, (i) => ({ id: 900000 + i, _id: 900000 + i })),
  }
}

const SCREENS: Screen[] = [
  {
    name: 'home',
    url: /\/cataloghi\/next\//,
    open: async (page) => {
      await page.goto('/')
    },
    content: '.catalogo-card-list',
    max: 10,
    wrongTypes: { count: 'molti', cataloghi: { 0: { id: 1 } } },
    huge: catalogueHuge,
  },
  {
    name: 'past auctions',
    url: /\/cataloghi\/prev\//,
    open: async (page) => {
      await page.goto('/')
      await expect(current(page)).toHaveAttribute('data-name', 'home')
      await routeTo(page, '/passate/')
      await expect(current(page)).toHaveAttribute('data-name', 'aste_passate')
    },
    content: '.catalogo-card-list',
    max: 10,
    wrongTypes: { count: 'molti', cataloghi: { 0: { id: 1 } } },
    huge: catalogueHuge,
  },
  {
    name: 'lot grid',
    url: /\/lotti\/catalogo\//,
    open: async (page) => {
      await page.goto('/')
      await current(page).locator('.catalogo-card-list[data-id="1302"]').click()
      await expect(current(page)).toHaveAttribute('data-name', 'CatalogoDetail')
    },
    content: '.lotti-grid-cell',
    max: 40,
    wrongTypes: { count: '40', lotti: 'nessuno' },
    huge: (real) => {
      const r = real as { lotti: unknown[] }
      return { count: 20000, lotti: copies(r.lotti[0], 20000, (i) => ({ id: 800000 + i, _id: 800000 + i })) }
    },
  },
  {
    name: 'lot status',
    url: /\/statolotto\/asta\//,
    open: async (page) => {
      await page.goto('/')
      await current(page).locator('.catalogo-card-list[data-id="1302"]').click()
      await current(page).locator('.lotti-grid-cell').first().click()
      await expect(current(page)).toHaveAttribute('data-name', 'SchedaLotto')
    },
    // the variant's frame stands while the status is out; its content once the status has come
    content: '.lotto-variant-loaded',
    wrongTypes: { success: true, data: 'INASTA' },
    huge: (real) => {
      const r = real as { data: object }
      return { ...r, data: { ...r.data, storico: Array.from({ length: 100000 }, (_, i) => i) } }
    },
  },
  {
    name: 'favourites',
    url: /\/lottiPreferiti\/view/,
    freshAfterMs: LIST_FRESH_MS,
    open: async (page) => {
      await routeTo(page, '/preferiti/')
      await expect(current(page)).toHaveAttribute('data-name', 'Preferiti')
    },
    content: '.preferiti-lotti li',
    max: 200,
    misleading: '.no-preferiti',
    refusals: ['{}', 'success false'],
    wrongTypes: { success: true, data: { 0: { asta: 'x' } } },
    huge: (real) => {
      const r = real as { data: unknown[] }
      return { ...r, data: copies(r.data[0], 20000, (i) => ({ idGestionale: 700000 + i })) }
    },
  },
  {
    name: 'bids',
    url: /\/offerte\/user\/[^/]+\/view/,
    freshAfterMs: LIST_FRESH_MS,
    open: async (page) => {
      await routeTo(page, '/offerte/')
      await expect(current(page)).toHaveAttribute('data-name', 'Offerte')
    },
    content: '.offerte-lotti li',
    max: 200,
    misleading: '.no-offerte',
    refusals: ['{}', 'success false'],
    wrongTypes: { success: true, data: 'tutte' },
    huge: (real) => {
      const r = real as { data?: unknown[] }
      const bid = r.data?.[0] ?? {
        importo: 100,
        asta: { id: 1, titolo: 'Asta' },
        lotto: { idGestionale: 1, titolo: 'Lotto' },
      }
      return { success: true, data: copies(bid, 20000, (i) => ({ id: 600000 + i })) }
    },
  },
  {
    name: 'favourite lot',
    url: /\/api\/lotto\/[^/]+\/[^/]+$/,
    open: async (page) => {
      await routeTo(page, '/preferiti/')
      await expect(current(page).locator('.preferiti-lotti li').first()).toBeVisible()
    },
    row: '.preferiti-lotti li',
    content: '.page-current[data-name="SchedaLotto"] .lotto-informazioni',
    misleading: '.page-current[data-name="SchedaLotto"]',
    inDialog: true,
    hugeFails: true,
    wrongTypes: { data: 'lotto' },
    // one record was asked for: a list is no lot
    huge: () => ({ data: Array.from({ length: 100000 }, (_, i) => i) }),
  },
  {
    name: 'bid lot',
    url: /\/api\/lotto\/[^/]+\/[^/]+$/,
    open: async (page) => {
      await routeTo(page, '/offerte/')
      await expect(current(page).locator('.offerte-lotti li').first()).toBeVisible()
    },
    row: '.offerte-lotti li',
    content: '.page-current[data-name="SchedaLotto"] .lotto-informazioni',
    misleading: '.page-current[data-name="SchedaLotto"]',
    inDialog: true,
    hugeFails: true,
    wrongTypes: { data: 'lotto' },
    // one record was asked for: a list is no lot
    huge: () => ({ data: Array.from({ length: 100000 }, (_, i) => i) }),
  },
  {
    name: 'awards',
    url: /listaAggiudicazioniUtente/,
    open: async (page) => {
      if (!awarded) {
        // the signed-in user is awarded the live lot, so the list has a row to show
        await control('POST', '/live/offer', { tipoOfferta: 'INTERNET', idUtente: MARIO_ID })
        await control('POST', '/live/award')
        awarded = true
      }
      // the list the last case opened closes, as the user would close it
      const open = page.locator('.popup.elenco-aggiudicazioni.modal-in')
      if (await open.isVisible()) await open.getByRole('link', { name: 'Close' }).click()
      await expect(open).toHaveCount(0)
      await routeTo(page, '/astalive/')
      await expect(current(page).locator('.asta-live-awards .button')).toBeVisible()
    },
    row: '.asta-live-awards .button',
    content: '.elenco-aggiudicazioni.modal-in .elenco-aggiudicazioni-list li',
    max: 50,
    misleading: '.elenco-aggiudicazioni.modal-in .elenco-aggiudicazioni-empty',
    inDialog: true,
    wrongTypes: { aggiudicazioni: 'nessuna' },
    huge: (real) => {
      const r = real as { aggiudicazioni: unknown[] }
      return {
        aggiudicazioni: copies(r.aggiudicazioni[0], 100000, (i) => ({
          chiaveOfferta: `k${i}`,
          numeroLotto: String(i),
        })),
      }
    },
  },
]

const dialogWith = (page: Page, text: string) => page.locator('.dialog.modal-in', { hasText: text })
const notice = (page: Page) => page.locator('.notification.modal-in')
const heart = (page: Page) => current(page).locator('.bar-buttons-preferito')
const pickerRows = (page: Page) => page.locator('.popover.picker-popover.modal-in .picker-item')

/** Closes what the last case left open: a dialog, a picker, a notice. */
async function tidy(page: Page) {
  for (const d of await page.locator('.dialog.modal-in .dialog-button').all())
    await d.click().catch(() => undefined)
  // the picker's wheel stands on its cancel row: Seleziona closes it choosing nothing
  const picker = page.locator('.popover.modal-in .offri-picker-seleziona')
  if (await picker.count()) await picker.click()
  await expect(page.locator('.popover.modal-in, .dialog.modal-in')).toHaveCount(0)
}

/** The first lot of the timed sale, reached from the home list without a reload (a reload signs out). */
async function openTimedLot(page: Page) {
  await tidy(page)
  await routeTo(page, '/')
  await expect(current(page)).toHaveAttribute('data-name', 'home')
  await current(page).locator('.catalogo-card-list[data-id="1302"]').click()
  await expect(current(page)).toHaveAttribute('data-name', 'CatalogoDetail')
  // the fifth lot: the first four close within minutes of the house's reset
  await current(page).locator('.lotti-grid-cell').nth(4).click()
  await expect(current(page)).toHaveAttribute('data-name', 'SchedaLotto')
}

/** Polls `probe` until it gives a verdict, after the answer has had a moment to land. */
async function pollVerdict(page: Page, probe: () => Promise<Verdict | null>, ms = 6_000): Promise<Verdict> {
  // what the screen showed before the answer came is no verdict (a slow reply lands later)
  await expect.poll(() => answered, { timeout: 10_000 }).toBe(true)
  await page.waitForTimeout(400)
  const deadline = Date.now() + ms
  for (;;) {
    const v = await probe()
    if (v) return v
    if (Date.now() > deadline) return 'stuck'
    await page.waitForTimeout(100)
  }
}

let heartBefore: string | null = null
let offersBefore = 0

/** The offers the house holds on the sheet's lot, as its time tree tells the sheet (live). */
async function offersOnLot(page: Page): Promise<number> {
  const count = current(page).locator('.offerte-box-lotto-count')
  if (!(await count.count())) return 0
  return Number(((await count.first().textContent()) ?? '').replace(/\D/g, '')) || 0
}
/** The fault has answered the request (or never will: the app's own time limit has passed). */
let answered = false

let siteTabs = 0

async function openSignInAfresh(page: Page) {
  // a start signs out
  await page.goto('/')
  await expect(current(page)).toHaveAttribute('data-name', 'home')
  await openSignIn(page)
}

/** The sign-in's end: signed in with the screen closed, or told and signed out. */
const signInVerdict = (page: Page) =>
  pollVerdict(page, async () => {
    const signedIn = (await page.locator('.panel-left .side-menu-logout').count()) > 0
    if (await notice(page).isVisible()) return signedIn ? 'misleading' : 'failure'
    if (signedIn && !(await page.locator('#login-screen.modal-in').count())) return 'content'
    return null
  })

/** Screens whose request follows a tap: the live access check, the possible bids, the toggle, sign-in. */
const ACTIONS: Screen[] = [
  {
    name: 'live access',
    url: /\/checkAbilitazioneLive\//,
    open: async (page) => {
      await tidy(page)
      await routeTo(page, '/astalive/')
    },
    content: '.offri-btn',
    wrongTypes: { abilitato: [true] },
    huge: (real) => ({ ...(real as object), extra: Array.from({ length: 100000 }, (_, i) => i) }),
    judge: (page) =>
      pollVerdict(page, async () => {
        if (await dialogWith(page, 'Riprova').isVisible()) return 'failure'
        const button = current(page).locator('.offri-btn')
        if (!(await button.count())) return null
        const text = (await button.first().textContent()) ?? ''
        if (text.includes('NON AUTORIZZATO')) return 'misleading'
        return text.includes('OFFRI') ? 'content' : null
      }),
    retry: {
      button: (page) => dialogWith(page, 'Riprova').locator('.dialog-button', { hasText: 'Riprova' }),
      then: (page) => current(page).locator('.offri-btn', { hasText: 'OFFRI' }),
    },
  },
  {
    name: 'possible bids',
    url: /\/lotto\/rilanci\//,
    open: openTimedLot,
    act: async (page) => {
      await current(page).locator('.offri-button-block .offri-button').click()
    },
    content: '.popover.picker-popover.modal-in .picker-item',
    max: 11,
    wrongTypes: { success: true, data: { rilanci: 'mille' } },
    huge: (real) => {
      const r = real as { data?: object }
      return { ...r, data: { ...r.data, rilanci: Array.from({ length: 100000 }, (_, i) => 1000 + i * 100) } }
    },
    judge: (page) =>
      pollVerdict(page, async () => {
        if (await current(page).locator('.offri-button-failed', { hasText: 'Riprova' }).isVisible())
          return 'failure'
        const rows = await pickerRows(page).count()
        // a picker with nothing to offer but "Annulla" says there is no bid to make
        if (rows === 1) return 'misleading'
        return rows > 1 ? 'content' : null
      }),
    retry: {
      button: (page) =>
        current(page).locator('.offri-button-failed').getByRole('button', { name: 'Riprova' }),
      then: pickerRows,
    },
  },
  {
    name: 'favourite toggle',
    url: /\/lottiPreferiti(\/[^/]+){0,3}$/,
    methods: ['POST', 'DELETE'],
    open: async (page) => {
      await openTimedLot(page)
      await expect(heart(page)).not.toHaveAttribute('aria-label', /verificat/i)
    },
    act: async (page) => {
      heartBefore = await heart(page).getAttribute('aria-label')
      await heart(page).click()
    },
    content: '.bar-buttons-preferito',
    wrongTypes: { success: 'sì', data: { idGestionale: [] } },
    huge: () => ({ success: true, data: Array.from({ length: 100000 }, (_, i) => i) }),
    judge: async (page) => {
      await expect.poll(() => answered, { timeout: 10_000 }).toBe(true)
      // settled: told, or quiet for a while
      let told = false
      const settled = Date.now() + 4_000
      while (Date.now() < settled && !(told = await notice(page).isVisible())) await page.waitForTimeout(100)
      const shown = await heart(page).getAttribute('aria-label')
      if (/verificat/i.test(shown ?? '')) return told ? 'failure' : 'stuck'
      // what the house holds, read by a fresh sheet
      await page.unroute(/\/lottiPreferiti(\/[^/]+){0,3}$/)
      await openTimedLot(page)
      await expect(heart(page)).not.toHaveAttribute('aria-label', /verificat/i)
      const truth = await heart(page).getAttribute('aria-label')
      if (shown !== truth) return 'misleading'
      if (truth !== heartBefore) return 'content'
      // nothing changed: only a failure the user was told of is honest
      return told ? 'failure' : 'misleading'
    },
    retry: null,
  },
  {
    name: 'timed bid',
    url: /\/offerta$/,
    methods: ['POST'],
    open: async (page) => {
      await openTimedLot(page)
      await expect(current(page).locator('.scheda-lotto-area .offri-button')).toBeVisible()
    },
    act: async (page) => {
      offersBefore = await offersOnLot(page)
      await pickAmountRow(page, 1)
      await page.locator('.dialog.modal-in .dialog-button').last().click()
    },
    content: '.notification.modal-in',
    wrongTypes: { success: true, data: { messaggio: ['accettata'], accettata: 'forse' } },
    huge: (real) => ({ ...(real as object), extra: Array.from({ length: 100000 }, (_, i) => i) }),
    judge: (page) =>
      pollVerdict(
        page,
        async () => {
          if (!(await notice(page).isVisible())) return null
          const told = ((await notice(page).textContent()) ?? '').toLowerCase()
          // what the house holds, once its time tree has had a moment to tell
          await page.waitForTimeout(1_000)
          const took = (await offersOnLot(page)) > offersBefore
          const saysTaken = /accettata|risulta registrata/.test(told) && !/non risulta/.test(told)
          const saysUnknown = /non sappiamo/.test(told)
          if (took) return saysTaken || saysUnknown ? 'content' : 'misleading'
          return saysTaken ? 'misleading' : 'failure'
        },
        // a bid without an answer is checked against the user's list after its own time limit
        12_000,
      ),
    retry: null,
  },
  {
    name: 'sign-in',
    url: /\/doLogin$/,
    open: openSignInAfresh,
    act: (page) => fillSignIn(page),
    content: '.panel-left .side-menu-login',
    wrongTypes: { id: 'n7', nome: ['Mario'], email: 7 },
    huge: (real) => ({ ...(real as object), extra: Array.from({ length: 100000 }, (_, i) => i) }),
    judge: signInVerdict,
    retry: null,
  },
  {
    // sent once the sign-in record has come, on a phone with the push plugin; it never fails a sign-in
    name: 'device',
    url: /\/user\/devices$/,
    methods: ['POST'],
    prepare: async (page) => {
      await page.addInitScript(installPushShell, 'granted')
    },
    expects: 'content',
    open: openSignInAfresh,
    act: (page) => fillSignIn(page),
    content: '.panel-left .side-menu-login',
    wrongTypes: { success: 'sì', data: [[]] },
    huge: () => ({ success: true, data: Array.from({ length: 100000 }, (_, i) => i) }),
    judge: signInVerdict,
    retry: null,
  },
  {
    // the external-catalogue build asks it when a live sale's card is tapped
    name: 'live running',
    url: /\/liveIsRunningCatalog/,
    prepare: async (page) => {
      page.on('popup', (tab) => {
        siteTabs++
        void tab.close()
      })
    },
    open: async (page) => {
      await page.goto('/v/external/')
      await expect(current(page).locator('.catalogo-card-list[data-id="1301"]')).toBeVisible()
      siteTabs = 0
    },
    act: (page) => current(page).locator('.catalogo-card-list[data-id="1301"]').click(),
    content: '.page-current[data-name="AstaLive"]',
    wrongTypes: { result: [1], idCatalogo: { id: 1301 } },
    huge: (real) => ({ ...(real as object), extra: Array.from({ length: 100000 }, (_, i) => i) }),
    judge: (page) =>
      pollVerdict(page, async () => {
        if (await dialogWith(page, 'Riprova').isVisible()) return 'failure'
        if (await page.locator('.page-current[data-name="AstaLive"]').count()) return 'content'
        // the sale runs in the house: its web site instead says it does not
        return siteTabs ? 'misleading' : null
      }),
    retry: {
      button: (page) => dialogWith(page, 'Riprova').locator('.dialog-button', { hasText: 'Riprova' }),
      then: (page) => page.locator('.page-current[data-name="AstaLive"]'),
    },
  },
]

/** The account of the deletion case under way, made afresh for each case. */
let doomed: Credentials = { email: '', password: '' }
let doomedRound = 0

/** A new account, through the house's own register request (each deletion case deletes one). */
async function registerAccount(): Promise<Credentials> {
  const who = { email: `elimina.${process.pid}.${++doomedRound}@example.com`, password: 'Segreta-1' }
  const res = await fetch(`http://127.0.0.1:${basePorts().cms}/api/user`, {
    method: 'POST',
    headers: appHeaders(),
    body: JSON.stringify({ ...who, conferma_password: who.password, nome: 'Elio', cognome: 'Canc' }),
  })
  expect(res.status, 'the house did not make the account').toBe(200)
  return who
}

const houseHolds = async (who: Credentials) =>
  (await control<{ users: { email: string }[] }>('GET', '/users')).users.some((u) => u.email === who.email)

/** Profilo's account deletion, judged against what the house holds after it. */
const DELETION: Screen = {
  name: 'account deletion',
  url: /\/user\/delete\/[^/]+\/true$/,
  methods: ['PUT'],
  open: async (page) => {
    doomed = await registerAccount()
    // a start signs out
    await page.goto('/')
    await expect(current(page)).toHaveAttribute('data-name', 'home')
    await signInFromMenu(page, doomed)
    await openFromMenu(page, 'PROFILO')
  },
  act: async (page) => {
    await current(page).locator('.profilo-elimina').click()
    await dialogWith(page, 'eliminare il profilo').locator('.dialog-button').last().click()
  },
  content: '.dialog.modal-in',
  wrongTypes: { success: 'sì', data: [[]] },
  huge: (real) => ({ ...(real as object), extra: Array.from({ length: 100000 }, (_, i) => i) }),
  judge: (page) =>
    pollVerdict(page, async () => {
      const told = (await page.locator('.dialog.modal-in .dialog-text').allTextContents()).join(' ')
      const deletedSaid = told.includes('Account eliminato')
      const failedSaid = told.includes('Errore eliminazione')
      if (!deletedSaid && !failedSaid) return null
      const held = await houseHolds(doomed)
      const signedIn = (await page.locator('.panel-left .side-menu-logout').count()) > 0
      // "deleted" while the house still holds it, or "error" for an account that is gone
      if (deletedSaid) return held || signedIn ? 'misleading' : 'content'
      return held && signedIn ? 'failure' : 'misleading'
    }),
  // the user taps delete again
  retry: null,
}

const HEART_UNKNOWN = /verificat/i
let videoRound = 0

/** The video sessions the stand-in library opened, the last one last. */
const videoSessions = (page: Page) =>
  page.evaluate(
    () =>
      (window as never as { __opentok?: { sessions: { state: string; token: string | null }[] } }).__opentok
        ?.sessions ?? [],
  )

/** Requests a sheet or the live screen sends by itself: the favourite check and the video's token. */
const CHECKS: Screen[] = [
  {
    name: 'favourite check',
    url: /\/user\/[^/]+\/lottiPreferiti\/[^/]+\/[^/]+$/,
    methods: ['GET'],
    open: openTimedLot,
    content: '.bar-buttons-preferito',
    wrongTypes: { data: { preferito: 'forse' } },
    huge: (real) => ({ ...(real as object), extra: Array.from({ length: 100000 }, (_, i) => i) }),
    judge: (page, fault) =>
      pollVerdict(page, async () => {
        const shown = await heart(page).getAttribute('aria-label')
        // the crossed heart says the mark is not known (and taps to ask again)
        if (HEART_UNKNOWN.test(shown ?? '')) return 'failure'
        if ((await heart(page).getAttribute('aria-busy')) === 'true') return null
        // an answer that said nothing: any definite heart is a guess shown as the house's
        if (!fault.succeeds && !fault.readable) return 'misleading'
        // a definite heart: what the house holds, read by a fresh sheet
        await page.unroute(/\/user\/[^/]+\/lottiPreferiti\/[^/]+\/[^/]+$/)
        await openTimedLot(page)
        await expect(heart(page)).not.toHaveAttribute('aria-label', HEART_UNKNOWN)
        return (await heart(page).getAttribute('aria-label')) === shown ? 'content' : 'misleading'
      }),
    retry: {
      button: heart,
      then: (page) => current(page).locator('.bar-buttons-preferito:not(.bar-buttons-preferito-ignoto)'),
    },
  },
  {
    name: 'video token',
    url: /\/opentokvideo\/createToken$/,
    open: async (page) => {
      await tidy(page)
      await routeTo(page, '/astalive/')
      await expect(current(page).locator('.video-tokbox')).toBeVisible()
      // a new video record: the screen asks a token for its session
      await control('PUT', '/live/video', { sessionID: `sess-${++videoRound}` })
    },
    content: '.video-tokbox',
    wrongTypes: { token: ['T1==x'] },
    huge: (real) => ({ ...(real as object), extra: Array.from({ length: 100000 }, (_, i) => i) }),
    judge: (page) =>
      pollVerdict(page, async () => {
        if (await current(page).locator('.video-tokbox-failed').isVisible()) return 'failure'
        const last = (await videoSessions(page)).at(-1)
        if (last?.state !== 'connected') return null
        // joined with a token the house did not give: a video that will never come, said as coming
        return last.token?.startsWith('T1==demo-') ? 'content' : 'misleading'
      }),
    // a new video record asks again
    retry: null,
  },
]

/** Where the screen ended after the fault played out. */
async function verdictOf(page: Page, screen: Screen, fault: Fault): Promise<Verdict> {
  const failure = screen.inDialog
    ? page.locator('.dialog.modal-in', { hasText: 'Riprova' })
    : current(page).locator('.load-failed', { hasText: 'Riprova' })
  const content = screen.inDialog ? page.locator(screen.content) : current(page).locator(screen.content)
  const misleading = screen.misleading
    ? screen.inDialog
      ? page.locator(screen.misleading)
      : current(page).locator(screen.misleading)
    : null
  const deadline = Date.now() + 6_000 + (fault.name === 'slow then 500' ? SLOW_MS : 0)
  // a list opened again shows its last answer while the fresh one comes: the outcome is the answer's
  while (!answered && Date.now() < deadline) await page.waitForTimeout(50)
  let contentSince = 0
  for (;;) {
    if (await failure.isVisible()) return 'failure'
    // a sheet is content once its blocks show; a list's empty-list text is never content
    if (screen.inDialog && (await content.first().isVisible())) return 'content'
    if (misleading && (await misleading.isVisible())) {
      if (screen.refusals?.includes(fault.name)) return 'empty'
      if (!screen.inDialog) return 'misleading'
      await page.waitForTimeout(1_000)
      return (await content.first().isVisible()) ? 'content' : 'misleading'
    }
    if (await content.first().isVisible()) {
      // the rows still shown the moment the answer came are not yet its outcome
      contentSince ||= Date.now()
      if (Date.now() - contentSince >= 500) return 'content'
    } else contentSince = 0
    if (Date.now() > deadline) return contentSince ? 'content' : 'stuck'
    await page.waitForTimeout(100)
  }
}

type Totals = {
  cases: number
  uncaught: number
  stuck: number
  misleading: number
  notCut: number
  retryFailed: number
  blocked: number
}
const emptyTotals = (): Totals => ({
  cases: 0,
  uncaught: 0,
  stuck: 0,
  misleading: 0,
  notCut: 0,
  retryFailed: 0,
  blocked: 0,
})
let totals = emptyTotals()
let lines: string[] = []
// the groups run in parallel workers (and a failed test restarts its worker): each group keeps its
// figures in a file of its own, in this run's folder
const PARTS = `test-results/${process.env.PW_RUN_ID}/faults`
const GROUPS: { screens: Screen[]; signedIn: boolean }[] = [
  { screens: SCREENS.slice(0, 4), signedIn: false },
  { screens: SCREENS.slice(4, 8), signedIn: true },
  { screens: SCREENS.slice(8), signedIn: true },
  { screens: ACTIONS.slice(0, 3), signedIn: true },
  { screens: ACTIONS.slice(3, 4), signedIn: true },
  { screens: ACTIONS.slice(4, 5), signedIn: false },
  { screens: ACTIONS.slice(5), signedIn: false },
  { screens: CHECKS, signedIn: true },
  { screens: [DELETION], signedIn: false },
]

async function replay(page: Page, screen: Screen, errors: string[], mainThread: MainThread) {
  await screen.prepare?.(page)
  for (const fault of FAULTS) {
    const before = errors.length
    await page.unroute(screen.url)
    let hit = false
    answered = false
    await page.route(screen.url, async (route) => {
      if (screen.methods && !screen.methods.includes(route.request().method())) return route.fallback()
      hit = true
      await fault.answer(route, screen)
      answered = true
    })
    await mainThread.reset()
    if (screen.freshAfterMs) await page.waitForTimeout(screen.freshAfterMs + 100)
    await screen.open(page)
    if (screen.act) await screen.act(page)
    else if (screen.row) await current(page).locator(screen.row).first().click()
    await expect.poll(() => hit, { message: `${screen.name}: the request was not sent` }).toBe(true)
    if (fault.hangs) {
      await page.waitForTimeout(300)
      // the time limit runs from the app's own start: the host page asks the listing before it
      await expect(current(page)).toHaveCount(1)
      await page.clock.fastForward(REQUEST_LIMIT_MS + 1_000)
      answered = true
      // back to the real time: the house refuses tokens signed for a time ahead of its own
      await page.clock.setSystemTime(new Date())
    }
    const verdict = screen.judge ? await screen.judge(page, fault) : await verdictOf(page, screen, fault)
    const expected: Verdict = screen.expects
      ? screen.expects
      : screen.refusals?.includes(fault.name)
        ? 'empty'
        : fault.succeeds && !screen.hugeFails
          ? 'content'
          : 'failure'
    // texts that cannot be read are shown as nothing, or the answer is a failure: either is honest
    const accepted: Verdict[] = fault.readable && expected === 'failure' ? ['content', 'failure'] : [expected]
    let note: string = verdict
    totals.cases++
    if (verdict === 'stuck') totals.stuck++
    if (verdict === 'misleading') totals.misleading++
    if (verdict === 'content' && screen.max !== undefined) {
      const shown = await (screen.inDialog ? page : current(page)).locator(screen.content).count()
      if (shown > screen.max) {
        totals.notCut++
        note = `content, ${shown} rows`
      }
    }
    if (verdict === 'failure' && screen.retry !== null) {
      // Riprova asks again, now answered by the house
      await page.unroute(screen.url)
      const retry = screen.retry
        ? screen.retry.button(page)
        : screen.inDialog
          ? page.locator('.dialog.modal-in .dialog-button', { hasText: 'Riprova' })
          : current(page).locator('.load-failed button', { hasText: 'Riprova' })
      await retry.click()
      const after = screen.retry
        ? screen.retry.then(page)
        : screen.inDialog
          ? page.locator(screen.content)
          : current(page).locator(screen.content)
      const ok = await after
        .first()
        .waitFor({ state: 'visible', timeout: 6_000 })
        .then(() => true)
        .catch(() => false)
      if (!ok) {
        totals.retryFailed++
        note += ', Riprova did not load'
      }
    }
    // the longest task of the page while the fault played out (the page was opened afresh or reset):
    // reported with the figures, never a verdict, since a busy machine makes any page slow
    const longest = await mainThread.longest()
    const blocked = longest > BLOCK_MS ? `, main thread blocked ${Math.round(longest)} ms` : ''
    if (blocked) totals.blocked++
    const uncaught = errors.length - before
    totals.uncaught += uncaught
    lines.push(
      `${screen.name.padEnd(14)} ${fault.name.padEnd(14)} ${note}${blocked}${uncaught ? `, ${uncaught} page errors` : ''}`,
    )
    expect.soft(accepted, `${screen.name} / ${fault.name}: ${note}`).toContain(verdict)
    expect.soft(note, `${screen.name} / ${fault.name}`).toBe(verdict)
    expect
      .soft(uncaught, `${screen.name} / ${fault.name}: page errors ${errors.slice(before).join('; ')}`)
      .toBe(0)
  }
  await page.unroute(screen.url)
}

test.describe('fault replay', () => {
  test.describe.configure({ timeout: 240_000 })

  test.beforeAll(() => mkdirSync(PARTS, { recursive: true }))

  test.afterAll(() => {
    const all = emptyTotals()
    const allLines: string[] = []
    const parts = readdirSync(PARTS).sort()
    // the worker that finishes last sums up
    if (parts.length < GROUPS.length) return
    for (const file of parts) {
      const part = JSON.parse(readFileSync(`${PARTS}/${file}`, 'utf8')) as Totals & { lines: string[] }
      for (const k of Object.keys(all) as (keyof Totals)[]) all[k] += part[k]
      allLines.push(...part.lines)
    }
    const summary = `fault replay: ${all.cases} cases, ${all.uncaught} uncaught errors, ${all.stuck} stuck screens, ${all.misleading} misleading empty states, ${all.notCut} replies not cut, ${all.retryFailed} failed retries, ${all.blocked} main-thread blocks over ${BLOCK_MS} ms`
    console.log([...allLines, summary].join('\n'))
    writeFileSync('test-results/faults.json', JSON.stringify({ ...all, lines: allLines }, null, 2))
  })

  for (const [n, { screens: group, signedIn }] of GROUPS.entries()) {
    test(`${group.map((s) => s.name).join(', ')}`, async ({ page }) => {
      totals = emptyTotals()
      lines = []
      const save = () => writeFileSync(`${PARTS}/${n}.json`, JSON.stringify({ ...totals, lines }))
      const errors: string[] = []
      page.on('pageerror', (err) => errors.push(err.message))
      // a fault the app caught only at its last resort is logged as an error: as bad as an uncaught one
      page.on('console', (m) => {
        if (m.type() === 'error' && !m.text().startsWith('Failed to load resource')) errors.push(m.text())
      })
      const mainThread = await watchMainThread(page)
      // the video service cannot run here: its stand-in plays the client library
      await page.route('**/vendor/opentok.min.js', (route) =>
        route.fulfill({
          contentType: 'text/javascript',
          body: `(${installOpentokStandIn.toString()})(window)`,
        }),
      )
      await page.clock.install()
      await page.goto('/')
      if (signedIn) await signInFromMenu(page)
      try {
        for (const screen of group) await replay(page, screen, errors, mainThread)
      } finally {
        save()
      }
    })
  }
})
