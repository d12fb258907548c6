/*
 * Drives `oncePerScreen` with a loader that fails until `fail` is cleared: repeat calls are
 * dropped while a screen is marked as asked, and a failure lifts the mark.
 */
import { expect, test } from 'vitest'
import { oncePerScreen } from './prefetch'

test('each screen is fetched once per run; one that failed may be fetched again, and the failure is logged', async () => {
  const loads: string[] = []
  const logged: unknown[][] = []
  let fail = true
  const prefetch = oncePerScreen(
    {
      lotto: async () => {
        loads.push('lotto')
        if (fail) throw new Error('offline')
      },
    },
    (...line) => logged.push(line),
  )
  prefetch('lotto')
  prefetch('lotto')
  // The rejection is handled in microtasks, which all run before this timer fires.
  await new Promise((r) => setTimeout(r, 0))
  expect(loads).toEqual(['lotto'])
  expect(logged).toEqual([['prefetch', 'lotto', 'Error: offline']])
  fail = false
  prefetch('lotto')
  prefetch('lotto')
  await new Promise((r) => setTimeout(r, 0))
  expect(loads).toEqual(['lotto', 'lotto'])
})
