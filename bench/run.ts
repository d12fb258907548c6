// `npm run bench`: builds the app, starts the simulated house, and measures start size and speed beside
// floor pages of the same run. The house's and the app's ports come from DORVANE_PORT_BASE. Prints a table (each figure with
// its ratio to the floors and the goals), writes bench/results/latest.json and exits.
import { execSync } from 'node:child_process'
import { mkdirSync, readFileSync, writeFileSync } from 'node:fs'
import { tmpdir } from 'node:os'
import { join } from 'node:path'
import type { ModuleSize } from '../build/bundleReport'
import { startHouse } from '../server/index'
import { HOUSE } from '../server/auth'
import { basePorts } from '../server/ports'
import { startStaticServer } from '../scripts/static-server'
import { launch, startBytes, visits } from './measure'
import { lighthouseSideBySide, type LighthouseFigures } from './lighthouse'
import { scenarios } from './scenarios'
import { writeFloorPages } from './floor'
import { slowFirstPaint } from './slowNetwork'
import { houseLoad } from './house'
import { startPacketProxy } from './packetProxy'
import { liveScreenBytes } from './liveScreen'

/**
 * Limits for the verdicts at the end: milliseconds, except the byte size, the node and frame
 * counts and the growth factor. A missed goal only prints NOT MET; the exit code stays 0.
 */
const GOALS = {
  lcpOverTrueFloorMs: 500,
  // a run this far above the median is a second mode (a large fetch on the first picture's path)
  lcpSecondModeOverMedianMs: 1000,
  lcpOverBareFloorMs: 1800,
  tbtOverBareFloorMs: 200,
  startJsGzip: 110 * 1024,
  repeatFirstCardMs: 900,
  tapToPictureMs: 800,
  gridLongestTaskMs: 50,
  gridDomNodes: 1500,
  liveOpenMs: 1000,
  gridBlankFrames: 0,
  // script per screen scrolled at 10,000 lots over that at 500 (noise allowed, growth with the lots not)
  gridScriptGrowth: 1.3,
}
/**
 * Each name must be a key of the scenarios, since the goals look its result up by that name. A
 * name without a result would break the table when its error field is read.
 */
const GRID_SIZES = [
  'gridScroll500',
  'gridScroll2000',
  'gridScroll10000',
  'gridScroll2000Timed',
  'gridFlick500',
  'gridFlick2000',
  'gridFlick10000',
]
const PORT = basePorts().web + 8
// enough rounds of the app and its true floor to show a second mode; the other floors need a median only
const ROUNDS = Math.max(1, Number(process.env.BENCH_LIGHTHOUSE_ROUNDS) || 15)
/**
 * The caps follow a smaller setting down: with 2 rounds asked for, all three counts are 2.
 */
const FLOOR_ROUNDS = Math.min(ROUNDS, 3)
const APPLIED_ROUNDS = Math.min(ROUNDS, 5)
/**
 * The trailing slash matters, because the floor pages' names are appended to it directly.
 */
const url = `http://127.0.0.1:${PORT}/`
// BENCH_ONLY=lighthouse,gridScroll2000 runs only those steps and prints their figures (no table, no file)
const ONLY = (process.env.BENCH_ONLY ?? '').split(',').filter(Boolean)
/**
 * Without a list every step runs. An empty BENCH_ONLY splits into one empty string, which the
 * filter drops, so it counts as no list. Names must match exactly: lighthouse does not bring
 * lighthouseProxy along.
 */
const wanted = (name: string) => !ONLY.length || ONLY.includes(name)

/**
 * The process id keeps two benches on one machine from reading each other's report.
 */
const reportFile = join(tmpdir(), `dorvane-bundle-${process.pid}.json`)
// The build blocks, and a failing one throws here, before the house or a server has started. It
// runs whatever BENCH_ONLY names, since the sizes below are read from its output.
execSync('npx vite build --logLevel warn', {
  stdio: 'inherit',
  env: { ...process.env, DORVANE_BUNDLE_REPORT: reportFile },
})
const bytes = startBytes()
const startModules = JSON.parse(readFileSync(reportFile, 'utf8')) as ModuleSize[]
/**
 * The first ten in the report's own order; nothing here sorts them.
 */
