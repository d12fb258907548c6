import { describe, expect, test, vi } from 'vitest'
import {
  watchAppUpdate,
  type WorkerContainer,
  type WorkerLike,
  type WorkerRegistrationLike,
} from './appUpdate'

class FakeWorker extends EventTarget implements WorkerLike {
  messages: unknown[] = []
  constructor(public state: string) {
    super()
  }
  postMessage(message: unknown) {
    this.messages.push(message)
  }
  /**
   * The state is set before the event goes out, because the listener reads worker.state when it
   * runs.
   */
  to(state: string) {
    this.state = state
    this.dispatchEvent(new Event('statechange'))
  }
}

class FakeRegistration extends EventTarget implements WorkerRegistrationLike {
  waiting: FakeWorker | null = null
  installing: FakeWorker | null = null
  update = vi.fn(async () => undefined)
  /** A new build found: it installs, then waits. */
  newBuild(): FakeWorker {
    const worker = new FakeWorker('installing')
    // installing must be filled when updatefound fires: the handler takes the worker from there to
    // listen for its state changes. It moves to waiting before "installed" is announced, where
    // apply() will look for it.
    this.installing = worker
    this.dispatchEvent(new Event('updatefound'))
    this.installing = null
    this.waiting = worker
    worker.to('installed')
    return worker
  }
}

function world({ controlled = true, waitingAtStart = false } = {}) {
  const reg = new FakeRegistration()
  if (waitingAtStart) reg.waiting = new FakeWorker('installed')
  const target = new EventTarget()
  // A null controller stands for a first visit, when no older worker runs the page and an
  // installed one replaces nothing.
  const container: WorkerContainer & { takeOver(): void } = {
    controller: controlled ? {} : null,
    ready: Promise.resolve(reg),
    addEventListener: (type, fn) => target.addEventListener(type, fn),
    removeEventListener: (type, fn) => target.removeEventListener(type, fn),
    takeOver: () => target.dispatchEvent(new Event('controllerchange')),
  }
  const reload = vi.fn()
  const update = watchAppUpdate(container, reload)
  // watchAppUpdate attached its own handler to ready first, so once started() resolves the
  // registration is known and its listeners are in place.
  return { reg, container, reload, update, started: () => container.ready.then(() => undefined) }
}

describe('a new build of the page', () => {
  test.each([
    ['waiting when the page starts', { waitingAtStart: true }, false, true],
    ['found and installed while the page runs', {}, true, true],
    ['installed on the first visit (nothing to replace)', { controlled: false }, true, false],
  ])('%s', async (_, options, found, told) => {
    const w = world(options)
    await w.started()
    if (found) w.reg.newBuild()
    expect(w.update.waiting.value).toBe(told)
  })

  test('a build still installing is not told', async () => {
    const w = world()
    await w.started()
    const worker = new FakeWorker('installing')
    w.reg.installing = worker
    w.reg.dispatchEvent(new Event('updatefound'))
    expect(w.update.waiting.value).toBe(false)
    worker.to('installed')
    expect(w.update.waiting.value).toBe(true)
  })

  test('the tap sends the take-over message once, and the page reloads when the new worker controls it', async () => {
    const w = world()
    await w.started()
    const worker = w.reg.newBuild()
    w.update.apply()
    // The second tap finds the hand-over already under way and sends nothing.
    w.update.apply()
    expect(worker.messages).toEqual([{ type: 'SKIP_WAITING' }])
    expect(w.reload).not.toHaveBeenCalled()
    w.container.takeOver()
    // The listener removes itself on the first change of controller, so a second change cannot
    // reload again.
    w.container.takeOver()
    expect(w.reload).toHaveBeenCalledTimes(1)
  })

  test('nothing waiting, no browser support, or a failed check: no message, no reload, no throw', async () => {
    const w = world()
    await w.started()
    w.update.apply()
    // apply() returned early without a waiting worker and so never listened for the change; a
    // take-over not asked for here leaves the page alone.
    w.container.takeOver()
    expect(w.reload).not.toHaveBeenCalled()

    const bare = watchAppUpdate(undefined, w.reload)
    bare.apply()
    bare.check()
    expect(bare.waiting.value).toBe(false)

    w.reg.update.mockRejectedValueOnce(new Error('offline'))
    w.update.check()
    expect(w.reg.update).toHaveBeenCalledTimes(1)
    await Promise.resolve()
  })
})
