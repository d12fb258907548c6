/*
 * Runs the live route's guard against a hand-made session and a check whose answer each test
 * chooses. The guard reads the user and writes the pending mark on real refs, while its two
 * setters are mocks, so tests can see both what was stored and when. Retry callbacks are collected
 * instead of shown in a dialog, and a test presses them by calling them.
 */
import { expect, test, vi } from 'vitest'
import { ref, shallowRef } from 'vue'
import { createCheckLiveAccess } from './checkLiveAccess'
import { ApiError } from '../core/errors'

function world(isLogged: boolean, answer: () => Promise<boolean>) {
  const session = {
    isLogged: ref(isLogged),
    user: shallowRef(isLogged ? { id: 7 } : null),
    setUserLiveAbilitato: vi.fn(),
    setLiveCheckFailed: vi.fn(),
    liveCheckPending: shallowRef(false),
  }
  const check = vi.fn(answer)
  const asked: string[] = []
  const retries: (() => void)[] = []
  const guard = createCheckLiveAccess(
    session as never,
    () => ({ checkIfAbilitato: check }),
    (m, retry) => {
      asked.push(m)
      retries.push(retry)
    },
  )
  return { session, check, guard, asked, retries }
}

test('signed out: the navigation goes on at once, nothing is asked', () => {
  const { check, guard, session } = world(false, async () => true)
  const resolve = vi.fn()
  // Not awaited on purpose: the guard must call resolve before it returns, so the next lines can
  // check at once.
  void guard({ resolve })
  expect(resolve).toHaveBeenCalledOnce()
  expect(check).not.toHaveBeenCalled()
  expect(session.setUserLiveAbilitato).not.toHaveBeenCalled()
})

test.each([
  ['allowed', async () => true, 1],
  ['refused', async () => false, 0],
])(
  'signed in, %s: the navigation goes on at once, the check is told pending until its flag is stored',
  async (_case, answer, flag) => {
    const { check, guard, session } = world(true, answer)
    const order: string[] = []
    // Notes the pending mark at the very moment the flag is stored; clearing it earlier would
    // leave a gap with neither a pending check nor an answer.
    session.setUserLiveAbilitato.mockImplementation((v) =>
      order.push(`flag ${v} pending ${session.liveCheckPending.value}`),
    )
    const resolve = vi.fn(() => order.push('resolve'))
    const done = guard({ resolve })
    // The guard runs up to its first await inside the call, so resolve has been called and the
    // mark is up before any answer.
    expect(order).toEqual(['resolve'])
    expect(session.liveCheckPending.value).toBe(true)
    await done
    expect(check).toHaveBeenCalledWith(7)
    expect(order).toEqual(['resolve', `flag ${flag} pending true`])
    expect(session.liveCheckPending.value).toBe(false)
    expect(session.setLiveCheckFailed).not.toHaveBeenCalled()
  },
)

test.each([
  ['a 500', new ApiError('http', 'status 500', 500)],
  ['an answer without abilitato', new ApiError('invalid', 'live access answer without abilitato', 200)],
  ['a reset connection', new ApiError('network', 'reset')],
])(
  'signed in, %s: no "not allowed" is stored but a failed check, the user is told and may ask again',
  async (_c, err) => {
    // Read at each call, so one world can fail twice and then allow.
    let fail = true
    const { guard, session, asked, retries, check } = world(true, async () => {
      if (fail) throw err
      return true
    })
    const resolve = vi.fn()
    await guard({ resolve })
    expect(resolve).toHaveBeenCalledOnce()
    expect(session.liveCheckPending.value).toBe(false)
    expect(session.setUserLiveAbilitato).not.toHaveBeenCalled()
    expect(session.setLiveCheckFailed).toHaveBeenCalledOnce()
    expect(asked).toHaveLength(1)
    expect(asked[0]).toMatch(/accesso all'asta live/)
    // the screen's own Riprova asks again as the dialog's does
    const screenRetry = session.setLiveCheckFailed.mock.calls[0][0] as () => void
    screenRetry()
    // The retry returns nothing to await, so the test polls for the second message.
    await vi.waitFor(() => expect(asked).toHaveLength(2))
    fail = false
    retries[1]()
    await vi.waitFor(() => expect(session.setUserLiveAbilitato).toHaveBeenCalledWith(1))
    // The navigation, the screen's retry and the dialog's retry make three.
    expect(check).toHaveBeenCalledTimes(3)
  },
)
