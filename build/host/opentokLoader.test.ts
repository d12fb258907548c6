// The host page's loader of the video library, run as the page runs it, over a stand-in window.
import { readFileSync } from 'node:fs'
import { resolve } from 'node:path'
import { expect, test, vi } from 'vitest'

/**
 * Read as text because the loader is a plain script that runs on evaluation. The path is resolved
 * from the working directory, so the tests must start at the project's root.
 */
const SOURCE = readFileSync(resolve('build/host/opentok-loader.js'), 'utf8')

/**
 * Each call evaluates the loader again, so its remembered fetch and run start empty and no test
 * sees another's state.
 */
function hostPage() {
  const win = new EventTarget() as EventTarget & Record<string, any>
  const head = document.createElement('head')
  const fetches: { release: (ok: boolean) => void }[] = []
  const fetch = vi.fn(
    () =>
      new Promise((resolve, reject) =>
        fetches.push({
          // The fetch stays pending until the test settles it: true gives the two members the
          // loader reads, false rejects as a network failure does.
          release: (ok) =>
            ok
              ? resolve({ ok: true, arrayBuffer: async () => new ArrayBuffer(1) })
              : reject(new Error('net')),
        }),
      ),
  )
  // The parameter names hide the globals of the same name inside the loader. The head is not
  // attached to a document, so its script elements load nothing and their events come from arrive.
  new Function('window', 'document', 'fetch', SOURCE)(
    win,
    { head, createElement: (t: string) => document.createElement(t) },
    fetch,
  )
  const scripts = () => [...head.querySelectorAll('script')] as HTMLScriptElement[]
  const firstScreen = () => win.dispatchEvent(new Event('dorvane:settled'))
  const OT = { initSession: () => ({}) }
  const arrive = (ok: boolean) => {
    const el = scripts().at(-1)!
    // OT has to be there before the load event: the loader treats a load without it as a failure.
    if (ok) win.OT = OT
    el.dispatchEvent(new Event(ok ? 'load' : 'error'))
  }
  // A timer fires after the pending promise callbacks, so the loader's chains have moved on by
  // then.
  const tick = () => new Promise((r) => setTimeout(r, 0))
  return { win, fetch, fetches, scripts, firstScreen, arrive, OT, tick }
}

test('nothing is fetched before the first screen is done; then the library is fetched once, not run', async () => {
  const h = hostPage()
  await h.tick()
  expect(h.fetch).not.toHaveBeenCalled()
  h.firstScreen()
  // The loader listens once, so the second event does nothing.
  h.firstScreen()
  expect(h.fetch).toHaveBeenCalledOnce()
  expect(h.fetch).toHaveBeenCalledWith('vendor/opentok.min.js', { credentials: 'same-origin' })
  h.fetches[0].release(true)
  await h.tick()
  expect(h.scripts()).toHaveLength(0)
})

test('the live video asking while the fetch is out: the script waits for it, then runs the library', async () => {
  const h = hostPage()
  h.firstScreen()
  const a = h.win.dorvaneVideo.run()
  // Both calls get the same promise, hence one script element for the two.
  const b = h.win.dorvaneVideo.run()
  await h.tick()
  expect(h.scripts()).toHaveLength(0)
  h.fetches[0].release(true)
  await h.tick()
  expect(h.scripts().map((s) => s.getAttribute('src'))).toEqual(['vendor/opentok.min.js'])
  h.arrive(true)
  await expect(a).resolves.toBe(h.OT)
  await expect(b).resolves.toBe(h.OT)
  await expect(h.win.dorvaneVideo.run()).resolves.toBe(h.OT)
  expect(h.scripts()).toHaveLength(1)
})

test.each([
  ['before the first screen is done (nothing fetched yet)', false],
  ['after a fetch that failed', true],
])('the live video asking %s: the script is asked for at once', async (_n, fetchFirst) => {
  const h = hostPage()
  if (fetchFirst) {
    h.firstScreen()
    h.fetches[0].release(false)
    // Lets the loader's catch forget the failed fetch before run looks for one to wait for.
    await h.tick()
  }
  const ready = h.win.dorvaneVideo.run()
  // Even with no fetch to wait for, the element is added in a promise callback, not during run
  // itself.
  await h.tick()
  expect(h.scripts()).toHaveLength(1)
  h.arrive(true)
  await expect(ready).resolves.toBe(h.OT)
})

test('a library that never arrives: rejected, its element gone, asked again by the next run', async () => {
  const h = hostPage()
  const first = h.win.dorvaneVideo.run()
  await h.tick()
  h.arrive(false)
  // Once this rejection is seen, the loader has dropped its failed run, so the next call starts a
  // new one instead of getting the same error.
  await expect(first).rejects.toThrow('video library did not load')
  expect(h.scripts()).toHaveLength(0)
  const second = h.win.dorvaneVideo.run()
  await h.tick()
  h.arrive(true)
  await expect(second).resolves.toBe(h.OT)
})
