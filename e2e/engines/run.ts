// `npm run test:engines`: the main journeys in WebKitGTK and Firefox ESR against a house of their own
// (the first browser test worker's slot: its build is reused), with every console error collected. One
// run per engine; ENGINES=webkit or ENGINES=firefox runs one.
import { controlJson } from '../../server/controlClient'
import { exitOnStartError } from '../../server/listen'
import { basePorts, portBase, workerBase } from '../../server/ports'
import { startWorkerHouse, workerBroker } from '../workerHouse'
import { MissingEngine, openFirefox, openWebKit, startXvfb, type EnginePage } from './engines'
import { journey, offlineStart, screenState, type Step } from './journey'

const runBase = portBase()
const ports = basePorts(runBase)
const houseBase = workerBase(runBase, 0)
// the build reads its ports from the variable
process.env.DORVANE_PORT_BASE = String(houseBase)
const house = basePorts(houseBase)
const appUrl = `http://127.0.0.1:${house.web}/`
const CONTROL = `http://127.0.0.1:${house.control}/__control`
const WHO = { email: 'mario.rossi@example.com', password: 'demo1234' }
// the pages' size: WebKit's as it has been, Firefox a phone's; ENGINES_WINDOW=320x568 gives both that one
const asWindow = (v: string) => {
  const m = /^(\d{3,4})x(\d{3,4})$/.exec(v)
  if (m) return { width: Number(m[1]), height: Number(m[2]) }
  console.error(`ENGINES_WINDOW is WIDTHxHEIGHT, as 320x568, not "${v}"`)
  process.exit(1)
}
const SCREEN = process.env.ENGINES_WINDOW ? asWindow(process.env.ENGINES_WINDOW) : null
const PHONE = SCREEN ?? { width: 390, height: 844 }
const WEBKIT_WINDOW = SCREEN ?? { width: 450, height: 900 }

// asked by name, a missing engine fails the run; in `npm test` it is left out with a line saying so
const asked = process.env.ENGINES !== undefined
const wanted = (process.env.ENGINES ?? 'webkit,firefox').split(',').map((e) => e.trim().toLowerCase())

const RESIZES_DEFERRED = /ResizeObserver loop completed with undelivered notifications/

interface Outcome {
  engine: string
  failed: string | null
  errors: string[]
  notes: string[]
  seconds: number
}

async function drive(name: string, open: () => Promise<EnginePage>, steps: Step[]): Promise<Outcome> {
  await controlJson(CONTROL, 'POST', '/reset')
  const page = await open()
  let failed: string | null = null
  const notes: string[] = []
  try {
    for (const step of steps) {
      const t = Date.now()
      const before = step.errorsAreNotes ? (await page.errors()).length : 0
      try {
        await step.run(page)
      } catch (err) {
        const seen = await screenState(page).catch(() => 'unknown')
        failed = `${step.name}: ${err instanceof Error ? err.message : String(err)}; on screen ${seen}`
        console.log(`  ✘ ${name} › ${step.name}`)
        break
      } finally {
        if (step.errorsAreNotes) notes.push(...(await page.errors()).splice(before))
      }
      console.log(`  ✓ ${name} › ${step.name} (${((Date.now() - t) / 1000).toFixed(1)}s)`)
    }
    const seen = await page.evaluate<number[]>('return [innerWidth, innerHeight]').then(
      ([w, h]) => `${w}x${h}`,
      () => 'unknown',
    )
    console.log(`  ${name}: the page had ${seen} CSS px`)
    const all = await page.errors().catch((e: unknown) => [String(e)])
    // WebKit says so when it hands resize notices on to the next frame, as the standard has it: a note
    const deferred = all.filter((e) => RESIZES_DEFERRED.test(e))
    const errors = all.filter((e) => !notes.includes(e) && !deferred.includes(e))
    return { engine: name, failed, errors, notes: [...notes, ...deferred], seconds: 0 }
  } finally {
    await page.close()
  }
}

let stopHouse: (() => Promise<void>) | null = null
let stopXvfb: (() => void) | null = null
const outcomes: Outcome[] = []
try {
  console.log(`engine journeys against ${appUrl}`)
  stopHouse = await startWorkerHouse(houseBase)
  if (wanted.includes('webkit')) {
    const x = await startXvfb(100 + (runBase % 400))
    stopXvfb = x.stop
    const t = Date.now()
    const o = await drive(
      'WebKit',
      () => openWebKit({ port: ports.webDriver, display: x.display, ...WEBKIT_WINDOW }),
      journey(appUrl, WHO),
    )
    outcomes.push({ ...o, seconds: (Date.now() - t) / 1000 })
  }
  if (wanted.includes('firefox')) {
    const t = Date.now()
    const o = await drive('Firefox', () => openFirefox({ port: ports.firefoxBidi, ...PHONE }), [
      ...journey(appUrl, WHO),
      offlineStart(appUrl),
    ])
    outcomes.push({ ...o, seconds: (Date.now() - t) / 1000 })
  }
} catch (err) {
  if (err instanceof MissingEngine) {
    console.error(`engine journeys ${asked ? 'cannot run' : 'left out'}: ${err.message}`)
    if (asked) process.exitCode = 1
  } else exitOnStartError(err)
} finally {
  stopXvfb?.()
  await stopHouse?.()
  await workerBroker(houseBase)
    .stop()
    .catch(() => {})
}

for (const o of outcomes) {
  console.log(
    `${o.engine}: ${o.failed ? `failed at ${o.failed}` : 'every step passed'} in ${o.seconds.toFixed(0)} s`,
  )
  for (const e of o.errors) console.log(`  console: ${e}`)
  for (const e of o.notes) console.log(`  console, not counted: ${e}`)
  if (o.failed || o.errors.length) process.exitCode = 1
}
// the browsers' and the house's sockets may hold the process open
process.exit(process.exitCode ?? 0)
