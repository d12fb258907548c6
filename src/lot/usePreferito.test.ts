// The favourite mark driven without a component: answers that come late, presses that fail, answers
// that confirm nothing, and checks that fail.
import { beforeEach, describe, expect, test, vi } from 'vitest'
import { effectScope, nextTick, shallowRef } from 'vue'
import type { Utente } from '../account/UserSession'
import type { Conferma } from '../core/endpoints'
import { usePreferito } from './usePreferito'
import { ApiError } from '../core/errors'

/**
 * Created through vi.hoisted because vi.mock is lifted above the imports. Each entry is the
 * argument list of one showNotice call.
 */
const notices = vi.hoisted(() => [] as unknown[][])
vi.mock('../core/notice', () => ({ showNotice: (...args: unknown[]) => notices.push(args) }))
// Emptied in place and not replaced, since the mock keeps pushing into this same array.
beforeEach(() => void (notices.length = 0))

const lotto = { idAsta: 1303, idGestionale: 950101 }
/**
 * A promise the test settles by hand, so an answer can be made to arrive after a sign-out or a
 * press. The executor runs synchronously, so resolve is already set when the pair is returned.
 */
const deferred = <T>() => {
  let resolve!: (v: T) => void
  const promise = new Promise<T>((r) => (resolve = r))
  return { promise, resolve }
}
/**
 * A zero timer fires only after the queued promise callbacks have run, so the chain from a settled
 * answer to the mark is through by then.
 */
const flush = () => new Promise((r) => setTimeout(r, 0))
/**
 * It has to be an ApiError: usePreferito gives a notice, and calls the mark unknown after a check,
 * only for that class. Each call makes a fresh rejection.
 */
const failed = (): Promise<never> => Promise.reject(new ApiError('http', 'status 500', 500))
const confirms = async (): Promise<Conferma> => true
const confirmsNothing = async (): Promise<Conferma> => null
/**
 * The second argument of showNotice is the title, the text the user reads.
 */
const titles = () => notices.map((n) => n[1])

/**
 * Builds the mark inside an effect scope, as no component owns its watcher. That watcher is
 * immediate, so with a signed-in user and a lot with ids the opening check is already out when
 * this returns. Entries of `preferiti` replace the defaults one by one.
 */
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
      check,
      add: vi.fn(async (): Promise<Conferma> => true),
      remove: vi.fn(async (): Promise<Conferma> => true),
      ...preferiti,
    },
  }
  const m = effectScope().run(() => usePreferito(() => lot as never, deps))!
  return { ...m, signedIn, openLogin, deps, check }
}

/** A check that answers `before` at the sheet's opening, then each of `after` in turn. */
const checks = (before: boolean, ...after: (boolean | (() => Promise<boolean>))[]) => {
  const answers = [before, ...after]
  return vi.fn(async () => {
    // The last answer is never used up: checks(false, failed, true) gives false, then a rejection,
    // then true for every later call.
    const next = answers.length > 1 ? answers.shift()! : answers[0]
    // A function is called only when its turn comes, so a rejection does not exist before someone
    // awaits it.
    return typeof next === 'function' ? next() : next
  })
}

