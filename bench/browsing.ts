// Browsing scenarios for `npm run bench` (registered by bench/scenarios.ts). Each takes a browser and
// the app's address and returns figures; nothing here asserts.
import type { Browser, Page } from '@playwright/test'
import { MOBILE, phoneContext, throttle, visits } from './measure'
import { watchMainThread } from '../e2e/mainThread'
import { watchGridFrames } from '../e2e/gridFrames'

/** Visible once the home screen shows its first auction card. */
export const FIRST_CARD = '.view-main .page-current .catalogo-card-list'

/** Loads the home screen, pages down until the auction's card is there, and opens it. */
export async function openFromHome(page: Page, url: string, idAsta: number): Promise<void> {
  await page.goto(url)
  const card = page.locator(`${FIRST_CARD}[data-id="${idAsta}"]`)
  const home = page.locator('.view-main .page-current .page-content').first()
  for (let i = 0; i < 10 && (await card.count()) === 0; i++) {
    await home.evaluate((el) => {
      el.scrollTop = el.scrollHeight
      el.dispatchEvent(new Event('scroll'))
    })
    await page.waitForTimeout(300)
  }
  await card.click()
}

/** Time to the first auction card, first visit and repeat visit, under mobile throttling. */
export async function firstCard(browser: Browser, url: string): Promise<Record<string, number>> {
  const { first, repeat } = await visits(browser, url, FIRST_CARD)
  return { firstMs: first, repeatMs: repeat }
}

/**
 * Opens one auction from the home list and scrolls its grid to the end (or for `maxSteps`), a
 * fraction of a screen or a whole one per step: a reading pace builds cells on screen, a fling flies past. Reports script time, the longest task, realtime one-shot reads (sent over the database's
 * WebSocket), the most time-tree watches open at once and those still open at the end (bounded by
 * the cells on screen), how many cells were taken out while on screen (should be 0), the frames in
 * which a place on screen showed neither its cell nor a stand-in (should be 0) and the DOM's size at
 * the end. `pauseMs` between steps: 16 is a fling, a few hundred a flick now and then.
 */
export async function gridScroll(
  browser: Browser,
  url: string,
  {
    idAsta = 1303,
    throttleNetwork = true,
    screensPerStep = 1,
    maxSteps = 5000,
    pauseMs = 16,
  }: {
    idAsta?: number
    throttleNetwork?: boolean
    screensPerStep?: number
    maxSteps?: number
    pauseMs?: number
  } = {},
): Promise<Record<string, number>> {
  const context = await phoneContext(browser)
  try {
    const page = await context.newPage()
    // tsx names inner functions with a helper that the page does not have
    await page.addInitScript({ content: 'window.__name = (f) => f' })
    let realtimeReads = 0
    // time-tree watches open at once: listens ("q") of a lot's path minus unlistens ("n")
    const watched = new Set<string>()
    let watchPeak = 0
    page.on('websocket', (ws) => {
      ws.on('framesent', (frame) => {
        if (typeof frame.payload !== 'string') return
        if (/"a":"g"/.test(frame.payload)) realtimeReads++
        const m = /"a":"([qn])".*?"p":"\/?([^"]+)"/.exec(frame.payload)
        if (!m || !/^atempo\/\d+\/\d+$/.test(m[2])) return
        if (m[1] === 'q') watched.add(m[2])
        else watched.delete(m[2])
        watchPeak = Math.max(watchPeak, watched.size)
      })
    })
    // its figure is read below with the page's other counters
    await watchMainThread(page)
    await openFromHome(page, url, idAsta)
    const grid = page.locator('.view-main .page-current .lotti-grid')
    await grid.locator('.lotti-grid-cell').first().waitFor()
    // a cell taken out of the document while it is on screen is a fault; cells far from view may go
    await grid.evaluate((el) => {
      const w = window as unknown as { __replaced: number; __longest: number }
      w.__replaced = 0
      w.__longest = 0
      const onScreen = new WeakSet<Element>()
      const seen = new IntersectionObserver((entries) => {
        for (const e of entries) {
          if (e.isIntersecting) onScreen.add(e.target)
          else onScreen.delete(e.target)
        }
      })
      const cellsOf = (n: Node) =>
        n instanceof HTMLElement
          ? n.matches('.lotti-grid-cell')
            ? [n]
            : [...n.querySelectorAll('.lotti-grid-cell')]
          : []
      for (const c of cellsOf(el)) seen.observe(c)
      new MutationObserver((records) => {
        for (const r of records) {
          for (const n of r.addedNodes) for (const c of cellsOf(n)) seen.observe(c)
          for (const n of r.removedNodes)
            for (const c of cellsOf(n)) {
              if (onScreen.has(c)) w.__replaced++
              seen.unobserve(c)
            }
        }
      }).observe(el, { childList: true, subtree: true })
    })

    const cdp = await context.newCDPSession(page)
    if (throttleNetwork) await throttle(context, page)
    else await cdp.send('Emulation.setCPUThrottlingRate', { rate: MOBILE.cpuSlowdownMultiplier })
    await cdp.send('Performance.enable')
    const metric = async (name: string) =>
      ((await cdp.send('Performance.getMetrics')).metrics.find((m) => m.name === name)?.value ?? 0) * 1000
    const scriptBefore = await metric('ScriptDuration')
    const frames = await watchGridFrames(page)
    const started = Date.now()

    const scroller = page.locator('.view-main .page-current .page-content').first()
    let steps = 0
    for (; steps < maxSteps; steps++) {
      const done = await scroller.evaluate((el, screens) => {
        el.scrollTop += el.clientHeight * screens
        el.dispatchEvent(new Event('scroll'))
        const atEnd = el.scrollTop + el.clientHeight >= el.scrollHeight - 2
        return atEnd && !document.querySelector('.view-main .page-current .lotti-loading')
      }, screensPerStep)
      if (done) break
      await page.waitForTimeout(pauseMs)
    }
    const elapsed = Date.now() - started
    const scriptMs = (await metric('ScriptDuration')) - scriptBefore
    const seen = await frames.read()
    const figures = await page.evaluate(() => {
      const w = window as unknown as { __replaced: number; __longest: number }
      const grid = document.querySelector<HTMLElement>('.view-main .page-current .lotti-grid')
      return {
        replaced: w.__replaced,
        longest: w.__longest,
        // a virtual grid holds only the cells near the view: it says how many lots it has
        lots: Number(grid?.dataset.lots ?? grid?.querySelectorAll('.lotti-grid-cell').length ?? 0),
        domNodes: document.getElementsByTagName('*').length,
      }
    })
    return {
      lots: figures.lots,
      scrollMs: elapsed,
      scriptMs: Math.round(scriptMs),
      // script per screen scrolled: it should not grow with the lots loaded
      scriptMsPerScreen: Number((scriptMs / Math.max(1, steps * screensPerStep)).toFixed(2)),
      longestTaskMs: Math.round(figures.longest),
      realtimeReads,
      openWatchesPeak: watchPeak,
      openWatchesAtEnd: watched.size,
      cellsReplaced: figures.replaced,
      frames: seen.frames,
      blankFrames: seen.blankFrames,
      longestBlankMs: seen.longestBlankMs,
      domNodes: figures.domNodes,
    }
  } finally {
    await context.close()
  }
}
