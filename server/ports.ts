// One variable moves every listener: DORVANE_PORT_BASE (default 7100). The house's servers sit at
// base+1..base+9, the app's web server at 4173 moved by the same distance, the private broker's AMQP at base+572.
// The demo settings name the default ports; retargetSettings moves them along.

export const DEFAULT_BASE = 7100

export function portBase(env: NodeJS.ProcessEnv = process.env): number {
  const v = env.DORVANE_PORT_BASE
  if (v === undefined || v === '') return DEFAULT_BASE
  const n = Number(v)
  if (!/^\d+$/.test(v) || n < 1024 || n > 65000)
    throw new Error(`DORVANE_PORT_BASE must be a port number between 1024 and 65000, not "${v}"`)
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

/** The settings text with every loopback address of the default ports moved to `base`. */
export function retargetSettings(text: string, base = portBase()): string {
  if (base === DEFAULT_BASE) return text
  const move = (port: number) =>
    port > DEFAULT_BASE && port < DEFAULT_BASE + 10 ? port - DEFAULT_BASE + base : port
  return text
    .replace(/(127\.0\.0\.1:)(\d{4,5})/g, (_, host: string, port: string) => host + move(Number(port)))
    .replace(/("portWS"\s*:\s*)(\d+)/, (_, key: string, port: string) => key + move(Number(port)))
}
