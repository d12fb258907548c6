/* eslint-disable vue/one-component-per-file -- small stand-ins for a variant and its host */
import { describe, expect, test, vi } from 'vitest'
import { defineComponent, h } from 'vue'
import { flushPromises, mount } from '@vue/test-utils'
import { onlineAgain, retryingChunk } from './chunks'

const Variant = defineComponent({ setup: () => () => h('div', { class: 'variant' }, 'ok') })

/**
 * A loader whose first `failures` calls reject with a numbered error and whose later calls give
 * the variant: flaky(2) fails twice and succeeds on the third. The number in the message tells
 * which load an error came from, and the spy counts the loads.
 */
function flaky(failures: number) {
  let calls = 0
  const load = vi.fn(async () => {
    if (++calls <= failures) throw new Error(`offline ${calls}`)
    return Variant
  })
  return load
}

/** Mounted inside a parent, as the sheet does; the loader's final error goes to the app's handler. */
function host(component: ReturnType<typeof retryingChunk>) {
  const errors: unknown[] = []
  const wrapper = mount(defineComponent({ render: () => h(component) }), {
    global: { config: { errorHandler: (err) => void errors.push(err) } },
  })
  return { wrapper, errors }
}

/**
 * A retry needs several rounds of promises and renders, so this goes round ten times with a short
 * real pause in each. It needs real timers: under fake ones its own setTimeout would never fire.
 */
async function settled() {
  for (let i = 0; i < 10; i++) {
    await flushPromises()
    await new Promise((r) => setTimeout(r, 5))
  }
}

describe('variant chunks on a flaky network', () => {
  test('two failed fetches are retried and the third shows the variant', async () => {
    const load = flaky(2)
    const gaveUp = vi.fn()
    // No options, so the default of 3 tries holds and each retry starts at once.
    const { wrapper } = host(retryingChunk(load, gaveUp))
    await settled()
    expect(load).toHaveBeenCalledTimes(3)
    expect(wrapper.find('.variant').exists()).toBe(true)
    expect(gaveUp).not.toHaveBeenCalled()
  })

  test('after three failures it gives up once, with the error, and shows nothing', async () => {
    // More failures than tries, so a load too many would show in the count.
    const load = flaky(5)
    const gaveUp = vi.fn()
    const { wrapper } = host(retryingChunk(load, gaveUp))
    await settled()
    expect(load).toHaveBeenCalledTimes(3)
    expect(gaveUp).toHaveBeenCalledTimes(1)
    expect(gaveUp.mock.calls[0][0].message).toBe('offline 3')
    expect(wrapper.find('.variant').exists()).toBe(false)
  })
})

describe('parts of every screen, kept trying until they arrive', () => {
  test('each failed load waits for the next try, and the part shows once one succeeds', async () => {
    const load = flaky(4)
    const before = vi.fn((_attempts: number, _err: Error) => Promise.resolve())
    // With endless tries `attempts < tries` always holds, so the give-up branch is never reached.
    // `before` resolves at once here, which keeps the test quick while its calls are recorded.
    const { wrapper } = host(retryingChunk(load, vi.fn(), { tries: Infinity, before }))
    await settled()
    expect(before.mock.calls.map(([n, err]) => [n, err.message])).toEqual([
      [1, 'offline 1'],
      [2, 'offline 2'],
      [3, 'offline 3'],
      [4, 'offline 4'],
    ])
    // Four failures and the success that ends them.
    expect(load).toHaveBeenCalledTimes(5)
    expect(wrapper.find('.variant').exists()).toBe(true)
  })

  test('offline, the next try waits for the connection, then a pause that grows with the tries', async () => {
    vi.useFakeTimers()
    try {
      const listeners: (() => void)[] = []
      const win = {
        navigator: { onLine: false },
        // Keeps the callback instead of waiting for an event; the test plays "online" by calling
        // it.
        addEventListener: (_: string, fn: () => void) => void listeners.push(fn),
        setTimeout: ((fn: () => void, ms: number) => setTimeout(fn, ms)) as never,
      }
      let done = false
      // The third attempt pauses 1000 * 2 ** 2 = 4000 ms, counted from the moment the connection
      // returns: the minute spent offline does not shorten it.
      void onlineAgain(3, win as never).then(() => (done = true))
      await vi.advanceTimersByTimeAsync(60_000)
      expect(done).toBe(false)
      win.navigator.onLine = true
      listeners.forEach((fn) => fn())
      await vi.advanceTimersByTimeAsync(3_999)
      expect(done).toBe(false)
      await vi.advanceTimersByTimeAsync(1)
      expect(done).toBe(true)
      let capped = false
      // Already online, so the pause starts at once; doubling up to attempt 40 would take years,
      // and the cap holds it to 30 s.
      void onlineAgain(40, win as never).then(() => (capped = true))
      await vi.advanceTimersByTimeAsync(30_000)
      expect(capped).toBe(true)
    } finally {
      // In finally, so a failed expectation does not leave fake timers to a later test.
      vi.useRealTimers()
    }
  })
})
