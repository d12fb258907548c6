// One checkout's listeners, the browser test workers' included, stay inside its base..base+79.
import { describe, expect, test } from 'vitest'
import {
  basePorts,
  MAX_BASE,
  MAX_WORKERS,
  MIN_BASE,
  PORT_SPAN,
  portBase,
  retargetSettings,
  workerBase,
} from './ports.ts'

describe('ports', () => {
  test.each([MIN_BASE, 7100, 21000, MAX_BASE])(
    'base %i: every port of the run and of its workers is its own and in the span',
    (base) => {
      const all = [base, ...Array.from({ length: MAX_WORKERS }, (_, i) => workerBase(base, i))].flatMap((b) =>
        Object.values(basePorts(b)),
      )
      expect(new Set(all).size).toBe(all.length)
      expect(Math.min(...all)).toBe(base)
      expect(Math.max(...all)).toBeLessThan(base + PORT_SPAN)
      expect(Math.max(...all)).toBeLessThan(32768)
    },
  )

  test('a worker beyond those with ports of their own is refused by name', () => {
    expect(() => workerBase(7100, MAX_WORKERS)).toThrow(/at most 4 workers/)
  })

  test.each(['', '7100'])('base %j reads as 7100', (v) =>
    expect(portBase({ DORVANE_PORT_BASE: v })).toBe(7100),
  )
  test.each(['1023', String(MAX_BASE + 1), '7100.5', 'x'])('base %j is refused with the range', (v) =>
    expect(() => portBase({ DORVANE_PORT_BASE: v })).toThrow(`from ${MIN_BASE} to ${MAX_BASE}`),
  )

  test('the demo settings move with the base; other ports stay', () => {
    const text = '{"a":"http://127.0.0.1:7102/api","b":"http://127.0.0.1:8080/","rabbitMQ":{"portWS":7106}}'
    expect(retargetSettings(text, 21000)).toBe(
      '{"a":"http://127.0.0.1:21002/api","b":"http://127.0.0.1:8080/","rabbitMQ":{"portWS":21006}}',
    )
  })
})
