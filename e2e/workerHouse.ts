// Each browser test worker runs against a house of its own, on its own port base (playwright.config.ts
// sets DORVANE_PORT_BASE in the worker): its own build of the app, since the settings and their ports are
// compiled in; its private RabbitMQ; the simulated house in broker mode, moving only when told; the web
// server of the build and of the settings variants under /v/NAME/.
import { createHash } from 'node:crypto'
import { mkdirSync, readFileSync, readdirSync, rmSync, statSync, writeFileSync } from 'node:fs'
import { join } from 'node:path'
import { build } from 'vite'
import { buildVariants } from '../build/variants'
import { startHouse } from '../server/index'
import { privateBroker } from '../server/privateBroker'
import { basePorts, portBase } from '../server/ports'
import { startStaticServer } from '../scripts/static-server'

// Everything a build reads besides node_modules (whose content package-lock.json fixes).
const BUILD_INPUTS = [
  'src',
  'build',
  'settings',
  'e2e/variants',
  'index.html',
  'vite.config.ts',
  'tsconfig.json',
  'package-lock.json',
  'server/ports.ts',
  'e2e/workerHouse.ts',
]
const DEMO_SETTINGS = 'settings/demo.json'
// builds side by side on a busy machine all run "slow"; their timing notes would bury the test lines
const QUIET = { rollupOptions: { checks: { bundlerTimings: false } } }

function files(path: string): string[] {
  const stat = statSync(path, { throwIfNoEntry: false })
  if (!stat) return []
  if (!stat.isDirectory()) return [path]
  return readdirSync(path)
    .sort()
    .flatMap((name) => files(join(path, name)))
}

function inputsHash(base: number): string {
  const hash = createHash('sha256').update(`${base}\0`)
  for (const file of BUILD_INPUTS.flatMap(files)) hash.update(`${file}\0`).update(readFileSync(file))
  return hash.digest('hex')
}

/** Where the worker's builds go: the app, and the variants one folder each. */
export function buildDirs(base = portBase()) {
  const root = `dist-e2e/${base}`
  return { root, app: `${root}/app`, variants: `${root}/v`, settings: `${root}/settings` }
}

/**
 * Builds the app and its variants for the worker's ports, against the demo deployment. A build of the same
 * inputs is kept (a worker that starts again after a failed test, a second run); E2E_BUILD=1 builds anew.
 */
export async function buildForWorker(base = portBase()): Promise<void> {
  const dirs = buildDirs(base)
  const stamp = `${dirs.root}/inputs.sha256`
  const hash = inputsHash(base)
  const previous = statSync(stamp, { throwIfNoEntry: false }) ? readFileSync(stamp, 'utf8') : ''
  if (previous === hash && process.env.E2E_BUILD !== '1') return
  rmSync(dirs.root, { recursive: true, force: true })
  mkdirSync(dirs.root, { recursive: true })
  delete process.env.DORVANE_LISTING_URL
  process.env.DORVANE_SETTINGS = DEMO_SETTINGS
  // the offline worker and the video library after half a second, not the page's first ten
  process.env.DORVANE_SETTLE_MS = '500'
  try {
    await build({ logLevel: 'warn', build: { outDir: dirs.app, emptyOutDir: true, ...QUIET } })
  } finally {
    delete process.env.DORVANE_SETTINGS
    delete process.env.DORVANE_SETTLE_MS
  }
  await buildVariants('e2e/variants', dirs.variants, DEMO_SETTINGS, dirs.settings, QUIET)
  writeFileSync(stamp, hash)
}

/** The worker's broker: started by the first worker process of its slot, stopped by the global teardown. */
export const workerBroker = (base = portBase()) => privateBroker({ env: { DORVANE_PORT_BASE: String(base) } })

/** Builds, starts the broker, the house and the web server of this worker; resolves to their stop. */
export async function startWorkerHouse(base = portBase()): Promise<() => Promise<void>> {
  const broker = workerBroker(base)
  // the broker boots (8-20 s) while the apps build
  // a boot that fails on a busy machine is tried once more from a clean stop, rather than failing every
  // test of the worker
  const brokerUp = broker.start().catch(async (err: unknown) => {
    process.stderr.write(`worker broker: ${(err as Error).message}; starting it again\n`)
    await broker.stop()
    await broker.start()
  })
  brokerUp.catch(() => {})
  await buildForWorker(base)
  await brokerUp
  const { web: webPort, listing, cms, servizi, functions, firebase, stomp, media, control } = basePorts(base)
  const ports = { listing, cms, servizi, functions, firebase, stomp, media, control }
  const house = await startHouse({ ports, autoRun: false, brokerAmqpUrl: broker.amqpUrl })
  const dirs = buildDirs(base)
  const web = await startStaticServer({
    root: dirs.app,
    variantsRoot: dirs.variants,
    port: webPort,
  }).catch(async (err: unknown) => {
    await house.close()
    throw err
  })
  return async () => {
    web.closeAllConnections()
    await new Promise((ok) => web.close(ok))
    await house.close()
  }
}
