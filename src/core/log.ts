// Diagnostic log: never shown to the user. Silent under the unit tests unless a sink is set.

type Sink = (...args: unknown[]) => void

const silent = import.meta.env.MODE === 'test'
let sink: Sink | null = silent ? null : (...args) => console.log(...args)

export function log(...args: unknown[]): void {
  sink?.(...args)
}

/** Lets tests (or a debug build) capture the lines. Returns the previous sink. */
export function setLogSink(next: Sink | null): Sink | null {
  const prev = sink
  sink = next
  return prev
}