const topModules = startModules.slice(0, 10)
const liveScreen = liveScreenBytes(startModules, bytes.files)
/**
 * The house comes up first because the floor pages are written with its listing address. The app
 * and the floors are then loaded from the same static server, so a comparison between them does
 * not include a difference in hosting.
 */
const house = await startHouse({ autoRun: false, benchCatalogues: true })
const floors = writeFloorPages(house.urls.listing, HOUSE)
const web = await startStaticServer({ port: PORT })
/**
 * Everything measured is gathered here under the step's name. The same object becomes the JSON
 * file and feeds the table, so renaming a step means changing its readers below too.
 */
const results: Record<string, unknown> = {
  date: new Date().toISOString(),
  startBytes: bytes,
  topModules,
  liveScreen,
}
/**
 * Runs one named step and stores its result. A failure is stored as an object with only an error,
 * so the later steps still run and the goals can show the message. Callers await each step, which
 * keeps two measurements from competing for the machine. Progress goes to stderr, apart from the
 * figures on stdout.
 */
const step = async (name: string, run: () => Promise<unknown>) => {
  if (!wanted(name)) return
  process.stderr.write(`bench: ${name}\n`)
  try {
    results[name] = await run()
  } catch (err) {
    results[name] = { error: (err as Error).message }
  }
}
try {
  // The Lighthouse parts fill several keys each and so do not go through step. An error in them is
  // not recorded: it ends the run, after the finally below has shut the servers.
  if (wanted('lighthouse')) {
    // With the default setting, the app and its true floor get 15 rounds and the other three
    // floors get 3.
    const lh = await lighthouseSideBySide(
      {
        app: url,
        trueFloor: url + floors.true,
        bareFloor: url + floors.bare,
        videoFloor: url + floors.video,
        videoAsyncFloor: url + floors.videoAsync,
      },
      ROUNDS,
      { roundsOf: { bareFloor: FLOOR_ROUNDS, videoFloor: FLOOR_ROUNDS, videoAsyncFloor: FLOOR_ROUNDS } },
    )
    // the same network applied to the page (DevTools' latency and throughput) rather than simulated
    const applied = await lighthouseSideBySide({ app: url, trueFloor: url + floors.true }, APPLIED_ROUNDS, {
      throttlingMethod: 'devtools',
    })
    results.lighthouseApplied = applied.app
    results.lighthouseAppliedFloorTrue = applied.trueFloor
    results.lighthouse = lh.app
    results.lighthouseFloorTrue = lh.trueFloor
    results.lighthouseFloorBare = lh.bareFloor
    results.lighthouseFloorVideo = lh.videoFloor
    results.lighthouseFloorVideoAsync = lh.videoAsyncFloor
  }
  if (wanted('lighthouseProxy')) {
    // the network as packets between the browser and the servers; Lighthouse throttles only the CPU
    const proxy = await startPacketProxy()
    try {
      const viaProxy = await lighthouseSideBySide(
        { app: url, trueFloor: url + floors.true },
        APPLIED_ROUNDS,
        {
          throttlingMethod: 'provided',
          proxy: proxy.url,
        },
      )
      results.lighthouseProxy = viaProxy.app
      results.lighthouseProxyFloorTrue = viaProxy.trueFloor
      // This is the object the proxy counts into, not a copy, so it holds the final totals by the
      // time it is written out.
      results.lighthouseProxyTraffic = proxy.traffic
    } finally {
      await proxy.close()
    }
  }
  // The scenarios' shared browser starts only once both Lighthouse parts are over, so it takes no
  // processor time from them.
  const browser = await launch()
  try {
    await step('homeTitle', () => visits(browser, url, '.view-main .page-current .navbar .title'))
    await step('slowNetwork', () => slowFirstPaint(browser, url))
    // Scenarios run one after another in the order of their keys, against the same house, so what
    // one leaves behind there is what the next one finds.
    for (const [name, run] of Object.entries(scenarios)) await step(name, () => run(browser, url))
  } finally {
    await browser.close()
  }
  // The load test waits until the browser is closed, so that its traffic cannot slow a page being
  // timed.
  await step('houseLoad', () => houseLoad(house))
} finally {
  // Connections still open would keep the server from finishing its close, so they are cut rather
  // than waited for.
  web.closeAllConnections()
  web.close()
  await house.close()
}

