// The diagnostic log as a test reads it: each line with its level, joined into one string.
import { vi } from 'vitest'
import { setLogSink, type LogLevel } from '../core/log'

export function captureLog() {
  const lines: [LogLevel, string][] = []
  const prev = setLogSink('console')
  const spies = (['info', 'warn', 'error'] as const).map((level) =>
    vi.spyOn(console, level).mockImplementation((...args: unknown[]) => {
      lines.push([level, args.map(String).join(' ')])
    }),
  )
  return {
    lines,
    /** The lines' texts, without their levels. */
    texts: () => lines.map(([, text]) => text),
    restore(): void {
      spies.forEach((s) => s.mockRestore())
      setLogSink(prev)
    },
  }
}
