// PREFERITI and OFFERTE with a thousand entries each, or ten, the CPU slowed as on a cheap phone: from the
// tap on the menu entry to the first row (on the page's clock), the longest task of the opening, and the
// rows in the document once open and at the end of the list (bounded by the view, whatever the length).
import type { Browser, Page } from '@playwright/test'
import { MOBILE, phoneContext, signInFromMenu } from './measure'
import { watchMainThread } from '../e2e/mainThread'

const json = (data: unknown) => ({
  status: 200,
  contentType: 'application/json',
  body: JSON.stringify({ success: true, data }),
})
const favourites = (n: number) =>
  Array.from({ length: n }, (_, i) => ({
    asta: 1303 + Math.floor(i / 25),
    astaNumero: String(100 + Math.floor(i / 25)),
    astaTitolo: `<b>Asta</b> ${100 + Math.floor(i / 25)}`,
    idGestionale: 900000 + i,
    lottoNumero: String(i + 1),
    lottoTitolo: `<p><i>Veduta</i> &amp; paesaggio ${i + 1}</p>`,
    lottoDescrizione: `<p>Olio su tela, <b>cornice</b> dorata. Lotto ${i + 1}.</p>`,
    lottoStimaMin: 1000,
    lottoStimaMax: 1500,
  }))
const bids = (n: number) =>
  Array.from({ length: n }, (_, i) => ({
    id: i + 1,
    importo: 1000 + i,
    asta: {
      id: 1303 + Math.floor(i / 25),
      titolo: `<b>Asta</b> ${Math.floor(i / 25)}`,
      tipologia: 'STANDARD',
    },
    lotto: {
      idGestionale: 900000 + i,
      numero: i + 1,
      titolo: `<p><i>Offerta</i> ${i + 1}</p>`,
      descrizione: `<p>Olio su tela, <b>cornice</b> dorata. Lotto ${i + 1}.</p>`,
    },
  }))

async function openList(page: Page, title: string, rows: string) {
  await page.locator('.view-main .page-current .navbar-menu').click()
  const entry = page.locator('.panel-left .side-menu .item-title', { hasText: title })
  await entry.waitFor()
  // a string, so that nothing of the bench's own build tooling ends up in the page
  const shown = page.evaluate(`new Promise((resolve) => {
    let press
    addEventListener('pointerdown', (e) => (press ??= e.timeStamp), { capture: true, once: true })
    const check = () => {
      const el = document.querySelector(${JSON.stringify(`.view-main .page-current ${rows}`)})
      if (press !== undefined && el && el.getClientRects().length) resolve(performance.now() - press)
      else requestAnimationFrame(check)
    }
    check()
  })`) as Promise<number>
  await entry.click()
  return Math.round(await shown)
}

export async function accountList(
  browser: Browser,
  url: string,
  entries: number,
): Promise<Record<string, number>> {
  const context = await phoneContext(browser)
  try {
    const page = await context.newPage()
    const mainThread = await watchMainThread(page)
    await page.route(/\/lottiPreferiti\/view/, (r) => r.fulfill(json(favourites(entries))))
    await page.route(/\/offerte\/user\/[^/]+\/view/, (r) => r.fulfill(json(bids(entries))))
    await page.goto(url)
    await signInFromMenu(page)
    const cdp = await context.newCDPSession(page)
    await cdp.send('Emulation.setCPUThrottlingRate', { rate: MOBILE.cpuSlowdownMultiplier })
    const out: Record<string, number> = {}
    for (const [name, title, rows] of [
      ['preferiti', 'PREFERITI', '.preferiti-lotti li'],
      ['offerte', 'OFFERTE', '.offerte-lotti li'],
    ] as const) {
      await mainThread.reset()
      out[`${name}OpenMs`] = await openList(page, title, rows)
      out[`${name}LongestTaskMs`] = Math.round(await mainThread.longest())
      const list = page.locator(`.view-main .page-current ${rows}`)
      out[`${name}RowsOpen`] = await list.count()
      const content = page.locator('.view-main .page-current .page-content')
      for (let i = 0; i < 2000; i++) {
        const end = await content.evaluate((el) => {
          el.scrollTop += el.clientHeight
          return el.scrollTop + el.clientHeight >= el.scrollHeight - 2
        })
        await page.waitForTimeout(16)
        if (end) break
      }
      await page.waitForTimeout(500)
      out[`${name}RowsAtEnd`] = await list.count()
    }
    return out
  } finally {
    await context.close()
  }
}