describe('usePreferito', () => {
  test('a check that answers after a sign-out does not set the mark of the signed-out user', async () => {
    const answer = deferred<boolean>()
    const m = mark({ id: 57 }, { check: vi.fn(() => answer.promise) })
    m.signedIn.value = null
    // The user watcher runs before this tick ends and starts a new round; the answer resolved
    // below then belongs to an older round and is dropped.
    await nextTick()
    answer.resolve(true)
    await flush()
    expect(m.preferito.value).toBe(false)
  })

  // after: the mark shown; checks: how many check requests went out in all (the opening's included)
  test.each([
    ['an add that failed', false, 'add', failed, [false], false, 1, true],
    ['an add the house confirmed', false, 'add', confirms, [false], true, 1, false],
    ['an add that confirms nothing, checked as kept', false, 'add', confirmsNothing, [true], true, 2, false],
    [
      'an add that confirms nothing, checked as not kept',
      false,
      'add',
      confirmsNothing,
      [false],
      false,
      2,
      true,
    ],
    ['a removal that failed', true, 'remove', failed, [true], true, 1, true],
    ['a removal the house confirmed', true, 'remove', confirms, [true], false, 1, false],
    [
      'a removal that confirms nothing, checked as kept',
      true,
      'remove',
      confirmsNothing,
      [false],
      false,
      2,
      false,
    ],
    [
      'a removal that confirms nothing, checked as not kept',
      true,
      'remove',
      confirmsNothing,
      [true],
      true,
      2,
      true,
    ],
  ] as const)(
    '%s: the mark shows what the house holds, and a change that did not take is told',
    async (_n, before, op, run, later, after, checked, told) => {
      const m = mark({ id: 57 }, { [op]: vi.fn(run), check: checks(before, ...later) })
      // The opening check must be through first, because a press returns at once while the mark is
      // busy.
      await flush()
      expect(m.preferito.value).toBe(before)
      await m.press()
      await flush()
      expect(m.deps.preferiti[op]).toHaveBeenCalledWith(1303, 950101, 57)
      expect(m.check).not.toHaveBeenCalled() // the table's own check stands in for the default
      // Only an answer of null costs a second check. A failed or confirmed change settles the mark
      // without one, so its `later` entry is never read.
      expect(m.deps.preferiti.check).toHaveBeenCalledTimes(checked)
      expect([m.preferito.value, m.unknown.value]).toEqual([after, false])
      expect(titles()).toEqual(told ? ['Impossibile aggiornare i preferiti.'] : [])
    },
  )

  test('an answer that confirms nothing and a check that fails: unknown, told, and the next tap asks again', async () => {
    const m = mark({ id: 57 }, { add: vi.fn(async () => null), check: checks(false, failed, true) })
    await flush()
    await m.press()
    await flush()
    expect([m.preferito.value, m.unknown.value]).toEqual([false, true])
    // One title only: the failed check returns null, which differs from the earlier mark (false),
    // so the notice about a change not kept is not added.
    expect(titles()).toEqual(['Impossibile sapere se il lotto è tra i preferiti.'])
    await m.press()
    await flush()
    expect(m.deps.preferiti.add).toHaveBeenCalledTimes(1)
    expect([m.preferito.value, m.unknown.value]).toEqual([true, false])
  })

  test('a check that fails on opening says so and shows no unmarked heart; a tap asks again, never adds', async () => {
    // The one-off implementation goes before the one from checks, so the opening fails and the tap
    // gets true.
    const m = mark({ id: 57 }, { check: checks(true).mockImplementationOnce(failed) })
    await flush()
    expect(m.unknown.value).toBe(true)
    expect(titles()).toEqual(['Impossibile sapere se il lotto è tra i preferiti.'])
    await m.press()
    await flush()
    expect(m.deps.preferiti.add).not.toHaveBeenCalled()
    expect([m.preferito.value, m.unknown.value]).toEqual([true, false])
  })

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
    // The missing id throws a plain Error and not an ApiError, so the mark ends unset rather than
    // unknown.
    expect([m.preferito.value, m.unknown.value]).toEqual([false, false])
  })

  test('busy while the check is out, and a tap meanwhile changes nothing', async () => {
    const answer = deferred<boolean>()
    const m = mark({ id: 57 }, { check: vi.fn(() => answer.promise) })
    // Read without waiting: busy is set synchronously while the mark is being built, before the
    // first await.
    const during = m.busy.value
    await m.press()
    answer.resolve(true)
    await flush()
    expect([during, m.busy.value, m.preferito.value]).toEqual([true, false, true])
    expect(m.deps.preferiti.remove).not.toHaveBeenCalled()
    expect(m.deps.preferiti.add).not.toHaveBeenCalled()
  })

  test('signed out: a press opens the sign-in screen and asks nothing', async () => {
    const m = mark(null, {})
    await m.press()
    expect(m.openLogin).toHaveBeenCalledTimes(1)
    expect(m.check).not.toHaveBeenCalled()
    expect(m.deps.preferiti.add).not.toHaveBeenCalled()
  })
})
