// Screens that are left stop what they started, and the live bid button stays in reach, in Chromium
// against the house. The kit keeps a page that was left in the document, so what counts is what
// the page still holds open (video session, realtime watches), not whether it was unmounted.
import type { Page, WebSocket } from '@playwright/test'
import { test, expect, openMenu, control, signIn, countOutbidNotices, current } from './fixtures'
import { installOpentokStandIn } from '../src/testing/opentok'

const live = (page: Page) => page.locator('.view-main .page-current.asta-live')
const offri = (page: Page) => live(page).locator('.offri-btn').getByRole('button')

/** The realtime paths the page watches now: every listen ("q") not yet ended ("n"). */
function realtimeWatches(page: Page) {
  const open = new Map<string, number>()
  page.on('websocket', (ws: WebSocket) => {
    ws.on('framesent', ({ payload }) => {
      try {
        const msg = JSON.parse(String(payload))
        const a = msg?.d?.a
        const p = msg?.d?.b?.p
        if (a === 'q') open.set(p, (open.get(p) ?? 0) + 1)
        if (a === 'n') open.set(p, (open.get(p) ?? 0) - 1)
      } catch {
        // heart-beats and other frames
      }
    })
  })
  return (part: string) =>
    [...open.entries()]
      .filter(([p, n]) => n > 0 && p.includes(part))
      .map(([p]) => p)
      .sort()
}

const sessions = (page: Page) =>
  page.evaluate(() =>
    (
      (window as never as { __opentok?: { sessions: { sessionId: string; state: string }[] } }).__opentok
        ?.sessions ?? []
    ).map((s) => `${s.sessionId} ${s.state}`),
  )

async function openLiveWithVideo(page: Page) {
  await page.route('**/vendor/opentok.min.js', (route) =>
    route.fulfill({ contentType: 'text/javascript', body: `(${installOpentokStandIn.toString()})(window)` }),
  )
  await control('PUT', '/live/video', { sessionID: 'sess-1' })
  await page.goto('/')
  await openMenu(page)
  await page.locator('.panel-left .side-menu .item-title', { hasText: 'ASTA LIVE' }).click()
  await live(page).getByRole('button', { name: 'Login' }).click()
  await signIn(page)
  await expect(live(page).locator('.lotto-box-number')).toHaveText('LOTTO 1')
  await expect.poll(() => sessions(page)).toEqual(['sess-1 connected'])
}

/** The side menu over the live screen (it has a back link, not the menu icon). */
async function menuEntry(page: Page, title: string) {
  await page.evaluate(() =>
    (document.querySelector('.panel-left') as never as { f7Panel: { open(): void } }).f7Panel.open(),
  )
  await expect(page.locator('.panel-left.panel-in')).toBeVisible()
  await page.locator('.panel-left .side-menu .item-title', { hasText: title }).click()
}

const stepBack = (page: Page) =>
  page.evaluate(() =>
    (
      document.querySelector('.view-main') as never as { f7View: { router: { back(): void } } }
    ).f7View.router.back(),
  )