// A partial run has to leave here: the table below reads figures of every step and would fail on
// the absent ones. Leaving also keeps the last full result file from being overwritten.
if (ONLY.length) {
  console.log(JSON.stringify(results, null, 2))
  process.exit(0)
}
mkdirSync('bench/results', { recursive: true })
// The file is written before the table is put together, so the figures survive an error in the
// formatting. The path is relative, so the bench has to be started from the project's root.
writeFileSync('bench/results/latest.json', JSON.stringify(results, null, 2) + '\n')

const kb = (n: number) => `${(n / 1024).toFixed(1)} KB`
const ms = (n: number) => `${Math.round(n)} ms`
/**
 * A ratio of 1500 to 1200 prints as x1.25. A floor of 0, which a blocking time can well be, prints
 * as x- instead of Infinity.
 */
const ratio = (a: number, b: number) => (b > 0 ? `x${(a / b).toFixed(2)}` : 'x-')
const verdict = (ok: boolean) => (ok ? 'met' : 'NOT MET')
/**
 * The cast checks nothing. After a failed step only error is set and every figure is undefined,
 * which is why the goals look at error first.
 */
const fig = (key: string) => results[key] as Record<string, number> & { error?: string }

/**
 * These figures need no error check: a failed Lighthouse part would have ended the run before this
 * point.
 */
const app = results.lighthouse as LighthouseFigures
const applied = results.lighthouseApplied as LighthouseFigures
const appliedFloor = results.lighthouseAppliedFloorTrue as LighthouseFigures
const viaProxy = results.lighthouseProxy as LighthouseFigures
const viaProxyFloor = results.lighthouseProxyFloorTrue as LighthouseFigures
const trueFloor = results.lighthouseFloorTrue as LighthouseFigures
const bare = results.lighthouseFloorBare as LighthouseFigures
const video = results.lighthouseFloorVideo as LighthouseFigures
const videoAsync = results.lighthouseFloorVideoAsync as LighthouseFigures
const home = fig('homeTitle')
const card = fig('firstCard')
const tap = fig('tapToLotPicture')
const grid = fig('gridScroll2000')
const gridTimed = fig('gridScroll2000Timed')

/**
 * Pairs of label and value. Where several figures share a row, their order is the app, the true
 * floor, then the bare floor, as the first row says.
 */
const rows: [string, string][] = [
  [`Lighthouse mobile, medians of ${app.runs} alternating rounds`, 'app | true floor | bare floor'],
  ['  performance score', `${app.performance} | ${trueFloor.performance} | ${bare.performance}`],
  [
    '  FCP',
    `${ms(app.fcpMs)} | ${ms(trueFloor.fcpMs)} | ${ms(bare.fcpMs)}  (app ${ratio(app.fcpMs, trueFloor.fcpMs)} true, ${ratio(app.fcpMs, bare.fcpMs)} bare)`,
  ],
  [
    '  LCP',
    `${ms(app.lcpMs)} | ${ms(trueFloor.lcpMs)} | ${ms(bare.lcpMs)}  (app ${ratio(app.lcpMs, trueFloor.lcpMs)} true, ${ratio(app.lcpMs, bare.lcpMs)} bare)`,
  ],
  ['  LCP worst run', `${ms(app.lcpWorstMs)} | ${ms(trueFloor.lcpWorstMs)} | ${ms(bare.lcpWorstMs)}`],
  ['  LCP of every run (app)', app.lcpRunsMs.join(' ')],
  ['  TBT', `${ms(app.tbtMs)} | ${ms(trueFloor.tbtMs)} | ${ms(bare.tbtMs)}`],
  [
    `Lighthouse, applied throttling, medians of ${applied.runs}: LCP (worst)`,
    `${ms(applied.lcpMs)} (${ms(applied.lcpWorstMs)}) | ${ms(appliedFloor.lcpMs)} (${ms(appliedFloor.lcpWorstMs)})  app | true floor`,
  ],
  [
    `Lighthouse, network of the packet proxy, medians of ${viaProxy.runs}: LCP (worst)`,
    `${ms(viaProxy.lcpMs)} (${ms(viaProxy.lcpWorstMs)}) | ${ms(viaProxyFloor.lcpMs)} (${ms(viaProxyFloor.lcpWorstMs)})  app | true floor`,
  ],
  ['  CLS', `${app.cls} | ${trueFloor.cls} | ${bare.cls}`],
  [
    'video floors, deferred / async low priority: LCP, TBT',
    `${ms(video.lcpMs)}, ${ms(video.tbtMs)} / ${ms(videoAsync.lcpMs)}, ${ms(videoAsync.tbtMs)}`,
  ],
  ['JS at start (gzip, without video)', kb(bytes.jsGzip)],
  ['CSS at start (gzip)', kb(bytes.cssGzip)],
  ['video library (gzip, separate)', kb(bytes.videoGzip)],
  ['live screen chunk (gzip, JS / CSS)', `${kb(liveScreen.jsGzip)} / ${kb(liveScreen.cssGzip)}`],
  [
    'live feature at start (only the guard belongs)',
    [...liveScreen.liveModulesAtStart, ...liveScreen.liveFilesAtStart].join(', ') || 'nothing',
  ],
  ['slow network first visit', JSON.stringify(results.slowNetwork)],
  ['home title, first / repeat visit (throttled)', `${ms(home.first)} / ${ms(home.repeat)}`],
]
// Scenarios are printed as raw JSON, so a new one shows up in the table without a change here, and
// a failed one shows its error.
for (const name of Object.keys(scenarios)) rows.push([name, JSON.stringify(results[name])])
rows.push(['house under load', JSON.stringify(results.houseLoad)])

