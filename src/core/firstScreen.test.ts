/*
 * Checks when the first screen counts as done and how work held back for it is then released. Most
 * tests build a screen on a fake page whose idle moments, frames and load event they trigger by
 * hand, under fake timers. Two tests use the module's own shared screen on the real window; it is
 * made once, so the second of them finds it already done. The last block steps through the task
 * queue one timer at a time.
 */
import { afterEach, beforeEach, describe, expect, test, vi } from 'vitest'
import { createFirstScreen, FIRST_SCREEN_EVENT, inTurn, type FirstScreenPage } from './firstScreen'

beforeEach(() => vi.useFakeTimers())
afterEach(() => vi.useRealTimers())

/**
 * Idle callbacks are collected, not run, so a test chooses when the main thread is idle. There is
 * no requestAnimationFrame by default, in which case the wait for the paint ends at once.
 */
function page(readyState: DocumentReadyState) {
  const target = new EventTarget()
  const idle: (() => void)[] = []
  const p = Object.assign(target, {
    readyState,
    requestIdleCallback: (run: () => void) => idle.push(run),
  }) as unknown as FirstScreenPage & EventTarget
  const told = vi.fn()
  target.addEventListener(FIRST_SCREEN_EVENT, told)
  return { p, idle, told, load: () => target.dispatchEvent(new Event('load')) }
}

/**
 * Tells whether the promise has settled by now, without waiting on it: advancing by 0 ms lets
 * pending promise callbacks and zero-delay timers run first.
 */
const settled = async (promise: Promise<void>) => {
  let done = false
  void promise.then(() => (done = true))
  await vi.advanceTimersByTimeAsync(0)
  return done
}

test('done once the picture is shown, the load event has passed and the main thread is idle; told to the page once', async () => {
  const { p, idle, told, load } = page('loading')
  const fs = createFirstScreen(p, 8000)
  fs.markShown()
  expect(await settled(fs.done())).toBe(false)
  load()
  await vi.advanceTimersByTimeAsync(0)
  expect(idle).toHaveLength(1)
  // Asking for an idle moment is not enough; isDone turns true only after the collected callback
  // has run.
  expect(fs.isDone).toBe(false)
  idle[0]()
  expect(await settled(fs.done())).toBe(true)
  expect(fs.isDone).toBe(true)
  expect(told).toHaveBeenCalledOnce()
  // Resolving a settled promise again has no effect, so the event is not sent twice.
  fs.markShown()
  expect(await settled(fs.done())).toBe(true)
  expect(told).toHaveBeenCalledOnce()
})

test('the wait for an idle moment starts only after the frame that paints the picture', async () => {
  const { p, idle } = page('complete')
  const frames: (() => void)[] = []
  p.requestAnimationFrame = (run) => frames.push(run)
  createFirstScreen(p, 8000).markShown()
  await vi.advanceTimersByTimeAsync(100)
  expect(frames).toHaveLength(1)
  expect(idle).toHaveLength(0)
  // The frame callback only sets a zero-delay timer, so the idle wait begins one task later.
  frames[0]()
  expect(idle).toHaveLength(0)
  await vi.advanceTimersByTimeAsync(0)
  expect(idle).toHaveLength(1)
})

test('a picture that never settles holds nothing back past the limit after the load event', async () => {
  const { p, idle } = page('complete')
  const fs = createFirstScreen(p, 8000)
  // The page is already complete, so the limit counts from creation: nothing at 7999 ms, the idle
  // request at 8000.
  await vi.advanceTimersByTimeAsync(7999)
  expect(idle).toHaveLength(0)
  await vi.advanceTimersByTimeAsync(1)
  expect(idle).toHaveLength(1)
  idle[0]()
  expect(await settled(fs.done())).toBe(true)
})

test('the picture shown before the load event: still waits for the load', async () => {
  const { p, idle, load } = page('interactive')
  const fs = createFirstScreen(p, 8000)
  fs.markShown()
  // The limit starts at the load event, so even 20,000 ms without one release nothing.
  await vi.advanceTimersByTimeAsync(20_000)
  expect(idle).toHaveLength(0)
  load()
  await vi.advanceTimersByTimeAsync(0)
  expect(idle).toHaveLength(1)
})

test("the app's own first screen, started after the page's load event: done once its picture is shown", async () => {
  // This screen uses the window's own timers and frames, which fake timers would hold still.
  vi.useRealTimers()
  const { firstScreen } = await import('./firstScreen')
  expect(document.readyState).toBe('complete')
  const told = vi.fn()
  window.addEventListener(FIRST_SCREEN_EVENT, told)
  firstScreen().markShown()
  await firstScreen().done()
  expect(firstScreen().isDone).toBe(true)
  expect(told).toHaveBeenCalledOnce()
})

test("what waits for the settled start runs once the first screen is done and the page's first seconds are over", async () => {
  // performance is faked along with setTimeout because the remaining wait is SETTLE_MS minus
  // performance.now(); the two must move together.
  vi.useFakeTimers({ toFake: ['setTimeout', 'performance'] })
  const { afterSettled, firstScreen, SETTLE_MS, SETTLED_EVENT } = await import('./firstScreen')
  const told = vi.fn()
  window.addEventListener(SETTLED_EVENT, told)
  const ran = vi.fn()
  afterSettled(ran, () => undefined)
  firstScreen().markShown()
  await firstScreen().done()
  // Stops 100 ms short of the mark: with SETTLE_MS at 10,000 and the clock at 300, it advances
  // 9600 to reach 9900.
  await vi.advanceTimersByTimeAsync(SETTLE_MS - performance.now() - 100)
  expect(ran).not.toHaveBeenCalled()
  // Covers the last 100 ms, the 2000 given to whenIdle and the zero-delay task of inTurn.
  await vi.advanceTimersByTimeAsync(2500)
  expect(told).toHaveBeenCalledOnce()
  expect(ran).toHaveBeenCalledOnce()
  // later callers run at once, the page told once
  const late = vi.fn()
  afterSettled(late, () => undefined)
  await vi.advanceTimersByTimeAsync(10)
  expect(late).toHaveBeenCalledOnce()
  expect(told).toHaveBeenCalledOnce()
})

describe('work after the first screen, in turn', () => {
  test('one piece per task, in order, "first" ahead; a failing piece fails alone', async () => {
    const ran: string[] = []
    const a = inTurn(() => ran.push('a'))
    const b = inTurn(() => {
      ran.push('b')
      throw new Error('b failed')
    })
    // Attached before the queue runs, since b rejects inside the loop and would otherwise count as
    // an unhandled rejection.
    const bFailed = expect(b).rejects.toThrow('b failed')
    const c = inTurn(() => ran.push('c'))
    // Only the first push, onto an empty queue, set a timer; this one gets in front before that
    // timer fires.
    const soon = inTurn(() => ran.push('soon'), true)
    expect(ran).toEqual([])
    for (const expected of [['soon'], ['soon', 'a'], ['soon', 'a', 'b'], ['soon', 'a', 'b', 'c']]) {
      await vi.advanceTimersToNextTimerAsync()
      expect(ran).toEqual(expected)
    }
    // The values are what push returned: soon 1, a 2, c 4, as b had added the third entry before
    // throwing.
    await expect(Promise.all([soon, a, c])).resolves.toEqual([1, 2, 4])
    await bFailed
  })
})
