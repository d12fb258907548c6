// The message catalogue: base table merged with the deployment's, current language "it", fallback "en".
import { createI18n, type I18n } from 'vue-i18n'
import { baseMessages, deploymentMessages, type MessageTable } from './messages'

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

export type AppI18n = I18n<
  Record<string, MessageTable>,
  Record<string, never>,
  Record<string, never>,
  string,
  false
>

export function createMessageCatalogue(): AppI18n {
  return createI18n({
    legacy: false,
    locale: 'it',
    fallbackLocale: 'en',
    messages: {
      it: mergeMessages(baseMessages.it, deploymentMessages.it),
      en: mergeMessages(baseMessages.en, deploymentMessages.en),
    },
    // Texts are literal: no placeholders, plurals or linked keys, whatever characters they hold.
    messageCompiler: (message: unknown) => {
      const text = typeof message === 'string' ? message : ''
      return () => text
    },
    missing: () => '',
    missingWarn: false,
    fallbackWarn: false,
  }) as unknown as AppI18n
}
