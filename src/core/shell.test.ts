/*
 * Checks shellHasPlugin against bridges that are absent, incomplete or malformed, handing each in
 * as the window argument so that no global is touched.
 */
import { expect, test } from 'vitest'
import { shellHasPlugin } from './shell'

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
  // The text 'PushNotifications' has no some method, so only the array check keeps that row from
  // throwing.
  expect(shellHasPlugin('PushNotifications', win)).toBe(offered)
})
