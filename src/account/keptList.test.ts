/*
 * Drives KeptList with a clock moved by hand and requests that settle only when a test says so.
 * `kept` gives the list a mocked `ask` whose resolvers and rejecters pile up in call order, so
 * `answers[1]` settles the second request. Counting the calls to `ask` tells a shared request from
 * a new one.
 */
import { describe, expect, test, vi } from 'vitest'
import { FRESH_MS, KeptList } from './keptList'

function kept() {
  let clock = 0
  const answers: ((v: string) => void)[] = []
  const fails: ((e: unknown) => void)[] = []
  const ask = vi.fn(
    (owner: number | string) =>
      new Promise<string>((ok, ko) => {
        answers.push((v) => ok(`${owner}:${v}`))
        fails.push(ko)
      }),
  )
  const list = new KeptList(ask, () => clock)
  return { list, ask, answers, fails, later: (ms: number) => void (clock += ms) }
}

describe('a kept list', () => {
  test('a request just asked (the press on the menu) serves the screen; later, or with again, a new one', async () => {
    const { list, ask, answers, later } = kept()
    list.warm(7)
    const screen = list.get(7)
    expect(ask).toHaveBeenCalledTimes(1)
    answers[0]('a')
    expect(await screen).toBe('7:a')
    // Freshness counts from the asking at 0, so at 1999 the answer still serves: 1999 is less than
    // 2000.
    later(FRESH_MS - 1)
    expect(await list.get(7)).toBe('7:a')
    expect(ask).toHaveBeenCalledTimes(1)
    void list.get(7, true)
    later(FRESH_MS)
    // `again` forced the second request at 1999. Exactly 2000 ms later the strict comparison
    // fails, so a third goes out although the second is still pending.
    void list.get(7)
    expect(ask).toHaveBeenCalledTimes(3)
  })

  test('the last answer is the user’s it was asked for, never another’s', async () => {
    const { list, answers } = kept()
    const first = list.get(7)
    answers[0]('a')
    await first
    expect(list.last(7)).toBe('7:a')
    expect(list.last(8)).toBeUndefined()
    // another user's request replaces the user's kept list
    const other = list.get(8)
    answers[1]('b')
    await other
    expect([list.last(7), list.last(8)]).toEqual([undefined, '8:b'])
  })

  test('forgotten (signed out, a favourite changed): nothing kept, and an answer on its way is not kept', async () => {
    const { list, ask, answers } = kept()
    const first = list.get(7)
    answers[0]('a')
    await first
    const out = list.get(7, true)
    list.forget()
    expect(list.last(7)).toBeUndefined()
    answers[1]('old')
    // the reader that asked still has its answer; the list keeps nothing of it
    expect(await out).toBe('7:old')
    expect(list.last(7)).toBeUndefined()
    void list.get(7)
    expect(ask).toHaveBeenCalledTimes(3)
  })

  test('a failed request keeps the last answer and is asked again by the next reader', async () => {
    const { list, ask, answers, fails } = kept()
    const first = list.get(7)
    answers[0]('a')
    await first
    const failing = list.get(7, true)
    fails[1](new Error('offline'))
    await expect(failing).rejects.toThrow('offline')
    expect(list.last(7)).toBe('7:a')
    // The failure set `askedAt` to -Infinity, so a new request goes out even though the clock
    // never moved.
    void list.get(7)
    expect(ask).toHaveBeenCalledTimes(3)
  })

  test('an answer that came another way is kept, unless a request of the list is on its way', async () => {
    const { list, answers } = kept()
    list.take(7, 'index')
    expect(list.last(7)).toBe('index')
    expect(await list.get(7)).toBe('index')
    const out = list.get(7, true)
    // Ignored, because the request above is pending. `take` asks nothing, so that request is the
    // first one and `answers[0]` settles it.
    list.take(7, 'older')
    answers[0]('fresh')
    await out
    expect(list.last(7)).toBe('7:fresh')
  })
})
