// The display rules bound to the current locale, the message catalogue and the settings, for screens.
import { injectCatalogue } from '../core/i18n'
import { injectConfig } from '../core/config'
import { reportError } from '../core/errors'
import type { Catalogo } from '../domain/records'
import {
  localizedText,
  seatText,
  valueLine,
  LOTTO_VALUE_FIELDS,
  type DisplayContext,
  type ValueFields,
} from './display'

export function useDisplay() {
  const { t, locale } = injectCatalogue()
  const config = injectConfig()
  // read at call time, so a computed that calls these follows a change of language
  const ctx = (): DisplayContext => ({ locale: String(locale.value), t: (key) => t(key), config })
  return {
    ctx,
    localized: (record: Parameters<typeof localizedText>[0], field: 'titolo' | 'descrizione' | 'sede') =>
      localizedText(record, field, String(locale.value)),
    seat: (catalogo: Catalogo, applyHide = true) => seatText(catalogo, ctx(), applyHide),
    value: (lotto: Record<string, unknown>, fields: ValueFields = LOTTO_VALUE_FIELDS) =>
      valueLine(lotto, fields, ctx()),
    /** The value line for a screen: a lot it cannot be made for shows no line, and the log says why. */
    shownValue(lotto: Record<string, unknown>, fields: ValueFields = LOTTO_VALUE_FIELDS): string | null {
      try {
        return valueLine(lotto, fields, ctx())
      } catch (err) {
        reportError('valueLine', err)
        return null
      }
    },
  }
}