test.describe('a screen that is left stops what it started', () => {
  test('live screen with video, then PROSSIME ASTE from the menu: the session ends and no live watch is left; back on it, all of it starts again', async ({
    page,
  }) => {
    const watching = realtimeWatches(page)
    await openLiveWithVideo(page)
    expect(watching('/live/')).toEqual(
      expect.arrayContaining([
        expect.stringMatching(/\/live\/status$/),
        expect.stringMatching(/\/live\/video$/),
        expect.stringMatching(/\/live\/offerte\/1301\/0$/),
        expect.stringMatching(/\/live\/eventi\/1301\/0$/),
      ]),
    )

    await menuEntry(page, 'PROSSIME ASTE')
    await expect(current(page)).toHaveAttribute('data-name', 'home')
    // the left page is still in the document, and holds nothing open
    await expect(page.locator('.view-main .page.asta-live')).toHaveCount(1)
    await expect.poll(() => sessions(page), { timeout: 1_000 }).toEqual(['sess-1 disconnected'])
    await expect.poll(() => watching('/live/')).toEqual([])
    // nothing of it moves while it is away
    await control('POST', '/live/open')
    await control('PUT', '/live/video', { sessionID: 'sess-2' })
    await page.waitForTimeout(500)
    expect(await sessions(page)).toEqual(['sess-1 disconnected'])

    // back (as the phone's back button does): the same page, started afresh on the current lot
    await stepBack(page)
    await expect(live(page).locator('.lotto-box-number')).toHaveText('LOTTO 2')
    await expect.poll(() => sessions(page)).toEqual(['sess-1 disconnected', 'sess-2 connected'])
    await expect
      .poll(() => watching('/live/').map((p) => p.replace(/^.*\/live\//, '')))
      .toEqual(['eventi/1301/1', 'offerte/1301/1', 'status', 'video'])
    await expect(offri(page)).toHaveText(/^OFFRI /)

    // the back link: the page goes, and with it everything
    await live(page).locator('.navbar .back-link').click()
    await expect(current(page)).toHaveAttribute('data-name', 'home')
    await expect
      .poll(() => sessions(page), { timeout: 1_000 })
      .toEqual(['sess-1 disconnected', 'sess-2 disconnected'])
    await expect.poll(() => watching('/live/')).toEqual([])
  })

  test('a timed sheet that is left follows nothing: a rival bid after leaving brings up no "Sei stato superato"', async ({
    page,
  }) => {
    await control('PATCH', '/timed/1302/950041', { OfferteLotto: 2, ValoreLotto: 1000, AggiudicanteLotto: 7 })
    await page.goto('/')
    await openMenu(page)
    await page.locator('.panel-left .side-menu-login').click()
    await signIn(page)
    await current(page).locator('.catalogo-card-list[data-id="1302"]').click()
    await expect(current(page)).toHaveAttribute('data-name', 'CatalogoDetail')
    await current(page).locator('.lotti-grid-cell').first().click()
    await expect(current(page)).toHaveAttribute('data-name', 'SchedaLotto')
    await expect(current(page).locator('.tue-offerte')).toHaveText('AL MOMENTO SEI IL MIGLIOR OFFERENTE')
    const outbidNotices = await countOutbidNotices(page)

    await current(page).locator('.scheda-lotto-back').click()
    await expect(current(page)).toHaveAttribute('data-name', 'CatalogoDetail')
    // (the grid follows its cells too, so the wire cannot tell the sheet's watch apart: what counts is
    // that nothing of the left sheet speaks up)
    await control('PATCH', '/timed/1302/950041', { OfferteLotto: 3, ValoreLotto: 1100, AggiudicanteLotto: 9 })
    await page.waitForTimeout(1_500)
    expect(await outbidNotices()).toBe(0)
    await expect(page.locator('.notification', { hasText: 'Sei stato superato' })).toHaveCount(0)
  })
})

test.describe('the bid button always in reach', () => {
  for (const [width, height] of [
    [320, 568],
    [390, 844],
    [768, 1024],
    [844, 390],
  ]) {
    test(`${width}x${height}: OFFRI and the current offer in view without scrolling, nothing over them`, async ({
      page,
    }) => {
      await page.setViewportSize({ width, height })
      await openLiveWithVideo(page)
      await control('POST', '/live/offer', { tipoOfferta: 'SALA' })
      await expect(offri(page)).toHaveText(/^OFFRI /)
      // the room's offer is the current amount in the bar
      const offer = live(page).locator('.asta-live-bar-offer strong')
      // the screen scrolled to its top, as it opens
      await live(page)
        .locator(':scope > .page-content')
        .evaluate((el) => (el.scrollTop = 0))
      for (const target of [offri(page), offer]) {
        if (target === offer) await expect(offer).not.toHaveText('NESSUNA OFFERTA')
        const box = (await target.boundingBox())!
        expect(box.x).toBeGreaterThanOrEqual(0)
        expect(box.y).toBeGreaterThanOrEqual(0)
        expect(box.x + box.width).toBeLessThanOrEqual(width)
        expect(box.y + box.height).toBeLessThanOrEqual(height)
        // the centre and the four corners (2 px in) are the element itself
        const points = [
          [box.x + box.width / 2, box.y + box.height / 2],
          [box.x + 2, box.y + 2],
          [box.x + box.width - 2, box.y + 2],
          [box.x + 2, box.y + box.height - 2],
          [box.x + box.width - 2, box.y + box.height - 2],
        ]
        const onTop = await target.evaluate(
          (el, pts) => pts.every(([x, y]) => el.contains(document.elementFromPoint(x, y))),
          points,
        )
        expect(onTop).toBe(true)
      }
      // the content scrolls above the bar: its end clears the bar
      const end = await live(page)
        .locator(':scope > .page-content')
        .evaluate((el) => {
          el.scrollTop = el.scrollHeight
          const awards = el.querySelector('.asta-live-awards')!.getBoundingClientRect()
          return awards.bottom
        })
      const bar = (await live(page).locator('.asta-live-bar').boundingBox())!
      expect(end).toBeLessThanOrEqual(bar.y + 1)
    })
  }
})
