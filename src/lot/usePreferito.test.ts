// The favourite mark driven without a component: answers that come late, and presses that fail.
import { describe, expect, test, vi } from 'vitest'
import { effectScope, nextTick, shallowRef } from 'vue'
import type { Utente } from '../account/UserSession'
import { usePreferito } from './usePreferito'

const lotto = { idAsta: 1303, idGestionale: 950101 }
const deferred = <T>() => {
  let resolve!: (v: T) => void
  const promise = new Promise<T>((r) => (resolve = r))
  return { promise, resolve }
}
const flush = () => new Promise((r) => setTimeout(r, 0))

function mark(user: Utente | null, preferiti: Partial<Parameters<typeof usePreferito>[1]['preferiti']>) {
  const signedIn = shallowRef<Utente | null>(user)
  const openLogin = vi.fn()
  const check = vi.fn(async (): Promise<boolean> => false)
  const deps = {
    user: signedIn,
    openLogin,
    preferiti: {
      checkPreferito: check,
      addPreferito: vi.fn(async () => true),
      removePreferito: vi.fn(async () => true),
      ...preferiti,
    },
  }
  const m = effectScope().run(() => usePreferito(() => lotto, deps))!
  return { ...m, signedIn, openLogin, deps, check }
}

describe('usePreferito', () => {
  test('a check that answers after a sign-out does not set the mark of the signed-out user', async () => {
    const answer = deferred<boolean>()
    const m = mark({ id: 57 }, { checkPreferito: vi.fn(() => answer.promise) })
    m.signedIn.value = null
    await nextTick()
    answer.resolve(true)
    await flush()
    expect(m.preferito.value).toBe(false)
  })

  test.each([
    ['an add the backend reports as failed', false, { added: false, mark: false }],
    ['an add that went through', true, { added: true, mark: true }],
  ])('%s: the mark shows what the server holds', async (_n, result, expected) => {
    const m = mark({ id: 57 }, { addPreferito: vi.fn(async () => result) })
    await flush()
    m.check.mockResolvedValue(expected.added)
    await m.press()
    await flush()
    expect(m.deps.preferiti.addPreferito).toHaveBeenCalledWith(1303, 950101, 57)
    expect(m.preferito.value).toBe(expected.mark)
  })

  test('signed out: a press opens the sign-in screen and asks nothing', async () => {
    const m = mark(null, {})
    await m.press()
    expect(m.openLogin).toHaveBeenCalledTimes(1)
    expect(m.check).not.toHaveBeenCalled()
    expect(m.deps.preferiti.addPreferito).not.toHaveBeenCalled()
  })
})
