// The deployment's settings document, compiled in as two base64 halves.
import { isFlag } from '../domain/records'

export type SettingValue = string | number | boolean | unknown[] | Record<string, unknown>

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
  get<T = SettingValue>(key: string): T | null {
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
  flag(key: string): boolean {
    return isFlag(this.get<unknown>(key))
  }

  text(key: string): string | null {
    const v = this.get<unknown>(key)
    return typeof v === 'string' ? v : null
  }
}
