import { expect, test, vi } from 'vitest'

// The plugin as the shell library hands it out: a proxy that answers every member, `then` included.
const kept = new Map<string, string>()
// Vitest hoists this call above `kept`, which works because only the bodies of `get` and `set`
// touch the map.
vi.mock('@capacitor/preferences', () => ({
  Preferences: new Proxy(
    {
      get: async ({ key }: { key: string }) => ({ value: kept.get(key) ?? null }),
      set: async ({ key, value }: { key: string; value: string }) => void kept.set(key, value),
    },
    {
      // A promise resolved with the bare proxy would call this throwing `then` and reject, hence
      // the storage's `{ plugin }` wrapper.
      get: (target, name) =>
        name in target
          ? target[name as keyof typeof target]
          : () => {
              throw new Error(`"Preferences.${String(name)}()" is not implemented on web`)
            },
    },
  ),
}))

test('in the shell the phone storage reads and writes through the plugin, which arrives on first use', async () => {
  const { pageStorage } = await import('./storage')
  const shell = { localStorage: window.localStorage, androidBridge: {} }
  const storage = pageStorage(shell as never)
  expect(await storage.get('email')).toBeNull()
  await storage.set('email', 'mario.rossi@example.com')
  expect(await storage.get('email')).toBe('mario.rossi@example.com')
  expect(kept.get('email')).toBe('mario.rossi@example.com')
  // only the native side can tell, and not at once
  expect(storage.peek?.('email')).toBeUndefined()
  expect(window.localStorage.getItem('CapacitorStorage.email')).toBeNull()
})
