// The countdown's end, driven without a component: when it is shown, when it is raised, and what a
// late closing instant does.
import { afterEach, describe, expect, test, vi } from 'vitest'
import { effectScope, nextTick, shallowRef } from 'vue'
import { END_CHECK_EVERY_MS, END_GRACE_MS, useCountdown } from './useCountdown'

const NOW = Date.parse('2026-03-01T10:00:00Z')

/**
 * Sets the fake clock first, then runs the countdown on refs read through getters, so a test can
 * move the instant, the offset or the connection midway. Unless told otherwise the database is
 * connected and the status check answers 'not over'.
 */
function countdown(opts: {
  fine: number | null
  connected?: boolean
  over?: () => Promise<boolean>
  onResumed?: () => void
}) {
  vi.useFakeTimers({ now: NOW })
  const fine = shallowRef(opts.fine)
  const offset = shallowRef(0)
  const connected = shallowRef(opts.connected ?? true)
  const checks = vi.fn(opts.over ?? (async () => false))
  const onEnded = vi.fn()
  // The scope owns the watchers and timers in place of a component; stopping it plays the part of
  // an unmount.
  const scope = effectScope()
  const c = scope.run(() =>
    useCountdown({
      fine: () => fine.value,
      offset: () => offset.value,
      connected: () => connected.value,
      checkEnded: checks,
      onEnded,
      onResumed: opts.onResumed,
    }),
  )!
  return { ...c, fine, offset, connected, checks, onEnded, scope }
}
/**
 * The async advance lets the promises of the status checks settle between timers, and the extra
 * tick runs the watchers that follow.
 */
const pass = async (ms: number) => {
  await vi.advanceTimersByTimeAsync(ms)
  await nextTick()
}

afterEach(() => vi.useRealTimers())

describe('useCountdown', () => {
  test('at zero the time left is 0 at once; the end is raised once, after the grace', async () => {
    const c = countdown({ fine: NOW + 2000 })
    expect(c.remaining.value).toBe(2000)
    await pass(2000)
    expect(c.remaining.value).toBe(0)
    expect(c.onEnded).not.toHaveBeenCalled()
    // Stops one millisecond short of the grace, so the next step pins the exact moment the end is
    // raised.
    await pass(END_GRACE_MS - 1)
    expect(c.onEnded).not.toHaveBeenCalled()
    await pass(1)
    expect(c.onEnded).toHaveBeenCalledTimes(1)
    expect(c.ended.value).toBe(true)
    await pass(60_000)
    expect(c.onEnded).toHaveBeenCalledTimes(1)
    expect(c.remaining.value).toBe(0)
    // While connected, the record is enough to confirm the end and the status is not asked.
    expect(c.checks).not.toHaveBeenCalled()
  })

  test('an instant moved ahead long after the end brings the countdown back, and a second end', async () => {
    const onResumed = vi.fn()
    const c = countdown({ fine: NOW + 2000, onResumed })
    await pass(2000 + END_GRACE_MS + 6000)
    expect(c.ended.value).toBe(true)
    // an instant still in the past changes nothing
    c.fine.value = NOW + 3000
    await nextTick()
    expect(onResumed).not.toHaveBeenCalled()
    // Counted from the moved fake clock, not from NOW, so that exactly three minutes are left.
    c.fine.value = Date.now() + 3 * 60_000
    await nextTick()
    expect(onResumed).toHaveBeenCalledTimes(1)
    expect(c.ended.value).toBe(false)
    expect(c.remaining.value).toBe(3 * 60_000)
    await pass(3 * 60_000 + END_GRACE_MS)
    expect(c.ended.value).toBe(true)
    // The end is raised once per countdown, not once per lot: after a resume onEnded runs again,
    // so its handler must cope with a second call.
    expect(c.onEnded).toHaveBeenCalledTimes(2)
  })

  test.each([0, 300, 1500, END_GRACE_MS - 1])(
    'a later instant %d ms after the local zero brings the countdown back; the end is not raised',
    async (late) => {
      const c = countdown({ fine: NOW + 1000 })
      await pass(1000 + late)
      expect(c.remaining.value).toBe(0)
      c.fine.value = NOW + 1000 + 3 * 60_000
      await nextTick()
      // The new instant is measured from the original end, so the delay is already used up: 300 ms
      // late leaves 179,700 ms.
      expect(c.remaining.value).toBe(3 * 60_000 - late)
      await pass(60_000)
      expect(c.onEnded).not.toHaveBeenCalled()
      expect(c.ended.value).toBe(false)
    },
  )

  // An instant a minute in the past gets no grace: the end is raised before any timer runs.
  // Without a connection it has to wait, and the connection coming up settles it without a status
  // check.
  test('a lot opened long after its end is over at once; before the connection is up, once it is', async () => {
    const c = countdown({ fine: NOW - 60_000 })
    expect(c.onEnded).toHaveBeenCalledTimes(1)
    const early = countdown({ fine: NOW - 60_000, connected: false })
    await pass(500)
    early.connected.value = true
    await nextTick()
    expect(early.onEnded).toHaveBeenCalledTimes(1)
    expect(early.checks).not.toHaveBeenCalled()
  })

  test('no instant: nothing to count, nothing raised', async () => {
    const c = countdown({ fine: null })
    await pass(60_000)
    // Null means there is nothing to count, as opposed to 0, which means the time is up.
    expect(c.remaining.value).toBeNull()
    expect(c.onEnded).not.toHaveBeenCalled()
  })

  test('with the database down the record may be old: the status decides, asked again until it says over', async () => {
    let over = false
    const c = countdown({ fine: NOW + 1000, connected: false, over: async () => over })
    await pass(1000 + END_GRACE_MS)
    // not before the connection had its chance
    expect(c.checks).not.toHaveBeenCalled()
    // The three advances so far add up to END_CHECK_EVERY_MS, so the first check comes one full
    // interval after the start, not after the zero. This step relies on that interval being longer
    // than one second plus the grace.
    await pass(END_CHECK_EVERY_MS - 1000 - END_GRACE_MS)
    expect(c.checks).toHaveBeenCalledTimes(1)
    expect(c.onEnded).not.toHaveBeenCalled()
    await pass(END_CHECK_EVERY_MS)
    expect(c.checks).toHaveBeenCalledTimes(2)
    over = true
    await pass(END_CHECK_EVERY_MS)
    expect(c.checks).toHaveBeenCalledTimes(3)
    expect(c.onEnded).toHaveBeenCalledTimes(1)
  })

  // A rejected check must neither raise the end nor escape as an unhandled rejection. The instant
  // has passed by then, so the returning connection is all that was still needed.
  test('a status check that fails counts as not over; the connection coming back confirms the end', async () => {
    const c = countdown({
      fine: NOW + 1000,
      connected: false,
      over: () => Promise.reject(new Error('Network Error')),
    })
    await pass(END_CHECK_EVERY_MS)
    expect(c.checks).toHaveBeenCalledTimes(1)
    expect(c.onEnded).not.toHaveBeenCalled()
    c.connected.value = true
    await nextTick()
    expect(c.onEnded).toHaveBeenCalledTimes(1)
  })

  test('disposed: no timer left running', async () => {
    const c = countdown({ fine: NOW + 1000 })
    c.scope.stop()
    await pass(10_000)
    expect(c.onEnded).not.toHaveBeenCalled()
    // Looks at the timers themselves, because a leftover one that did nothing visible would slip
    // past the onEnded check.
    expect(vi.getTimerCount()).toBe(0)
  })
})
