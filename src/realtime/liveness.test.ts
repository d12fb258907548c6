import { afterEach, beforeEach, describe, expect, test, vi } from 'vitest'
import { createLiveness, PROBE_EVERY_MS, PROBE_LIMIT_MS, RECONNECT_MAX_MS } from './liveness'

/** A client whose connection the test drives, and whose reads it answers (or not). */
function client() {
  let report: ((up: boolean) => void) | null = null
  const reads: { answer: () => void; refuse: () => void }[] = []
  // how the server meets each new read: held for the test to answer, or answered at once
  let server: 'hold' | 'answer' | 'refuse' = 'hold'
  const reconnects: number[] = []
  const link = {
    watchConnected: vi.fn((cb: (up: boolean) => void) => {
      report = cb
      cb(false)
      return () => (report = null)
    }),
    probe: vi.fn(
      () =>
        new Promise((answer, refuse) => {
          const read = { answer: () => answer(null), refuse: () => refuse(new Error('permission_denied')) }
          reads.push(read)
          if (server === 'answer') read.answer()
          if (server === 'refuse') read.refuse()
        }),
    ),
    reconnect: vi.fn(() => reconnects.push(Date.now())),
  }
  const liveness = createLiveness(link)
  const seen: [boolean, boolean][] = []
  const stop = liveness.subscribe((up, silent) => seen.push([up, silent]))
  return {
    link,
    reads,
    reconnects,
    seen,
    stop,
    liveness,
    connected: (up: boolean) => report?.(up),
    serve: (how: typeof server) => (server = how),
    watching: () => report !== null,
  }
}

const advance = (ms: number) => vi.advanceTimersByTimeAsync(ms)

describe('the realtime connection is checked by a small read', () => {
  beforeEach(() => vi.useFakeTimers({ now: 0 }))
  afterEach(() => vi.useRealTimers())

  test('answered reads: up all along, one read at a time at a steady pace', async () => {
    const c = client()
    c.connected(true)
    expect(c.seen).toEqual([
      [false, false],
      [true, false],
    ])
    await advance(PROBE_EVERY_MS)
    expect(c.reads).toHaveLength(1)
    // an answer that takes its time (within the limit): no second read meanwhile, no change
    await advance(PROBE_LIMIT_MS - 1)
    expect(c.reads).toHaveLength(1)
    c.reads[0].answer()
    await advance(PROBE_EVERY_MS)
    expect(c.reads).toHaveLength(2)
    c.reads[1].answer()
    c.serve('answer')
    await advance(PROBE_EVERY_MS * 5)
    // a refusal is an answer from the server too
    c.serve('refuse')
    await advance(PROBE_EVERY_MS * 5)
    expect(c.reads).toHaveLength(12)
    expect(c.seen).toHaveLength(2)
    expect(c.reconnects).toEqual([])
    c.stop()
  })

  test('a read left unanswered: down as silent within a read period and its limit, the socket dropped; a new connection is up again', async () => {
    const c = client()
    c.connected(true)
    await advance(PROBE_EVERY_MS)
    c.reads[0].answer()
    // the route is lost right after an answer: the worst case
    await advance(PROBE_EVERY_MS + PROBE_LIMIT_MS - 1)
    expect(c.seen.at(-1)).toEqual([true, false])
    await advance(1)
    expect(c.seen.at(-1)).toEqual([false, true])
    expect(c.reconnects).toHaveLength(1)
    // the client closes the dropped socket, then its new one comes up
    c.connected(false)
    c.connected(true)
    expect(c.seen.slice(-1)).toEqual([[true, false]])
    // the read of the old socket, sent again on the new one, answers late: no harm
    c.reads[1].answer()
    await advance(PROBE_EVERY_MS)
    expect(c.reads).toHaveLength(3)
    c.stop()
  })

  test('no new connection after the drop: asked again, waiting longer each time up to a ceiling', async () => {
    const c = client()
    c.connected(true)
    await advance(PROBE_EVERY_MS + PROBE_LIMIT_MS)
    c.connected(false)
    expect(c.reconnects).toEqual([PROBE_EVERY_MS + PROBE_LIMIT_MS])
    await advance(100_000)
    const gaps = c.reconnects.slice(1).map((at, i) => at - c.reconnects[i])
    // on the read period's beat: the first a period later, then twice as long each time
    expect(gaps.slice(0, 3)).toEqual([PROBE_EVERY_MS, 2 * PROBE_EVERY_MS, 4 * PROBE_EVERY_MS])
    // then no longer than the ceiling (on the beat) between two
    expect(gaps.slice(-2)).toEqual([gaps.at(-1), gaps.at(-1)])
    expect(gaps.at(-1)).toBeGreaterThanOrEqual(RECONNECT_MAX_MS)
    expect(gaps.at(-1)).toBeLessThan(RECONNECT_MAX_MS + PROBE_EVERY_MS)
    // no read piles up while nothing answers
    expect(c.reads).toHaveLength(1)
    expect(c.seen.at(-1)).toEqual([false, true])
    c.stop()
  })

  test('a connection the client saw close is down, not silent, and left to the client', async () => {
    const c = client()
    c.connected(true)
    c.connected(false)
    expect(c.seen.at(-1)).toEqual([false, false])
    await advance(PROBE_EVERY_MS * 10)
    expect(c.reads).toEqual([])
    expect(c.reconnects).toEqual([])
    c.stop()
  })

  test('followers share one check; the last one gone ends it, with no timer left', async () => {
    const c = client()
    c.connected(true)
    const second: boolean[] = []
    const stopSecond = c.liveness.subscribe((up) => second.push(up))
    expect(second).toEqual([true])
    expect(c.link.watchConnected).toHaveBeenCalledTimes(1)
    c.stop()
    expect(c.watching()).toBe(true)
    stopSecond()
    expect(c.watching()).toBe(false)
    expect(vi.getTimerCount()).toBe(0)
    // following again starts afresh
    const third: boolean[] = []
    const stopThird = c.liveness.subscribe((up) => third.push(up))
    expect(third).toEqual([false])
    stopThird()
  })
})
