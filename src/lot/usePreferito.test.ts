// The favourite mark driven without a component: answers that come late, and presses that fail.
import { describe, expect, test, vi } from 'vitest'
import { effectScope, nextTick, shallowRef } from 'vue'
import type { Utente } from '../account/UserSession'
import { usePreferito } from './usePreferito'
import { ApiError } from '../core/errors'

const lotto = { idAsta: 1303, idGestionale: 950101 }
const deferred = <T>() => {
  let resolve!: (v: T) => void
  const promise = new Promise<T>((r) => (resolve = r))
  return { promise, resolve }
}
const flush = () => new Promise((r) => setTimeout(r, 0))

function mark(
  user: Utente | null,
  preferiti: Partial<Parameters<typeof usePreferito>[1]['preferiti']>,
  lot: Record<string, unknown> = lotto,
) {
  const signedIn = shallowRef<Utente | null>(user)
  const openLogin = vi.fn()
  const check = vi.fn(async (): Promise<boolean> => false)
  const deps = {
    user: signedIn,
    openLogin,
    preferiti: {
      check: check,
      add: vi.fn(async (): Promise<void> => undefined),
      remove: vi.fn(async (): Promise<void> => undefined),
      ...preferiti,
    },
  }
  const m = effectScope().run(() => usePreferito(() => lot as never, deps))!
  return { ...m, signedIn, openLogin, deps, check }
}

describe('usePreferito', () => {
  test('a check that answers after a sign-out does not set the mark of the signed-out user', async () => {
    const answer = deferred<boolean>()
    const m = mark({ id: 57 }, { check: vi.fn(() => answer.promise) })
    m.signedIn.value = null
    await nextTick()
    answer.resolve(true)
    await flush()
    expect(m.preferito.value).toBe(false)
  })

  const failed = (): Promise<void> => Promise.reject(new ApiError('http', 'status 500', 500))
  test.each([
    ['an add that failed', false, 'add', failed, false],
    ['an add that went through', false, 'add', async (): Promise<void> => undefined, true],
    ['a removal that failed', true, 'remove', failed, true],
    ['a removal that went through', true, 'remove', async (): Promise<void> => undefined, false],
  ] as const)(
    '%s: the mark is what it was before the tap unless it went through',
    async (_n, before, op, run, after) => {
      const m = mark({ id: 57 }, { [op]: vi.fn(run), check: vi.fn(async () => before) })
      await flush()
      expect(m.preferito.value).toBe(before)
      await m.press()
      await flush()
      expect(m.deps.preferiti[op]).toHaveBeenCalledWith(1303, 950101, 57)
      expect(m.preferito.value).toBe(after)
    },
  )

  test.each([
    [{ idAsta: undefined, idGestionale: 950101 }],
    [{ idAsta: 1303, idGestionale: null }],
    [{ idAsta: 1303, idGestionale: '' }],
  ])('a lot without its ids (%j) is never asked of the house, nor added', async (ids) => {
    const m = mark({ id: 57 }, {}, ids)
    await flush()
    await m.press()
    await flush()
    expect(m.check).not.toHaveBeenCalled()
    expect(m.deps.preferiti.add).not.toHaveBeenCalled()
    expect(m.preferito.value).toBe(false)
  })

  test('busy while the check is out, and no longer once it answered', async () => {
    const answer = deferred<boolean>()
    const m = mark({ id: 57 }, { check: vi.fn(() => answer.promise) })
    const during = m.busy.value
    answer.resolve(true)
    await flush()
    expect([during, m.busy.value, m.preferito.value]).toEqual([true, false, true])
  })

  test('signed out: a press opens the sign-in screen and asks nothing', async () => {
    const m = mark(null, {})
    await m.press()
    expect(m.openLogin).toHaveBeenCalledTimes(1)
    expect(m.check).not.toHaveBeenCalled()
    expect(m.deps.preferiti.add).not.toHaveBeenCalled()
  })
})
