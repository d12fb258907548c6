import { expect, test, vi } from 'vitest'
import { ref, shallowRef } from 'vue'
import { createCheckLiveAccess } from './checkLiveAccess'

function world(isLogged: boolean, answer: () => Promise<boolean>) {
  const session = {
    isLogged: ref(isLogged),
    user: shallowRef(isLogged ? { id: 7 } : null),
    setUserLiveAbilitato: vi.fn(),
  }
  const check = vi.fn(answer)
  const guard = createCheckLiveAccess(session as never, () => ({ checkIfAbilitato: check }))
  return { session, check, guard }
}

test('signed out: the navigation goes on at once, nothing is asked', () => {
  const { check, guard, session } = world(false, async () => true)
  const resolve = vi.fn()
  void guard({ resolve })
  expect(resolve).toHaveBeenCalledOnce()
  expect(check).not.toHaveBeenCalled()
  expect(session.setUserLiveAbilitato).not.toHaveBeenCalled()
})

test.each([
  ['allowed', async () => true, 1],
  ['refused', async () => false, 0],
  ['check failing', async () => Promise.reject(new Error('Network Error')), 0],
])('signed in, %s: the flag is stored before the navigation goes on', async (_case, answer, flag) => {
  const { check, guard, session } = world(true, answer)
  const order: string[] = []
  session.setUserLiveAbilitato.mockImplementation((v) => order.push(`flag ${v}`))
  const resolve = vi.fn(() => order.push('resolve'))
  const done = guard({ resolve })
  expect(resolve).not.toHaveBeenCalled()
  await done
  expect(check).toHaveBeenCalledWith(7)
  expect(order).toEqual([`flag ${flag}`, 'resolve'])
})
