// Stops the workers' brokers. Each worker starts its own (workerHouse.ts) and leaves it running for the
// worker process that may take its place after a failed test.
import type { FullConfig } from '@playwright/test'
import { workerBase } from '../server/ports'
import { workerBroker } from './workerHouse'

export default async function globalTeardown(config: FullConfig) {
  const runBase = Number(process.env.E2E_RUN_BASE)
  const stops = Array.from({ length: config.workers }, (_, i) => workerBroker(workerBase(runBase, i)).stop())
  for (const result of await Promise.allSettled(stops))
    if (result.status === 'rejected') console.error(String(result.reason))
}
