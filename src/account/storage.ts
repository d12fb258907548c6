// The phone's persistent key-value storage (Preferences; localStorage on the web).
import { Preferences } from '@capacitor/preferences'
import { ref, watch, type Ref } from 'vue'
import { log } from '../core/log'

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

/** A text kept on the phone under `key`: written whenever it changes, read back by `restore`. */
export function keptText(storage: KeyValueStorage, key: string, what: string) {
  const value: Ref<string> = ref('')
  watch(
    value,
    (text) => {
      storage.set(key, text).catch((err: Error) => log(`Unable to store the ${what}`, err.message))
    },
    { flush: 'sync' },
  )
  async function restore(): Promise<void> {
    try {
      const stored = await storage.get(key)
      // a value set meanwhile is newer than the stored one
      if (stored && !value.value) value.value = stored
    } catch (err) {
      log(`Unable to read the stored ${what}`, (err as Error).message)
    }
  }
  return { value, restore }
}
