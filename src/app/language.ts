// The language the user chose in the side menu, kept on the phone beside the last e-mail address. With
// no choice kept the app stays in its default language; `<html lang>` follows the language shown.
import { watch, type InjectionKey, type Ref } from 'vue'
import { inject } from 'vue'
import { keptText, type KeyValueStorage } from '../account/storage'
import { DEFAULT_LANGUAGE, isLanguage, type Language } from '../core/language'

export interface LanguageChoice {
  /** The language shown. */
  readonly language: Readonly<Ref<string>>
  choose(lang: Language): void
  /** Reads the kept choice back; a choice made meanwhile wins. */
  restore(): Promise<void>
  /** Takes the kept choice at once where the phone can tell it synchronously (the web); false elsewhere. */
  peek(): boolean
}

/** The texts of a language that arrive apart (English): fetched when it is shown. */
export interface LanguageTexts {
  load(lang: Language): Promise<unknown>
  /** A load failed: the app is back in its default language, the choice kept for the next start. */
  failed(err: unknown): void
}

export const LanguageChoiceKey: InjectionKey<LanguageChoice> = Symbol('language choice')

export function createLanguageChoice(
  storage: KeyValueStorage,
  language: Ref<string>,
  root: { lang: string } = document.documentElement,
  texts?: LanguageTexts,
): LanguageChoice {
  const kept = keptText(storage, 'lingua', 'language')
  // a kept text that is no known language (an older build's, a damaged one) is no choice
  watch(kept.value, (choice) => isLanguage(choice) && (language.value = choice), { flush: 'sync' })
  watch(language, (lang) => (root.lang = lang), { immediate: true, flush: 'sync' })
  // a language whose texts did not arrive is not shown as chosen: the switch goes back, the user is told,
  // and the next tap asks again
  if (texts)
    watch(
      language,
      (lang) => {
        if (lang === DEFAULT_LANGUAGE || !isLanguage(lang)) return
        texts.load(lang).catch((err: unknown) => {
          if (language.value !== lang) return
          language.value = DEFAULT_LANGUAGE
          texts.failed(err)
        })
      },
      { immediate: true, flush: 'sync' },
    )
  return {
    language,
    choose(lang) {
      if (!isLanguage(lang)) return
      kept.value.value = lang
      language.value = lang
    },
    restore: kept.restore,
    peek: kept.peek,
  }
}

export function injectLanguageChoice(): LanguageChoice {
  const choice = inject(LanguageChoiceKey, null)
  if (!choice) throw new Error('the language choice is not provided')
  return choice
}
