// `npm run bench`: builds the app, starts the simulated house, and measures start size and speed.
// Prints a table and writes bench/results/latest.json.
import { execSync } from 'node:child_process'
import { mkdirSync, readFileSync, writeFileSync } from 'node:fs'
import { tmpdir } from 'node:os'
import { join } from 'node:path'
import type { ModuleSize } from '../build/bundleReport'
import { startHouse } from '../server/index'
import { basePorts } from '../server/ports'
import { startStaticServer } from '../scripts/static-server'
import { launch, startBytes, visits } from './measure'
import { lighthouseRun } from './lighthouse'
import { scenarios } from './scenarios'
import { writeFloorPages } from './floor'
import { slowFirstPaint } from './slowNetwork'
import { houseLoad } from './house'
import { liveScreenBytes } from './liveScreen'

const BUDGET_JS_GZIP = 150 * 1024
const PORT = basePorts().web + 8
const url = `http://127.0.0.1:${PORT}/`

const reportFile = join(tmpdir(), `dorvane-bundle-${process.pid}.json`)
execSync('npx vite build --logLevel warn', {
  stdio: 'inherit',
  env: { ...process.env, DORVANE_BUNDLE_REPORT: reportFile },
})
const bytes = startBytes()
const startModules = JSON.parse(readFileSync(reportFile, 'utf8')) as ModuleSize[]
const topModules = startModules.slice(0, 10)
const liveScreen = liveScreenBytes(startModules, bytes.files)
const floors = writeFloorPages()
const house = await startHouse({ autoRun: false })
const web = await startStaticServer({ port: PORT })
const results: Record<string, unknown> = {
  date: new Date().toISOString(),
  startBytes: bytes,
  topModules,
  liveScreen,
}
try {
  results.lighthouse = await lighthouseRun(url)
  results.lighthouseFloorBare = await lighthouseRun(url + floors.bare)
  results.lighthouseFloorVideo = await lighthouseRun(url + floors.video)
  results.lighthouseFloorVideoAsync = await lighthouseRun(url + floors.videoAsync)
  const browser = await launch()
  try {
    results.homeTitle = await visits(browser, url, '.view-main .page-current .navbar .title')
    results.slowNetwork = await slowFirstPaint(browser, url).catch((err: Error) => ({ error: err.message }))
    for (const [name, run] of Object.entries(scenarios)) {
      try {
        results[name] = await run(browser, url)
      } catch (err) {
        results[name] = { error: (err as Error).message }
      }
    }
  } finally {
    await browser.close()
  }
  results.houseLoad = await houseLoad(house)
} finally {
  web.closeAllConnections()
  web.close()
  await house.close()
}

mkdirSync('bench/results', { recursive: true })
writeFileSync('bench/results/latest.json', JSON.stringify(results, null, 2) + '\n')

const kb = (n: number) => `${(n / 1024).toFixed(1)} KB`
const rows: [string, string][] = [
  ['JS at start (gzip, without video)', `${kb(bytes.jsGzip)} (budget ${kb(BUDGET_JS_GZIP)})`],
  ['CSS at start (gzip)', kb(bytes.cssGzip)],
  ['video library (gzip, separate)', kb(bytes.videoGzip)],
  ['live screen chunk (gzip, JS / CSS)', `${kb(liveScreen.jsGzip)} / ${kb(liveScreen.cssGzip)}`],
  [
    'live feature at start (only the guard belongs)',
    [...liveScreen.liveModulesAtStart, ...liveScreen.liveFilesAtStart].join(', ') || 'nothing',
  ],
]
const lh = results.lighthouse as Record<string, number>
const bare = results.lighthouseFloorBare as Record<string, number>
const video = results.lighthouseFloorVideo as Record<string, number>
const videoAsync = results.lighthouseFloorVideoAsync as Record<string, number>
rows.push(
  [
    'video floor, library deferred / async low priority: LCP, TBT',
    `${video.lcpMs} ms, ${video.tbtMs} ms / ${videoAsync.lcpMs} ms, ${videoAsync.tbtMs} ms`,
  ],
  [
    'Lighthouse performance (app / bare floor / video floor)',
    `${lh.performance} / ${bare.performance} / ${video.performance}`,
  ],
  ['FCP / LCP', `${lh.fcpMs} ms / ${lh.lcpMs} ms`],
  [
    'LCP over the bare floor (goal <= 1800 ms)',
    `${lh.lcpMs - bare.lcpMs} ms (floor ${bare.lcpMs} ms, x${(lh.lcpMs / bare.lcpMs).toFixed(1)})`,
  ],
  [
    'TBT over the video floor (goal <= 300 ms)',
    `${lh.tbtMs - video.tbtMs} ms (app ${lh.tbtMs} ms, floor ${video.tbtMs} ms)`,
  ],
)
rows.push(['TBT / CLS', `${lh.tbtMs} ms / ${lh.cls}`])
rows.push(['slow network first visit (goal: paint <= 3000 ms)', JSON.stringify(results.slowNetwork)])
const home = results.homeTitle as { first: number; repeat: number }
rows.push(['home title, first / repeat visit (throttled)', `${home.first} ms / ${home.repeat} ms`])
for (const name of Object.keys(scenarios)) rows.push([name, JSON.stringify(results[name])])
rows.push([
  'house: 2,000 concurrent requests per endpoint, 2,000 STOMP connects',
  JSON.stringify(results.houseLoad),
])
const width = Math.max(...rows.map(([k]) => k.length))
console.log('\n' + rows.map(([k, v]) => `${k.padEnd(width)}  ${v}`).join('\n'))
console.log('\nstart bundle, top ten modules (gzip each on its own):')
for (const m of topModules) console.log(`  ${kb(m.gzip).padStart(9)}  ${m.module}`)
if (bytes.jsGzip > BUDGET_JS_GZIP)
  console.log(`\nOVER BUDGET: JS at start is ${kb(bytes.jsGzip - BUDGET_JS_GZIP)} over`)
