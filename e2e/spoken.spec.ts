// What a screen reader hears without moving, read from Chromium's accessibility tree (the live regions
// and their texts) and from a record of every text the regions were given.
import type { Page } from '@playwright/test'
import { test, expect, control, DEMO, signInFromMenu, current, openLiveSignedIn } from './fixtures'

const euro = (n: number) => `${String(n).replace(/\B(?=(\d{3})+(?!\d))/g, '.')}\u00a0€`

/** The live regions of the screen shown as the accessibility tree exposes them: their texts, by politeness. */
async function liveRegions(page: Page): Promise<{ polite: string[]; assertive: string[] }> {
  const cdp = await page.context().newCDPSession(page)
  const { nodes } = (await cdp.send('Accessibility.getFullAXTree')) as {
    nodes: {
      nodeId: string
      ignored?: boolean
      role?: { value: string }
      name?: { value: string }
      childIds?: string[]
      properties?: { name: string; value: { value: unknown } }[]
    }[]
  }
  await cdp.detach()
  const byId = new Map(nodes.map((n) => [n.nodeId, n]))
  const text = (n: (typeof nodes)[number]): string[] =>
    n.ignored
      ? []
      : n.role?.value === 'StaticText'
        ? [n.name?.value ?? '']
        : (n.childIds ?? []).flatMap((id) => (byId.has(id) ? text(byId.get(id)!) : []))
  const out = { polite: [] as string[], assertive: [] as string[] }
  for (const n of nodes) {
    if (n.ignored) continue
    const prop = (name: string) => n.properties?.find((p) => p.name === name)?.value.value
    const live = prop('live')
    // the region's root, not the texts inside it (which carry its politeness too)
    if (
      (live === 'polite' || live === 'assertive') &&
      prop('root') === undefined &&
      n.role?.value !== 'StaticText'
    )
      out[live].push(...text(n))
  }
  return out
}

/** Every text the regions of the page are given from now on, in order. */
async function recordRegions(page: Page) {
  await page.evaluate(() => {
    const heard: string[] = ((window as unknown as { heard: string[] }).heard = [])
    new MutationObserver((records) => {
      for (const r of records)
        for (const n of r.addedNodes) {
          const region = (n as Element).parentElement?.closest?.('[aria-live]')
          if (region && n instanceof HTMLElement)
            heard.push(`${region.getAttribute('aria-live')}: ${n.textContent ?? ''}`)
        }
    }).observe(document.body, { subtree: true, childList: true })
  })
  return () => page.evaluate(() => (window as unknown as { heard: string[] }).heard)
}

const liveNow = () => control<{ status: { offertaCorrente: number; rilancio: number } }>('GET', '/live')

test('the live auction spoken: lot, paced offers, the lead won and lost, the final call and the hammer, the own bid', async ({
  page,
}) => {
  await page.goto('/')
  await openLiveSignedIn(page)
  await expect(current(page).locator('.lotto-box-number')).toHaveText('LOTTO 1')
  await expect.poll(async () => (await liveRegions(page)).polite.join('|')).toMatch(/LOTTO 1: \S/)
  const heard = await recordRegions(page)

  // offers racing: the first at once, the last within the pace, none between
  const amounts: number[] = []
  for (let i = 0; i < 3; i++) {
    await control('POST', '/live/offer', { tipoOfferta: 'SALA' })
    amounts.push((await liveNow()).status.offertaCorrente)
  }
  await expect.poll(heard, { timeout: 8000 }).toContain(`polite: OFFERTA ATTUALE ${euro(amounts[2])}`)
  const offers = (await heard()).filter((h) => h.includes('OFFERTA ATTUALE'))
  expect(offers[0]).toBe(`polite: OFFERTA ATTUALE ${euro(amounts[0])}`)
  expect(offers).not.toContain(`polite: OFFERTA ATTUALE ${euro(amounts[1])}`)
  expect(offers.length).toBeLessThanOrEqual(2)

  // the lead won and lost: at once, assertively
  await control('POST', '/live/offer', { tipoOfferta: 'INTERNET', idUtente: DEMO.mario.id })
  const mine = (await liveNow()).status.offertaCorrente
  await expect.poll(async () => (await liveRegions(page)).assertive).toContain(`Tua offerta ${euro(mine)}`)
  await control('POST', '/live/offer', { tipoOfferta: 'TELEFONO' })
  await expect.poll(async () => (await liveRegions(page)).assertive).toContain('Sei stato superato')

  for (let i = 0; i < 3; i++) await control('POST', '/live/hammer')
  await expect.poll(async () => (await liveRegions(page)).assertive).toContain('In Aggiudicazione')
  await control('POST', '/live/award')
  await expect.poll(async () => (await liveRegions(page)).assertive).toContain('Aggiudicato')
  expect(await heard()).toEqual(expect.arrayContaining(['polite: Per la Prima', 'polite: Per la Seconda']))

  await control('POST', '/live/open')
  await expect.poll(async () => (await liveRegions(page)).polite.join('|')).toMatch(/LOTTO 2: \S/)

  // the user's own bid, by keyboard: sent, then the room makes it the best offer
  const { rilancio } = (await liveNow()).status
  const button = current(page).locator('.offri-btn').getByRole('button')
  await expect(button).toHaveText(`OFFRI ${euro(rilancio)}`)
  await button.focus()
  await page.keyboard.press('Enter')
  await expect(button).toHaveText(`CONFERMA OFFERTA ${euro(rilancio)}`)
  await page.waitForTimeout(800)
  await page.keyboard.press('Enter')
  await expect.poll(heard).toContain(`polite: Invio Offerta di ${euro(rilancio)}`)
  await expect
    .poll(async () => (await liveRegions(page)).assertive)
    .toContain(`Tua offerta ${euro(rilancio)}`)
})

test('a timed sheet: the outbid notice at once and assertively, the last minutes at set marks only', async ({
  page,
  house,
}) => {
  await house('PATCH', '/timed/1302/950041', { OfferteLotto: 2, ValoreLotto: 1000, AggiudicanteLotto: 7 })
  await page.goto('/')
  await signInFromMenu(page)
  await current(page).locator('.catalogo-card-list[data-id="1302"]').click()
  await current(page).locator('.lotti-grid-cell').first().click()
  await expect(current(page)).toHaveAttribute('data-name', 'SchedaLotto')
  await expect(current(page).locator('.tue-offerte')).toHaveText('AL MOMENTO SEI IL MIGLIOR OFFERENTE')
  const heard = await recordRegions(page)

  await house('PATCH', '/timed/1302/950041', { OfferteLotto: 3, ValoreLotto: 1100, AggiudicanteLotto: 9 })
  await expect
    .poll(async () => (await liveRegions(page)).assertive)
    .toContain(`Sei stato superato: LOTTO 1 - ${euro(1100)}`)

  // the close brought to a minute and a half away: the one-minute mark is said, then nothing until 30 s
  await house('PATCH', '/timed/1302/950041', { FineLotto: Date.now() + 62_000 })
  await expect.poll(heard, { timeout: 8000 }).toContain('assertive: 1 minuto')
  await page.waitForTimeout(3000)
  expect((await heard()).filter((h) => /second[io]|minut[io]/.test(h))).toEqual(['assertive: 1 minuto'])
})
