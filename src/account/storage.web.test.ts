/*
 * Covers the storage as a web page gets it: values live in localStorage under the plugin's prefix
 * and can be peeked synchronously. Fake pages stand in for a refusing browser and for the phone
 * shells. The tests share the window's real localStorage, so values written by one are still there
 * for the next.
 */
import { expect, test, vi } from 'vitest'
import { pageStorage, peekWebStorage, phoneStorage } from './storage'

test("on the web the storage is the page's own, under the plugin's prefix, and the plugin is never fetched", async () => {
  // Passed as the plugin loader, this would turn any use of it into a failed read or write.
  const plugin = vi.fn(() => Promise.reject(new Error('the plugin was fetched')))
  const storage = pageStorage(window as never, plugin)
  // a value the plugin's web side kept before is read back, and one written is where the plugin reads it
  window.localStorage.setItem('CapacitorStorage.email', 'anna.bianchi@example.com')
  expect(await storage.get('email')).toBe('anna.bianchi@example.com')
  await storage.set('lingua', 'en')
  expect(window.localStorage.getItem('CapacitorStorage.lingua')).toBe('en')
  // Null says the key is known to be absent; undefined is kept for a storage that cannot tell.
  expect(await storage.get('nothing-kept')).toBeNull()
  expect(plugin).not.toHaveBeenCalled()
})

test('on the web a storage the browser refuses fails the read and the write, as the plugin would', async () => {
  // The getter throws on reaching localStorage itself, before any getItem or setItem.
  const refused = {
    get localStorage(): Storage {
      throw new DOMException('denied', 'SecurityError')
    },
  }
  // Building the storage does not touch localStorage; the async get and set do, so the throw
  // becomes a rejection.
  const storage = pageStorage(refused as never)
  await expect(storage.get('email')).rejects.toThrow('denied')
  await expect(storage.set('email', 'x')).rejects.toThrow('denied')
  // Peek catches the same exception, so its caller can fall back to get.
  expect(storage.peek?.('email')).toBeUndefined()
})

test('on the web a value the plugin kept is read at once, where its web side keeps it', async () => {
  await phoneStorage.set('lingua', 'en')
  expect(peekWebStorage('lingua')).toBe('en')
  expect(phoneStorage.peek?.('lingua')).toBe('en')
  expect(peekWebStorage('nothing-kept')).toBeNull()
})

test.each([
  ['in the Android shell', { localStorage: window.localStorage, androidBridge: {} }],
  ['in the iOS shell', { localStorage: window.localStorage, webkit: { messageHandlers: { bridge: {} } } }],
  [
    'when the page storage cannot be read',
    {
      // With no bridge on this page the shell check passes it on, and the undefined comes from the
      // catch.
      get localStorage(): Storage {
        throw new DOMException('denied', 'SecurityError')
      },
    },
  ],
])('nothing is known at once %s', (_where, page) => {
  expect(peekWebStorage('lingua', page as never)).toBeUndefined()
})