/**
 * Each goal is a label, the measured value as text and whether it is met. The verdict uses the
 * unrounded number: a gap of 500.4 ms prints as 500 ms and still misses a limit of 500. The
 * second-mode goal needs only one slow run to fail: a median of 2000 ms with a worst of 3100 ms is
 * 1100 over.
 */
const goals: [string, string, boolean][] = [
  [
    `LCP over the true floor <= ${ms(GOALS.lcpOverTrueFloorMs)}`,
    ms(app.lcpMs - trueFloor.lcpMs),
    app.lcpMs - trueFloor.lcpMs <= GOALS.lcpOverTrueFloorMs,
  ],
  [
    `LCP over the true floor, applied throttling <= ${ms(GOALS.lcpOverTrueFloorMs)}`,
    ms(applied.lcpMs - appliedFloor.lcpMs),
    applied.lcpMs - appliedFloor.lcpMs <= GOALS.lcpOverTrueFloorMs,
  ],
  [
    `LCP over the true floor, packet proxy <= ${ms(GOALS.lcpOverTrueFloorMs)}`,
    ms(viaProxy.lcpMs - viaProxyFloor.lcpMs),
    viaProxy.lcpMs - viaProxyFloor.lcpMs <= GOALS.lcpOverTrueFloorMs,
  ],
  [
    `no second LCP mode (no run ${ms(GOALS.lcpSecondModeOverMedianMs)} over the median of ${app.runs})`,
    `worst ${ms(app.lcpWorstMs)}`,
    app.lcpWorstMs - app.lcpMs <= GOALS.lcpSecondModeOverMedianMs,
  ],
  [
    `LCP over the bare floor <= ${ms(GOALS.lcpOverBareFloorMs)}`,
    ms(app.lcpMs - bare.lcpMs),
    app.lcpMs - bare.lcpMs <= GOALS.lcpOverBareFloorMs,
  ],
  [
    `TBT over the bare floor <= ${ms(GOALS.tbtOverBareFloorMs)}`,
    ms(app.tbtMs - bare.tbtMs),
    app.tbtMs - bare.tbtMs <= GOALS.tbtOverBareFloorMs,
  ],
  [`start JS <= ${kb(GOALS.startJsGzip)}`, kb(bytes.jsGzip), bytes.jsGzip <= GOALS.startJsGzip],
  [
    `repeat visit first card <= ${ms(GOALS.repeatFirstCardMs)}`,
    card.error ?? ms(card.repeatMs),
    !card.error && card.repeatMs <= GOALS.repeatFirstCardMs,
  ],
  [
    `tap on a cell to the sheet's first picture <= ${ms(GOALS.tapToPictureMs)}`,
    tap.error ??
      `${ms(tap.tapToPictureMs)} from the press (grid's copy ${ms(tap.tapToCachedPictureMs)}; ${ms(tap.clickCallToPictureMs)} from the driver's click call)`,
    !tap.error && tap.tapToPictureMs <= GOALS.tapToPictureMs,
  ],
  ...[grid, gridTimed].flatMap((g, i): [string, string, boolean][] => {
    // Index 0 is gridScroll2000 and index 1 its timed counterpart, following the order of the
    // array above.
    const which = i ? 'timed grid' : 'grid'
    return [
      [
        `${which} longest task while scrolling <= ${ms(GOALS.gridLongestTaskMs)}`,
        g.error ?? ms(g.longestTaskMs),
        !g.error && g.longestTaskMs <= GOALS.gridLongestTaskMs,
      ],
      [
        `${which} DOM nodes at the end < ${GOALS.gridDomNodes}`,
        g.error ?? String(g.domNodes),
        !g.error && g.domNodes < GOALS.gridDomNodes,
      ],
    ]
  }),
  ...GRID_SIZES.flatMap((name): [string, string, boolean][] => {
    // Every size gets the blank-frame goal. The longest-task goal is left out for gridScroll2000
    // and its timed counterpart, because the block above already lists it for them.
    const g = fig(name)
    return [
      [
        `${name}: frames with a place on screen blank <= ${GOALS.gridBlankFrames}`,
        g.error ?? `${g.blankFrames} of ${g.frames}`,
        !g.error && g.blankFrames <= GOALS.gridBlankFrames,
      ],
      ...(name.endsWith('Timed') || name === 'gridScroll2000'
        ? []
        : [
            [
              `${name}: longest task <= ${ms(GOALS.gridLongestTaskMs)}`,
              g.error ?? ms(g.longestTaskMs),
              !g.error && g.longestTaskMs <= GOALS.gridLongestTaskMs,
            ] as [string, string, boolean],
          ]),
    ]
  }),
  ...(['gridScroll', 'gridFlick'] as const).map((kind): [string, string, boolean] => {
    // Compares the smallest and largest catalogue for the same gesture. With 10 ms per screen at
    // 500 lots, up to 13 ms is allowed at 10,000. The limit multiplies instead of dividing, so a
    // figure of 0 does no harm, and an error in either run misses the goal.
    const [few, many] = [fig(`${kind}500`), fig(`${kind}10000`)]
    return [
      `${kind}: script per screen at 10,000 lots <= x${GOALS.gridScriptGrowth} of 500`,
      few.error ?? many.error ?? `${many.scriptMsPerScreen} / ${few.scriptMsPerScreen} ms`,
      !few.error && !many.error && many.scriptMsPerScreen <= GOALS.gridScriptGrowth * few.scriptMsPerScreen,
    ]
  }),
  [
    `live screen, menu tap to OFFRI with its amount <= ${ms(GOALS.liveOpenMs)}`,
    fig('liveOpen').error ?? `${ms(fig('liveOpen').medianMs)} (worst ${ms(fig('liveOpen').worstMs)})`,
    !fig('liveOpen').error && fig('liveOpen').medianMs <= GOALS.liveOpenMs,
  ],
  ...(['gridReading', 'gridReadingTimed'] as const).map((name): [string, string, boolean] => {
    const g = fig(name)
    return [
      `${name === 'gridReading' ? 'grid' : 'timed grid'} longest task at a reading pace <= ${ms(GOALS.gridLongestTaskMs)}`,
      g.error ?? ms(g.longestTaskMs),
      !g.error && g.longestTaskMs <= GOALS.gridLongestTaskMs,
    ]
  }),
]
/**
 * One width over both lists, so that the values of the table and of the goals line up in the same
 * column.
 */
const width = Math.max(...rows.map(([k]) => k.length), ...goals.map(([k]) => k.length))
console.log('\n' + rows.map(([k, v]) => `${k.padEnd(width)}  ${v}`).join('\n'))
console.log('\ngoals:')
// Values are padded to ten characters but never cut; a longer one pushes its verdict to the right.
for (const [k, v, ok] of goals) console.log(`${k.padEnd(width)}  ${v.padEnd(10)} ${verdict(ok)}`)
console.log('\nstart bundle, top ten modules (gzip each on its own):')
// These sizes do not add up to the start bundle's, because modules compressed together share
// repeated text.
for (const m of topModules) console.log(`  ${kb(m.gzip).padStart(9)}  ${m.module}`)
// the run is over: leftover handles (keep-alive sockets of the load test, launcher pipes) must not keep it up
process.exit(0)
