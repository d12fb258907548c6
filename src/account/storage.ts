// The phone's persistent key-value storage (Preferences; localStorage on the web). The plugin arrives
// apart from the start bundle with the first read (the session's restore at start), so the first screen
// does not wait for it.
import { ref, watch, type Ref } from 'vue'
import { reportError } from '../core/errors'
import { loadOnce } from '../domain/loadOnce'

export interface KeyValueStorage {
  get(key: string): Promise<string | null>
  set(key: string, value: string): Promise<void>
  /** The value at once where the storage can tell it synchronously; undefined where only `get` can. */
  peek?(key: string): string | null | undefined
}

// where the plugin's web side keeps each value (its group's prefix in localStorage)
const WEB_PREFIX = 'CapacitorStorage.'

type Page = Pick<Window, 'localStorage'> & {
  androidBridge?: unknown
  webkit?: { messageHandlers?: { bridge?: unknown } }
}

/**
 * A value kept by the plugin, read at once on the web, where the plugin keeps it in the page's
 * localStorage; undefined in the phone's shell (only the native side can tell) or when that cannot be read.
 */
export function peekWebStorage(
  key: string,
  page: Page = window as unknown as Page,
): string | null | undefined {
  // the shell's bridges, as the shell library tells its platform
  if (page.androidBridge || page.webkit?.messageHandlers?.bridge) return undefined
  try {
    return page.localStorage.getItem(WEB_PREFIX + key)
  } catch {
    return undefined
  }
}

// the plugin is a proxy that answers every member, `then` included: it travels wrapped, never awaited
const preferences = loadOnce(() => import('@capacitor/preferences').then((m) => ({ plugin: m.Preferences })))

export const phoneStorage: KeyValueStorage = {
  async get(key) {
    return (await (await preferences()).plugin.get({ key })).value
  },
  async set(key, value) {
    await (await preferences()).plugin.set({ key, value })
  },
  peek: (key) => peekWebStorage(key),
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
      storage.set(key, text).catch((err: unknown) => reportError(`Unable to store the ${what}`, err))
    },
    { flush: 'sync' },
  )
  async function restore(): Promise<void> {
    try {
      const stored = await storage.get(key)
      // a value set meanwhile is newer than the stored one
      if (stored && !value.value) value.value = stored
    } catch (err) {
      reportError(`Unable to read the stored ${what}`, err)
    }
  }
  /** Takes the kept text at once where the storage can tell it; false where only `restore` can. */
  function peek(): boolean {
    const stored = storage.peek?.(key)
    if (stored === undefined) return false
    if (stored && !value.value) value.value = stored
    return true
  }
  return { value, restore, peek }
}
