/*
 * Round-trips a value through the phone storage against a mocked plugin.
 */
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

test('the phone storage reads and writes through the plugin, which arrives on first use', async () => {
  const { phoneStorage } = await import('./storage')
  expect(await phoneStorage.get('email')).toBeNull()
  await phoneStorage.set('email', 'mario.rossi@example.com')
  expect(await phoneStorage.get('email')).toBe('mario.rossi@example.com')
})
