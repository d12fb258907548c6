/*
 * Drives the navigation helpers against a stubbed kit whose router, panel and one-time listeners
 * are hoisted objects the tests can read. The first group sets a history and checks the navigate
 * call made from it. The second sets the panel's classes, presses, then fires the stored listener
 * by hand.
 */
import { beforeEach, describe, expect, test, vi } from 'vitest'

const router = vi.hoisted(() => ({ history: [] as string[], navigate: vi.fn() }))
const panel = vi.hoisted(() => ({ open: vi.fn() }))
const once = vi.hoisted(() => new Map<string, () => void>())
vi.mock('framework7-vue', async () =>
  (await import('../testing/kitStubs')).kit(
    {},
    { views: { main: { router } }, panel, once: (event: string, fn: () => void) => once.set(event, fn) },
  ),
)

const { backToLastEntry, lastHistoryEntry, openPanel, panelMade } = await import('./navigation')

describe('back to the screen last opened from the menu', () => {
  beforeEach(() => router.navigate.mockClear())

  test.each([
    [['/'], '/'],
    [['/', '/passate/'], '/passate/'],
    [['/', '/preferiti/', '/offerte/'], '/offerte/'],
    [[], '/'],
  ])('history %j goes to %s, with the cover-back transition and no entry', (history, target) => {
    router.history = history
    backToLastEntry()
    expect(lastHistoryEntry()).toBe(target)
    expect(router.navigate).toHaveBeenCalledWith(target, {
      props: undefined,
      transition: 'coverback',
      history: false,
      browserHistory: false,
    })
    expect(router.history).toEqual(history)
  })
})

describe('the menu button', () => {
  beforeEach(() => {
    panel.open.mockClear()
    once.clear()
    // `openPanel` waits for the promise this settles; it settles once, so the call before the
    // second case changes nothing.
    panelMade()
  })

  test.each([
    ['shut', 'panel panel-left', true],
    ['still sliding out (the kit would refuse it)', 'panel panel-left panel-out', false],
  ])('the menu %s: a press opens it (at once: %s)', async (_, cls, atOnce) => {
    document.body.innerHTML = `<div class="${cls}"></div>`
    openPanel()
    // The press acts after a promise, hence the wait: either `open` ran or a listener was stored,
    // so the sum is 1.
    await vi.waitFor(() => expect(panel.open.mock.calls.length + once.size).toBe(1))
    expect(panel.open).toHaveBeenCalledTimes(atOnce ? 1 : 0)
    // once it is shut, the press left waiting opens it
    once.get('panelClosed')?.()
    // Shut: no listener was stored and the count stays 1. Sliding out: the listener takes it from
    // 0 to 1.
    expect(panel.open).toHaveBeenCalledExactlyOnceWith('left')
  })
})
