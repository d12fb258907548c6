/*
 * Checks plugin detection against hand-made window objects, and the load-once wrapper against a
 * loader that fails the first time.
 */
import { expect, test } from 'vitest'
import { onFirstUse, shellHasPlugin } from './shell'

test.each([
  ['no bridge (the web)', {}, false],
  ['a bridge without the plugin', { Capacitor: { PluginHeaders: [{ name: 'Device' }] } }, false],
  ['a bridge with the plugin', { Capacitor: { PluginHeaders: [{ name: 'PushNotifications' }] } }, true],
  ['headers that are not a list', { Capacitor: { PluginHeaders: 'PushNotifications' } }, false],
  [
    'a header that is not a record',
    { Capacitor: { PluginHeaders: [null, { name: 'PushNotifications' }] } },
    true,
  ],
])('%s', (_what, win, offered) => {
  expect(shellHasPlugin('PushNotifications', win)).toBe(offered)
})

test('a plugin is loaded once on first use; a failed load is tried again by the next call', async () => {
  let calls = 0
  const plugin = { name: 'p' }
  // The first call rejects and clears the remembered promise, the second loads again, and the
  // third reuses that promise, so the count stops at 2. The plugin comes wrapped in an object, as
  // `onFirstUse` requires.
  const get = onFirstUse(async () => {
    if (++calls === 1) throw new Error('chunk failed')
    return { plugin }
  })
  await expect(get()).rejects.toThrow('chunk failed')
  expect((await get()).plugin).toBe(plugin)
  expect((await get()).plugin).toBe(plugin)
  expect(calls).toBe(2)
})
