// The phone's persistent key-value storage (Preferences; localStorage on the web). In the shell the plugin
// arrives apart from the start bundle with the first read (the session's restore at start); on the web the
// page's storage is used directly where the plugin's web side keeps its values, so that the start fetches
// no plugin while the first card's picture is on its way.
import { ref, watch, type Ref } from 'vue'
import type { PreferencesPlugin } from '@capacitor/preferences'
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

/** The shell's bridges, as the shell library tells its platform: there only the native side holds the values. */
const inShell = (page: Page) => !!(page.androidBridge || page.webkit?.messageHandlers?.bridge)

/**
 * A value kept by the plugin, read at once on the web, where the plugin keeps it in the page's
 * localStorage; undefined in the phone's shell (only the native side can tell) or when that cannot be read.
 */
export function peekWebStorage(
  key: string,
  page: Page = window as unknown as Page,
): string | null | undefined {
  if (inShell(page)) return undefined
  try {
    return page.localStorage.getItem(WEB_PREFIX + key)
  } catch {
    return undefined
  }
}

type Preferences = Pick<PreferencesPlugin, 'get' | 'set'>

// the plugin is a proxy that answers every member, `then` included: it travels wrapped, never awaited
const preferences = loadOnce(() => import('@capacitor/preferences').then((m) => ({ plugin: m.Preferences })))

/**
 * The storage of this page: the plugin in the shell, the page's localStorage under the plugin's own prefix
 * on the web (what its web side does, without fetching it). A storage the browser refuses fails the call.
 */
export function pageStorage(
  page: Page = window as unknown as Page,
  plugin: () => Promise<{ plugin: Preferences }> = preferences,
): KeyValueStorage {
  if (!inShell(page))
    return {
      get: async (key) => page.localStorage.getItem(WEB_PREFIX + key),
      set: async (key, value) => page.localStorage.setItem(WEB_PREFIX + key, value),
      peek: (key) => peekWebStorage(key, page),
    }
  return {
    async get(key) {
      return (await (await plugin()).plugin.get({ key })).value
    },
    async set(key, value) {
      await (await plugin()).plugin.set({ key, value })
    },
    peek: () => undefined,
  }
}

export const phoneStorage: KeyValueStorage = pageStorage()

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
