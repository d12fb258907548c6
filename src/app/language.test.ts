/*
 * Checks which language is shown, what `root.lang` holds and what stays in storage as a choice is
 * restored, peeked at or made. Each case builds its own in-memory storage, language ref and plain
 * `root` object, so no state passes between cases and no document is needed. The last group also
 * passes in text loading, with promises that settle in a fixed order.
 */
import { describe, expect, test } from 'vitest'
import { ref } from 'vue'
import { memoryStorage } from '../account/storage'
import { createLanguageChoice } from './language'
import { isLanguage } from '../core/language'

describe('the language kept on the phone', () => {
  // what the phone keeps → the language after the restore, and what it keeps afterwards
  test.each<[Record<string, string>, string, Record<string, string>]>([
    [{}, 'it', {}],
    [{ email: 'a@b.it' }, 'it', { email: 'a@b.it' }],
    [{ lingua: 'en' }, 'en', { lingua: 'en' }],
    [{ lingua: 'it' }, 'it', { lingua: 'it' }],
    [{ lingua: 'fr' }, 'it', { lingua: 'fr' }],
    [{ lingua: 'EN' }, 'it', { lingua: 'EN' }],
    [{ lingua: '' }, 'it', { lingua: '' }],
  ])('kept %j: shown in %s', async (kept, shown, after) => {
    const storage = memoryStorage(kept)
    const root = { lang: 'it' }
    const choice = createLanguageChoice(storage, ref('it'), root)
    await choice.restore()
    // A kept 'fr' or 'EN' fails `isLanguage`, so 'it' stays shown, and the kept text must come
    // through unchanged.
    expect([choice.language.value, root.lang, storage.data]).toEqual([shown, shown, after])
  })

  test('a choice is kept beside the e-mail address and shown at once, the page language with it', () => {
    const storage = memoryStorage({ email: 'a@b.it' })
    const language = ref('it')
    const root = { lang: 'it' }
    const choice = createLanguageChoice(storage, language, root)
    // Nothing is awaited before the check: the watchers flush synchronously, so the ref and
    // `root.lang` have changed by the time `choose` returns.
    choice.choose('en')
    expect([language.value, root.lang, storage.data]).toEqual(['en', 'en', { email: 'a@b.it', lingua: 'en' }])
    choice.choose('it')
    expect([language.value, root.lang, storage.data.lingua]).toEqual(['it', 'it', 'it'])
  })

  test('a choice made while the phone is still read wins over the kept one', async () => {
    const storage = memoryStorage({ lingua: 'en' })
    const choice = createLanguageChoice(storage, ref('it'), { lang: 'it' })
    // Left unawaited so that the choice falls between the start of the read and its answer; a late
    // 'en' must not replace 'it'.
    const restoring = choice.restore()
    choice.choose('it')
    await restoring
    expect([choice.language.value, storage.data.lingua]).toEqual(['it', 'it'])
  })

  test('a storage that fails leaves the default language and throws nothing', async () => {
    const broken = {
      get: () => Promise.reject(new Error('no storage')),
      set: () => Promise.reject(new Error('no storage')),
    }
    const choice = createLanguageChoice(broken, ref('it'), { lang: 'it' })
    await expect(choice.restore()).resolves.toBeUndefined()
    choice.choose('en')
    expect(choice.language.value).toBe('en')
  })

  test.each<[string, string | null | undefined, boolean, string]>([
    ['English kept', 'en', true, 'en'],
    ['nothing kept', null, true, 'it'],
    ['no language kept', 'fr', true, 'it'],
    ['a storage that cannot tell at once', undefined, false, 'it'],
  ])('%s, read at once: known %s, shown in %s', (_what, stored, known, shown) => {
    // `undefined` means the storage can't answer synchronously, so `peek` gives false; `null` is a
    // real answer, nothing kept, so it gives true.
    const storage = { ...memoryStorage(), peek: () => stored }
    const root = { lang: 'it' }
    const choice = createLanguageChoice(storage, ref('it'), root)
    expect([choice.peek(), choice.language.value, root.lang]).toEqual([known, shown, shown])
  })

  test.each([
    ['it', true],
    ['en', true],
    ['fr', false],
    ['', false],
    [null, false],
    [1, false],
  ])('%j is a language of the app: %s', (value, known) => expect(isLanguage(value)).toBe(known))
})

describe('a language whose texts do not arrive', () => {
  test('goes back to Italian and says so; the choice stays kept and the next tap asks again', async () => {
    const storage = memoryStorage({})
    const language = ref('it')
    const root = { lang: 'it' }
    // Answers are taken in order, the first load failing and the second succeeding. Creating the
    // choice uses none, because Italian returns before `load`.
    let answers = [Promise.reject(new Error('chunk failed')), Promise.resolve()]
    const asked: string[] = []
    const failures: unknown[] = []
    const choice = createLanguageChoice(storage, language, root, {
      load: (lang) => (asked.push(lang), answers.shift()!),
      failed: (err) => failures.push(err),
    })
    choice.choose('en')
    // The rejection reaches its handler in a microtask, so the test must yield before looking.
    await Promise.resolve()
    await Promise.resolve()
    expect([language.value, root.lang, storage.data.lingua, failures.length]).toEqual(['it', 'it', 'en', 1])
    // The kept value is already 'en', so only the language ref changes, from 'it' back to 'en',
    // and that starts the second load.
    choice.choose('en')
    await Promise.resolve()
    await Promise.resolve()
    expect([language.value, asked, failures.length]).toEqual(['en', ['en', 'en'], 1])
    answers = []
    choice.choose('it')
    expect(asked).toHaveLength(2)
  })
})
