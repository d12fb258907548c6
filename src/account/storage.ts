// The phone's persistent key-value storage (Preferences; localStorage on the web).
import { Preferences } from '@capacitor/preferences'

export interface KeyValueStorage {
  get(key: string): Promise<string | null>
  set(key: string, value: string): Promise<void>
}

export const phoneStorage: KeyValueStorage = {
  async get(key) {
    return (await Preferences.get({ key })).value
  },
  async set(key, value) {
    await Preferences.set({ key, value })
  },
}

/** In-memory storage for tests. */
export function memoryStorage(
  initial: Record<string, string> = {},
): KeyValueStorage & { data: Record<string, string> } {
  const data = { ...initial }
  return {
    data,
    async get(key) {
      return Object.hasOwn(data, key) ? data[key] : null
    },
    async set(key, value) {
      data[key] = value
    },
  }
}
