// The app's language: Italian unless the user chose English in the side menu. One value for the whole
// app, so that texts made outside any screen (notices, the error reporter) follow the choice too.
import { ref } from 'vue'

export const LANGUAGES = ['it', 'en'] as const
export type Language = (typeof LANGUAGES)[number]

/** The language of the app when the user has chosen none. */
export const DEFAULT_LANGUAGE: Language = 'it'

export const isLanguage = (value: unknown): value is Language =>
  typeof value === 'string' && (LANGUAGES as readonly string[]).includes(value)

/** The running app's language; the catalogue of main.ts reads and writes this one. */
export const appLanguage = ref<string>(DEFAULT_LANGUAGE)

/** The Intl locale of a language's dates: English dates in the British form (10 Sept 2022). */
export const dateLocaleOf = (lang: string): string => (lang === 'en' ? 'en-GB' : 'it-IT')
