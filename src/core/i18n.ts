// The message catalogue: base table merged with the deployment's, current language "it" unless chosen,
// fallback "en".
// Texts are literal (no placeholders, plurals or linked keys), so a lookup with a fallback is all it
// takes: a text present in the current language is used as it is, even when empty; a key missing there
// comes from "en"; a key missing in both, or naming a group, gives ''.
import { computed, inject, ref, shallowRef, watch, type App, type InjectionKey, type Ref } from 'vue'
import {
  baseMessages,
  deploymentMessages,
  italianFallback,
  loadEnglish,
  loadedEnglish,
  shownLanguage,
  type MessageTable,
} from './messages'
import { reportError } from './errors'
import { DEFAULT_LANGUAGE } from './language'

export function mergeMessages(base: MessageTable, extra: MessageTable): MessageTable {
  const out: MessageTable = { ...base }
  for (const [key, value] of Object.entries(extra)) {
    const prev = out[key]
    out[key] =
      typeof value === 'object' && typeof prev === 'object'
        ? { ...prev, ...value }
        : typeof value === 'object'
          ? { ...value }
          : value
  }
  return out
}

/** A text of one table: a top-level key as written, else "group.key". */
function lookup(table: MessageTable | undefined, key: string): string | undefined {
  if (!table || typeof key !== 'string') return undefined
  const direct = Object.hasOwn(table, key) ? table[key] : undefined
  if (typeof direct === 'string') return direct
  const dot = key.indexOf('.')
  if (dot < 0) return undefined
  const group = Object.hasOwn(table, key.slice(0, dot)) ? table[key.slice(0, dot)] : undefined
  if (group === undefined || typeof group !== 'object') return undefined
  const name = key.slice(dot + 1)
  const text = Object.hasOwn(group, name) ? group[name] : undefined
  return typeof text === 'string' ? text : undefined
}

export const FALLBACK_LOCALE = 'en'

export interface Catalogue {
  t(key: string): string
  /** The language shown: the app's, once its texts are there (English arrives apart). */
  locale: Readonly<Ref<string>>
  mergeLocaleMessage(lang: string, table: MessageTable): void
}

export interface AppI18n {
  global: Catalogue
  install(app: App): void
}

const CatalogueKey: InjectionKey<Catalogue> = Symbol('messages')

/** A new catalogue; the app's own passes the app-wide language, tests get a language of their own. */
export function createMessageCatalogue(locale: Ref<string> = ref(DEFAULT_LANGUAGE)): AppI18n {
  // tables merged in by screens (their own texts), over the base and the deployment's
  const merged = shallowRef<Record<string, MessageTable>>({})
  const tables = computed<Record<string, MessageTable>>(() => ({
    it: mergeMessages(mergeMessages(baseMessages.it, deploymentMessages.it), merged.value.it ?? {}),
    en: mergeMessages(
      mergeMessages(loadedEnglish() ?? italianFallback, deploymentMessages.en),
      merged.value.en ?? {},
    ),
  }))
  const shown = computed(() => shownLanguage(locale.value))
  // English texts are fetched when English is asked for; until they are there the screens stay Italian
  watch(
    locale,
    (lang) => {
      if (lang === 'en') loadEnglish().catch((err: unknown) => reportError('English texts', err))
    },
    { immediate: true },
  )
  const global: Catalogue = {
    locale: shown,
    // reads the language and the tables reactively, so screens follow a change of either
    t: (key) => lookup(tables.value[shown.value], key) ?? lookup(tables.value[FALLBACK_LOCALE], key) ?? '',
    mergeLocaleMessage(lang, table) {
      merged.value = { ...merged.value, [lang]: mergeMessages(merged.value[lang] ?? {}, table) }
    },
  }
  return {
    global,
    install(app) {
      app.provide(CatalogueKey, global)
      // the app's language, for whoever holds the app (the shell, a test): `$i18n.locale = 'en'`
      app.config.globalProperties.$i18n = {
        get locale() {
          return locale.value
        },
        set locale(lang: string) {
          locale.value = lang
        },
      }
    },
  }
}

/** The catalogue of the running app, inside a component's setup. */
export function injectCatalogue(): Catalogue {
  const catalogue = inject(CatalogueKey, null)
  if (!catalogue) throw new Error('the message catalogue is not installed')
  return catalogue
}

declare module 'vue' {
  interface ComponentCustomProperties {
    $i18n: { locale: string }
  }
}
