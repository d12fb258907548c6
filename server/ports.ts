// One variable moves every listener of a checkout, all inside DORVANE_PORT_BASE..+79 (default 7100): the
// app's web server at base+0, the house's servers at base+1..9, the private broker's AMQP, Erlang distribution
// and port mapper at base+10..12, the engine drivers of the browser journeys at base+13..14, and the browser
// tests' workers, each a copy of that layout, at base+16, +32, +48 and +64.
// The demo settings name the default ports; retargetSettings moves them along.
import { StartError } from './listen.ts'

export const DEFAULT_BASE = 7100
/** Ports of one checkout, from the base on. */
export const PORT_SPAN = 80

// Every port stays below 32768, where the system starts handing out ports for outgoing connections (a
// listener there fails at random, its port taken by some connection), and above the privileged ones.
export const MIN_BASE = 1024
export const MAX_BASE = 32768 - PORT_SPAN

export function portBase(env: NodeJS.ProcessEnv = process.env): number {
  const v = env.DORVANE_PORT_BASE
  if (v === undefined || v === '') return DEFAULT_BASE
  const n = Number(v)
  if (!/^\d+$/.test(v) || n < MIN_BASE || n > MAX_BASE)
    throw new StartError(
      `DORVANE_PORT_BASE must be a whole number from ${MIN_BASE} to ${MAX_BASE} (its ${PORT_SPAN} ports below 32768), not "${v}"`,
    )
  return n
}

export function basePorts(base = portBase()) {
  return {
    web: base,
    listing: base + 1,
    cms: base + 2,
    servizi: base + 3,
    functions: base + 4,
    firebase: base + 5,
    stomp: base + 6,
    media: base + 7,
    control: base + 9,
    // scripts/rabbitmq.sh derives the same three
    amqp: base + 10,
    erlangDist: base + 11,
    epmd: base + 12,
    webDriver: base + 13,
    firefoxBidi: base + 14,
  }
}

// Browser test workers: worker i has its own house, broker and app on base + 16 * (i + 1), the same layout
// as the run's own (an `npm start` beside the tests keeps its ports); four fit in the checkout's span.
export const WORKER_SPACING = 16
export const MAX_WORKERS = PORT_SPAN / WORKER_SPACING - 1

export function workerBase(runBase: number, parallelIndex: number): number {
  if (!Number.isInteger(parallelIndex) || parallelIndex < 0 || parallelIndex >= MAX_WORKERS)
    throw new Error(
      `browser test worker ${parallelIndex}: at most ${MAX_WORKERS} workers have ports of their own (DORVANE_PORT_BASE..+${PORT_SPAN - 1})`,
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
