// Diagnostic log: never shown to the user. Silent under the unit tests unless a sink is set. Each line
// has a level; in the console it is the console's own level, so a filter by level works.

type Sink = (...args: unknown[]) => void
export type LogLevel = 'info' | 'warn' | 'error'

const CONSOLE: Record<LogLevel, Sink> = {
  info: (...args) => console.info(...args),
  warn: (...args) => console.warn(...args),
  error: (...args) => console.error(...args),
}

const silent = import.meta.env.MODE === 'test'
let sink: Sink | null | 'console' = silent ? null : 'console'

function write(level: LogLevel, args: unknown[]): void {
  if (sink === 'console') CONSOLE[level](...args)
  else sink?.(...args)
}

export function log(...args: unknown[]): void {
  write('info', args)
}

export function logWarn(...args: unknown[]): void {
  write('warn', args)
}

export function logError(...args: unknown[]): void {
  write('error', args)
}

/** Lets tests (or a debug build) capture the lines. Returns the previous sink. */
export function setLogSink(next: Sink | null | 'console'): Sink | null | 'console' {
  const prev = sink
  sink = next
  return prev
}
