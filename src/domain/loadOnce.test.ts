/*
 * Checks by counting loads that loadOnce shares a pending load, forgets a rejected one and keeps a
 * fulfilled one.
 */
import { expect, test } from 'vitest'
import { loadOnce } from './loadOnce'

test('one load for every caller; a failed load is tried again by the next call, then kept', async () => {
  const answers: (() => Promise<string>)[] = [
    () => Promise.reject(new Error('offline')),
    () => Promise.resolve('chunk'),
    () => Promise.resolve('second chunk'),
  ]
  let calls = 0
  const get = loadOnce(() => answers[calls++]())
  const [a, b] = await Promise.allSettled([get(), get()])
  expect([a.status, b.status, calls]).toEqual(['rejected', 'rejected', 1])
  expect(await get()).toBe('chunk')
  expect(await get()).toBe('chunk')
  // One rejected load and one kept, so the third answer is never asked for.
  expect(calls).toBe(2)
})
