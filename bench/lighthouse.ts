// Lighthouse mobile runs (its default preset), performance category only. Pages measured side by side
// are run in alternating rounds and each figure is the median of its rounds, so that a busy moment of
// the machine weighs on every page alike.
import lighthouse from 'lighthouse'
import * as chromeLauncher from 'chrome-launcher'
import puppeteer from 'puppeteer-core'
import { benchChromium, MOBILE } from './measure'
import { CHROME_FLAGS } from '../scripts/chrome'

export interface LighthouseFigures {
  performance: number
  fcpMs: number
  lcpMs: number
  tbtMs: number
  cls: number
  runs: number
  /** the slowest run's LCP, and every run's: a second mode shows as a cluster far above the median */
  lcpWorstMs: number
  lcpRunsMs: number[]
}

type Figures = Omit<LighthouseFigures, 'runs' | 'lcpWorstMs' | 'lcpRunsMs'>

/**
 * Lighthouse's own simulation of a slow network, that network applied to the page through DevTools, or
 * none of Lighthouse's: the network is the `proxy`'s (bench/packetProxy.ts) and only the CPU is slowed.
 */
export type Throttling = 'simulate' | 'devtools' | 'provided'

export interface RunOptions {
  throttlingMethod?: Throttling
  /** Chromium's proxy for every connection, loopback ones too (`socks5://…`). */
  proxy?: string
}

export async function lighthouseRun(
  url: string,
  { throttlingMethod = 'simulate', proxy }: RunOptions = {},
): Promise<Figures> {
  // the launcher takes a free debugging port of its own: never one of another run
  const chrome = await chromeLauncher.launch({
    chromePath: benchChromium(),
    chromeFlags: [
      '--headless=new',
      ...CHROME_FLAGS,
      // without the bypass rule's exception Chromium reaches 127.0.0.1 directly, past any proxy
      ...(proxy ? [`--proxy-server=${proxy}`, '--proxy-bypass-list=<-loopback>'] : []),
    ],
  })
  const browser =
    throttlingMethod === 'provided'
      ? await puppeteer.connect({ browserURL: `http://127.0.0.1:${chrome.port}` })
      : undefined
  try {
    // Lighthouse slows no CPU when the throttling is provided, and leaves a rate set on its page as it is
    // (it clears only the network's): the page gets the mobile rate here, its session open for the run
    const page = await browser?.newPage()
    const cpu = await page?.createCDPSession()
    await cpu?.send('Emulation.setCPUThrottlingRate', { rate: MOBILE.cpuSlowdownMultiplier })
    const result = await lighthouse(
      url,
      {
        port: chrome.port,
        output: 'json',
        logLevel: 'error',
        onlyCategories: ['performance'],
        throttlingMethod,
      },
      undefined,
      page,
    )
    if (!result) throw new Error('Lighthouse returned nothing')
    const { audits, categories } = result.lhr
    const num = (id: string) => Number(audits[id]?.numericValue ?? NaN)
    return {
      performance: Math.round((categories.performance?.score ?? 0) * 100),
      fcpMs: Math.round(num('first-contentful-paint')),
      lcpMs: Math.round(num('largest-contentful-paint')),
      tbtMs: Math.round(num('total-blocking-time')),
      cls: Number(num('cumulative-layout-shift').toFixed(3)),
    }
  } finally {
    await browser?.disconnect()
    await chrome.kill()
  }
}

const median = (values: number[]) => {
  const s = [...values].sort((a, b) => a - b)
  const mid = Math.floor(s.length / 2)
  return s.length % 2 ? s[mid] : (s[mid - 1] + s[mid]) / 2
}

/**
 * Runs of every page, alternating; medians per page and figure. A page runs `rounds` times, or fewer when
 * `roundsOf` says so (the floors that only need a median).
 */
export async function lighthouseSideBySide<K extends string>(
  pages: Record<K, string>,
  rounds: number,
  { roundsOf = {}, ...run }: { roundsOf?: Partial<Record<K, number>> } & RunOptions = {},
): Promise<Record<K, LighthouseFigures>> {
  const seen = Object.fromEntries(Object.keys(pages).map((k) => [k, [] as Figures[]])) as Record<K, Figures[]>
  for (let round = 0; round < rounds; round++) {
    for (const [name, url] of Object.entries(pages) as [K, string][]) {
      if (round >= (roundsOf[name] ?? rounds)) continue
      process.stderr.write(
        `lighthouse ${run.throttlingMethod ?? 'simulate'} ${round + 1}/${roundsOf[name] ?? rounds} ${name}\n`,
      )
      seen[name].push(await lighthouseRun(url, run))
    }
  }
  const out = {} as Record<K, LighthouseFigures>
  for (const name of Object.keys(pages) as K[]) {
    const runs = seen[name]
    const pick = (key: keyof Figures) => median(runs.map((r) => r[key]))
    out[name] = {
      performance: pick('performance'),
      fcpMs: pick('fcpMs'),
      lcpMs: pick('lcpMs'),
      tbtMs: pick('tbtMs'),
      cls: pick('cls'),
      runs: runs.length,
      lcpWorstMs: Math.max(...runs.map((r) => r.lcpMs)),
      lcpRunsMs: runs.map((r) => r.lcpMs),
    }
  }
  return out
}
