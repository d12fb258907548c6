/*
 * Sends key presses through a bare `EventTarget` standing for the window, and checks that a
 * swallowed press loses both the later listener and its default action.
 */
import { describe, expect, it } from 'vitest'
import { installKeyRepeatGuard } from './pressGuard'

/** A window of one listener list, enough for the capture-phase guard and a handler after it. */
function fakeWindow() {
  const target = new EventTarget()
  const reached: string[] = []
  const press = (key: string, repeat = false) => {
    // Without `cancelable`, `preventDefault` would do nothing and `defaultPrevented` would stay
    // false.
    const e = new KeyboardEvent('keydown', { key, repeat, cancelable: true })
    target.dispatchEvent(e)
    return e
  }
  // Registered before the guard, so the guard comes first only by listening in the capture phase.
  target.addEventListener('keydown', (e) => reached.push((e as KeyboardEvent).key))
  return { target: target as unknown as Window, reached, press }
}

describe('a held key presses once', () => {
  it.each([
    ['Enter held', 'Enter', true, false],
    ['Space held', ' ', true, false],
    ['Enter pressed', 'Enter', false, true],
    ['an arrow held still turns the wheel', 'ArrowDown', true, true],
  ])('%s', (_, key, repeat, passes) => {
    const w = fakeWindow()
    installKeyRepeatGuard(w.target)
    const e = w.press(key, repeat)
    expect(w.reached.length === 1).toBe(passes)
    expect(e.defaultPrevented).toBe(!passes)
  })
})
