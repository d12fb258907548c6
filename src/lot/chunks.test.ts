/* eslint-disable vue/one-component-per-file -- small stand-ins for a variant and its host */
import { describe, expect, test, vi } from 'vitest'
import { defineComponent, h } from 'vue'
import { flushPromises, mount } from '@vue/test-utils'
import { retryingChunk } from './chunks'

const Variant = defineComponent({ setup: () => () => h('div', { class: 'variant' }, 'ok') })

/**
 * Rejects the first `failures` calls and then delivers the variant: with 2, calls 1 and 2 throw
 * "offline 1" and "offline 2" and call 3 succeeds.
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

async function settled() {
  // Several rounds, because each retry starts a new load after the previous rejection, and the
  // result still has to be rendered before a test looks for it.
  for (let i = 0; i < 10; i++) {
    await flushPromises()
    await new Promise((r) => setTimeout(r, 5))
  }
}

describe('variant chunks on a flaky network', () => {
  test('two failed fetches are retried and the third shows the variant', async () => {
    // Attempts 1 and 2 are below the limit of 3 and are retried; the third resolves, so the
    // give-up callback is never reached.
    const load = flaky(2)
    const gaveUp = vi.fn()
    const { wrapper } = host(retryingChunk(load, gaveUp))
    await settled()
    expect(load).toHaveBeenCalledTimes(3)
    expect(wrapper.find('.variant').exists()).toBe(true)
    expect(gaveUp).not.toHaveBeenCalled()
  })

  test('after three failures it gives up once, with the error, and shows nothing', async () => {
    // Five failures outlast the limit, so a fourth attempt would show up in the call count.
    const load = flaky(5)
    const gaveUp = vi.fn()
    const { wrapper } = host(retryingChunk(load, gaveUp))
    await settled()
    expect(load).toHaveBeenCalledTimes(3)
    expect(gaveUp).toHaveBeenCalledTimes(1)
    // The callback gets the error of the last attempt, not the first.
    expect(gaveUp.mock.calls[0][0].message).toBe('offline 3')
    expect(wrapper.find('.variant').exists()).toBe(false)
  })
})
