/*
 * Checks the synchronous read against the page's localStorage, then the cases where it must answer
 * undefined.
 */
import { expect, test } from 'vitest'
import { peekWebStorage, phoneStorage } from './storage'

test('on the web a value the plugin kept is read at once, where its web side keeps it', async () => {
  await phoneStorage.set('lingua', 'en')
  expect(peekWebStorage('lingua')).toBe('en')
  expect(phoneStorage.peek?.('lingua')).toBe('en')
  // Null means known to be absent, while undefined means only `get` can tell.
  expect(peekWebStorage('nothing-kept')).toBeNull()
})

test.each([
  ['in the Android shell', { localStorage: window.localStorage, androidBridge: {} }],
  ['in the iOS shell', { localStorage: window.localStorage, webkit: { messageHandlers: { bridge: {} } } }],
  [
    'when the page storage cannot be read',
    {
      // The getter throws on the property read itself, which therefore has to stay inside the
      // `try`.
      get localStorage(): Storage {
        throw new DOMException('denied', 'SecurityError')
      },
    },
  ],
])('nothing is known at once %s', (_where, page) => {
  expect(peekWebStorage('lingua', page as never)).toBeUndefined()
})
