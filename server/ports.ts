// One variable moves every listener: DORVANE_PORT_BASE (default 7100). The house's servers sit at
// base+1..base+9, the app's web server at 4173 moved by the same distance, the private broker's AMQP at base+572
// (its Erlang distribution and port mapper at base+573 and base+574).
// The demo settings name the default ports; retargetSettings moves them along.
import { StartError } from './listen.ts'

export const DEFAULT_BASE = 7100

// Every port stays below 32768, where the system starts handing out ports for outgoing connections
// (a listener there fails at random, its port taken by some connection), with room for the browser
// tests' workers above the base; the app's web port (base - 2927) stays above the privileged ports.
export const MIN_BASE = 4000
export const MAX_BASE = 30000

export function portBase(env: NodeJS.ProcessEnv = process.env): number {
  const v = env.DORVANE_PORT_BASE
  if (v === undefined || v === '') return DEFAULT_BASE
  const n = Number(v)
  if (!/^\d+$/.test(v) || n < MIN_BASE || n > MAX_BASE)
    throw new StartError(
      `DORVANE_PORT_BASE must be a whole number from ${MIN_BASE} to ${MAX_BASE} (every port below 32768), not "${v}"`,
    )
  return n
}

export function basePorts(base = portBase()) {
  return {
    listing: base + 1,
    cms: base + 2,
    servizi: base + 3,
    functions: base + 4,
    firebase: base + 5,
    stomp: base + 6,
    media: base + 7,
    control: base + 9,
    web: 4173 + (base - DEFAULT_BASE),
    amqp: base + 572,
  }
}

// Browser test workers: worker i has its own house, broker and app on base + 10 * (i + 1). Ten apart keeps
// each worker's base+1..9 clear of the others and of the run's own base (an `npm start` beside the tests);
// the brokers' base+572..574 meet another worker's house ports only 57 workers apart, and the whole
// range stays within 2000 of the base, the distance between two checkouts' bases.
export const WORKER_SPACING = 10
export const MAX_WORKERS = 40

export function workerBase(runBase: number, parallelIndex: number): number {
  if (!Number.isInteger(parallelIndex) || parallelIndex < 0 || parallelIndex >= MAX_WORKERS)
    throw new Error(
      `browser test worker ${parallelIndex}: at most ${MAX_WORKERS} workers have ports of their own`,
    )
  return runBase + WORKER_SPACING * (parallelIndex + 1)
}

/** The settings text with every loopback address of the default ports moved to `base`. */
export function retargetSettings(text: string, base = portBase()): string {
  if (base === DEFAULT_BASE) return text
  const move = (port: number) =>
    port > DEFAULT_BASE && port < DEFAULT_BASE + 10 ? port - DEFAULT_BASE + base : port
  return text
    .replace(/(127\.0\.0\.1:)(\d{4,5})/g, (_, host: string, port: string) => host + move(Number(port)))
    .replace(/("portWS"\s*:\s*)(\d+)/, (_, key: string, port: string) => key + move(Number(port)))
}
