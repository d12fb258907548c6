/*
 * Exercises the shared wait for the video library against a hand-made page, covering the loader,
 * the page's own script element and a library already present. The wait lives in module state and
 * log lines go to a replaceable sink, so both are set anew before each test.
 */
import { afterEach, beforeEach, describe, expect, test, vi } from 'vitest'
import { setLogSink } from '../core/log'
import { OPENTOK_SRC, opentokReady, resetOpentokReady, type OTLibrary } from './opentokClient'

let lines: string[]
beforeEach(() => {
  lines = []
  setLogSink((...args) => lines.push(args.map(String).join(' ')))
  // A wait left unsettled by an earlier test would otherwise be handed to the next one.
  resetOpentokReady()
})
afterEach(() => {
  setLogSink(null)
  vi.useRealTimers()
})

const OT = { initSession: () => ({}) as never }

/**
 * The head is never attached to the document, so tests fire the script's load and error events
 * themselves.
 */
function page(loader?: { run: () => Promise<OTLibrary> }) {
  const head = document.createElement('head')
  const win: any = { dorvaneVideo: loader }
  const doc = { head, createElement: (tag: string) => document.createElement(tag) }
  const scripts = () => [...head.querySelectorAll('script')] as HTMLScriptElement[]
  return { p: { win, doc } as any, win, scripts }
}

describe('waiting for the video library', () => {
  test('already there: at once, the loader not asked', async () => {
    const run = vi.fn()
    const { p, win } = page({ run })
    win.OT = OT
    await expect(opentokReady(p)).resolves.toBe(OT)
    expect(run).not.toHaveBeenCalled()
  })

  test("through the host page's loader: asked once for every waiter; a failure rejects them all, logs, and the next wait asks again", async () => {
    let fail!: (err: Error) => void
    const run = vi
      .fn<() => Promise<OTLibrary>>()
      .mockReturnValueOnce(new Promise((_ok, no) => (fail = no)))
      .mockResolvedValueOnce(OT)
    const { p, scripts } = page({ run })
    // Both calls come before the loader settles, so they share one pending promise and a single
    // `run`.
    const a = opentokReady(p)
    const b = opentokReady(p)
    expect(run).toHaveBeenCalledOnce()
    fail(new Error('video library did not load'))
    await expect(a).rejects.toThrow('video library did not load')
    await expect(b).rejects.toThrow()
    expect(lines).toContain('video library not available Error: video library did not load')
    // The failure cleared the pending promise, so this call reaches the loader's second,
    // successful answer.
    await expect(opentokReady(p)).resolves.toBe(OT)
    expect(run).toHaveBeenCalledTimes(2)
    expect(scripts()).toHaveLength(0)
  })

  test('a library that hangs: a log line after 15 s, and the wait goes on', async () => {
    // Fake timers must be in place before `opentokReady` is called, because it starts the 15 s
    // timer at once.
    vi.useFakeTimers()
    let arrive!: (ot: OTLibrary) => void
    const { p } = page({ run: () => new Promise((ok) => (arrive = ok)) })
    const ready = opentokReady(p)
    await vi.advanceTimersByTimeAsync(15_000)
    expect(lines).toEqual(['video library not loaded after 15 s, still waiting'])
    arrive(OT)
    await expect(ready).resolves.toBe(OT)
  })

  test.each([
    ['arrives', true],
    ['fails', false],
  ])('a page without the loader asks for the library itself, which %s', async (_n, arrives) => {
    const { p, win, scripts } = page()
    const ready = opentokReady(p)
    expect(scripts().map((s) => [s.getAttribute('src'), s.async])).toEqual([[OPENTOK_SRC, true]])
    // Both events run the same handler, which looks only at `win.OT`, so the library must be set
    // before the event is dispatched.
    if (arrives) win.OT = OT
    scripts()[0].dispatchEvent(new Event(arrives ? 'load' : 'error'))
    if (arrives) await expect(ready).resolves.toBe(OT)
    else {
      await expect(ready).rejects.toThrow('video library did not load')
      // the failed element goes, so the next wait starts clean
      expect(scripts()).toHaveLength(0)
    }
  })
})
