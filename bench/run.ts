// `npm run bench`: builds the app, starts the simulated house, and measures start size and speed.
// Prints a table and writes bench/results/latest.json.
import { execSync } from 'node:child_process'
import { mkdirSync, writeFileSync } from 'node:fs'
import { startHouse } from '../server/index'
import { startStaticServer } from '../scripts/static-server'
import { launch, startBytes, visits } from './measure'
import { lighthouseRun } from './lighthouse'
import { scenarios } from './scenarios'

const BUDGET_JS_GZIP = 180 * 1024
const PORT = 4181
const url = `http://127.0.0.1:${PORT}/`

execSync('npx vite build --logLevel warn', { stdio: 'inherit' })
const bytes = startBytes()
const house = await startHouse({ autoRun: false })
const web = await startStaticServer({ port: PORT })
const results: Record<string, unknown> = { date: new Date().toISOString(), startBytes: bytes }
try {
  results.lighthouse = await lighthouseRun(url)
  const browser = await launch()
  try {
    results.homeTitle = await visits(browser, url, '.view-main .page-current .navbar .title')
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
]
const lh = results.lighthouse as Record<string, number>
rows.push(
  ['Lighthouse performance', String(lh.performance)],
  ['FCP / LCP', `${lh.fcpMs} ms / ${lh.lcpMs} ms`],
)
rows.push(['TBT / CLS', `${lh.tbtMs} ms / ${lh.cls}`])
const home = results.homeTitle as { first: number; repeat: number }
rows.push(['home title, first / repeat visit (throttled)', `${home.first} ms / ${home.repeat} ms`])
for (const name of Object.keys(scenarios)) rows.push([name, JSON.stringify(results[name])])
const width = Math.max(...rows.map(([k]) => k.length))
console.log('\n' + rows.map(([k, v]) => `${k.padEnd(width)}  ${v}`).join('\n'))
if (bytes.jsGzip > BUDGET_JS_GZIP)
  console.log(`\nOVER BUDGET: JS at start is ${kb(bytes.jsGzip - BUDGET_JS_GZIP)} over`)
