import { defineConfig } from '@playwright/test'
import { availableParallelism } from 'node:os'
import { basePorts, MAX_WORKERS, portBase, workerBase } from './server/ports'
import { CHROME_FLAGS, chromiumPath } from './scripts/chrome'

// Several local runs may overlap; each keeps its own artefacts (workers inherit the id).
process.env.PW_RUN_ID ??= String(Date.now())
// The run's own base, read once by the runner; each worker moves to a base of its own above it, so that
// everything the specs and fixtures derive from the port variable is that worker's house.
process.env.E2E_RUN_BASE ??= String(portBase())
if (process.env.TEST_PARALLEL_INDEX !== undefined)
  process.env.DORVANE_PORT_BASE = String(
    workerBase(Number(process.env.E2E_RUN_BASE), Number(process.env.TEST_PARALLEL_INDEX)),
  )

/**
 * Workers: E2E_WORKERS, else half the cores (each worker drives a Chromium and a house); at most the
 * number that have ports of their own inside the checkout's span.
 */
function workers(): number {
  const asked = Number(process.env.E2E_WORKERS)
  if (Number.isInteger(asked) && asked > 0) return Math.min(asked, MAX_WORKERS)
  return Math.max(1, Math.min(MAX_WORKERS, Math.floor(availableParallelism() / 2)))
}

export default defineConfig({
  testDir: 'e2e',
  outputDir: `test-results/${process.env.PW_RUN_ID}`,
  fullyParallel: true,
  workers: workers(),
  // a test that fails once fails the run: a flaky test shows
  retries: 0,
  timeout: 60_000,
  expect: { timeout: 10_000 },
  reporter: [['list']],
  globalSetup: './e2e/global-setup.ts',
  globalTeardown: './e2e/global-teardown.ts',
  use: {
    baseURL: `http://127.0.0.1:${basePorts().web}`,
    viewport: { width: 390, height: 800 },
    serviceWorkers: 'block',
    launchOptions: {
      executablePath: chromiumPath(),
      args: CHROME_FLAGS,
    },
    trace: 'retain-on-failure',
  },
})
