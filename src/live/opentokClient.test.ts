import { afterEach, beforeEach, describe, expect, test } from 'vitest'
import { setLogSink } from '../core/log'
import { OPENTOK_SRC, opentokReady, resetOpentokReady } from './opentokClient'

let lines: string[]
beforeEach(() => {
  lines = []
  setLogSink((...args) => lines.push(args.map(String).join(' ')))
  resetOpentokReady()
})
afterEach(() => setLogSink(null))

const OT = { initSession: () => ({}) as never }

function page(readyState: DocumentReadyState, withScript = true) {
  const head = document.createElement('head')
  if (withScript) {
    const el = document.createElement('script')
    el.setAttribute('src', OPENTOK_SRC)
    head.appendChild(el)
  }
  const win: any = new EventTarget()
  const doc = {
    readyState,
    head,
    createElement: (tag: string) => document.createElement(tag),
    querySelector: (sel: string) => head.querySelector(sel),
  }
  const scripts = () => [...head.querySelectorAll('script')] as HTMLScriptElement[]
  return { p: { win, doc } as any, win, scripts }
}

describe('waiting for the video library', () => {
  test('already there: at once', async () => {
    const { p, win } = page('complete')
    win.OT = OT
    await expect(opentokReady(p)).resolves.toBe(OT)
  })

  test("arriving after the live screen opened: the page's own script's load", async () => {
    const { p, win, scripts } = page('interactive')
    const ready = opentokReady(p)
    win.OT = OT
    scripts()[0].dispatchEvent(new Event('load'))
    await expect(ready).resolves.toBe(OT)
    expect(scripts()).toHaveLength(1)
  })

  test('a script that failed before anyone waited is known at the page load, and asked for again next time', async () => {
    const { p, win, scripts } = page('interactive')
    const first = opentokReady(p)
    win.dispatchEvent(new Event('load'))
    await expect(first).rejects.toThrow('video library did not load')
    expect(lines).toContain('video library not available: video library did not load')
    p.doc.readyState = 'complete'
    const second = opentokReady(p)
    expect(scripts().map((s) => s.getAttribute('src'))).toEqual([OPENTOK_SRC, OPENTOK_SRC])
    win.OT = OT
    scripts()[1].dispatchEvent(new Event('load'))
    await expect(second).resolves.toBe(OT)
  })

  test('a script that fails while waited for rejects every waiter', async () => {
    const { p, scripts } = page('loading')
    const a = opentokReady(p)
    const b = opentokReady(p)
    scripts()[0].dispatchEvent(new Event('error'))
    await expect(a).rejects.toThrow()
    await expect(b).rejects.toThrow()
  })

  test('a page without the script asks for the library itself', async () => {
    const { p, scripts } = page('complete', false)
    void opentokReady(p).catch(() => undefined)
    expect(scripts()[0].async).toBe(true)
  })
})
