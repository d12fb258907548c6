// The deployment's settings document, compiled in as two base64 halves.
import { isFlag } from '../domain/records'

export type SettingValue = string | number | boolean | unknown[] | Record<string, unknown>

/**
 * Every key of the settings document that the app reads: top-level keys, and `record.member` for a
 * member of a top-level record (the display switches under `customs.`). A key outside this list
 * does not type-check, so a new setting is added here first.
 */
export const SETTINGS_KEYS = [
  // servers and their keys
  'CMS_API_URL',
  'CMS_KEY',
  'SERVIZI_URL',
  'CASA_ASTE',
  'API_KEY',
  'functionsURL',
  'functionsKEY',
  // realtime database, broker, video
  'firebase',
  'firebase_live',
  'firebase_atempo',
  'rabbitMQ',
  'video',
  // pages outside the app, information pages
  'urls_privacy',
  'siteUrlPattern',
  // the house's host whose /asta/... links open in the app (App Links, Universal Links)
  'APP_LINK_HOST',
  'lingue',
  'pagine_informative',
  // display rules and switches
  'TIPO_VALORE_LOTTO',
  'customs.canDeleteAccount',
  'customs.catalogoSchedaBig',
  'customs.hidePassate',
  'customs.hideSede',
  'customs.lottoImagePattern',
  'customs.lottoImageStrategy',
  'customs.offerteManager',
  'customs.preferitiManager',
  'customs.showExternalCatalog',
  'customs.showOfferte',
  'customs.showPreferiti',
  'customs.showSimboli',
] as const

export type SettingsKey = (typeof SETTINGS_KEYS)[number]

function decodeBase64Utf8(text: string): string {
  const binary = atob(text)
  const bytes = Uint8Array.from(binary, (c) => c.charCodeAt(0))
  return new TextDecoder('utf-8', { fatal: true }).decode(bytes)
}

export class SettingsStore {
  readonly #doc: Record<string, unknown>

  constructor(doc: Record<string, unknown>) {
    this.#doc = doc
  }

  /** Decodes both halves, joins them and parses; throws when the result is not a JSON object. */
  static fromHalves(first: string, second: string): SettingsStore {
    const doc: unknown = JSON.parse(decodeBase64Utf8(first) + decodeBase64Utf8(second))
    if (doc === null || typeof doc !== 'object' || Array.isArray(doc))
      throw new Error('Settings are not a JSON object')
    return new SettingsStore(doc as Record<string, unknown>)
  }

  /** `a` or `a.b` (further segments ignored); false, 0, '' and missing all read as null. */
  get<T = SettingValue>(key: SettingsKey): T | null {
    try {
      const [top, member] = String(key).split('.')
      let value: unknown = Object.hasOwn(this.#doc, top) ? this.#doc[top] : undefined
      if (member !== undefined) {
        value =
          value !== null && typeof value === 'object' && Object.hasOwn(value, member)
            ? (value as Record<string, unknown>)[member]
            : undefined
      }
      if (value === undefined || value === null || value === false || value === 0 || value === '') return null
      return value as T
    } catch {
      return null
    }
  }

  /** A flag is on for true, 1 or "1". */
  flag(key: SettingsKey): boolean {
    return isFlag(this.get<unknown>(key))
  }

  text(key: SettingsKey): string | null {
    const v = this.get<unknown>(key)
    return typeof v === 'string' ? v : null
  }
}
