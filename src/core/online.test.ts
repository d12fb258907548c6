/*
 * Covers what the app says and does when the network goes and comes back. `goOffline` plays the
 * browser's part, and the tests read the outcome from the error helpers, from the recorded notices
 * or from mounted components. The online state is shared by the whole file, so it is put back
 * after each test.
 */
import { afterEach, describe, expect, test, vi } from 'vitest'
import { mount } from '@vue/test-utils'
import { nextTick } from 'vue'
import { ApiError, isOfflineFailure, reportError, userMessage } from './errors'
import LoadFailed from './LoadFailed.vue'
import OfflineNotice from './OfflineNotice.vue'

const notices = vi.hoisted(() => [] as unknown[][])
vi.mock('./notice', () => ({ showNotice: (...args: unknown[]) => notices.push(args) }))

/**
 * Sets both sources the app reads: `isOffline` asks `navigator.onLine` directly, while the shared
 * flag follows the window's events after its first reading.
 */
function goOffline(offline: boolean): void {
  vi.spyOn(navigator, 'onLine', 'get').mockReturnValue(!offline)
  window.dispatchEvent(new Event(offline ? 'offline' : 'online'))
}

afterEach(() => {
  // Sent before the mocks are restored: the shared flag outlives a test, and only an `online`
  // event turns it back to true.
  goOffline(false)
  vi.restoreAllMocks()
  notices.length = 0
})

describe('a failure while the device has no network', () => {
  const noAnswer = new ApiError('network', 'no answer')
  const timeout = new ApiError('timeout', 'no answer within 30000 ms')
  const server = new ApiError('http', 'status 503', 503)

  test.each([
    ['no answer, offline', noAnswer, true, true],
    ['a timeout, offline', timeout, true, true],
    ['no answer, online', noAnswer, false, false],
    ['a server answer, offline', server, true, false],
  ])('%s: offline failure %s', (_, err, offline, expected) => {
    goOffline(offline)
    expect(isOfflineFailure(err)).toBe(expected)
    expect(userMessage(err) === 'Sei offline: i dati arriveranno quando la rete torna.').toBe(expected)
  })

  test('its notice says offline, not that the server failed', () => {
    goOffline(true)
    reportError('x', noAnswer, { notice: true })
    goOffline(false)
    reportError('x', noAnswer, { notice: true })
    // The recorded arguments are those of `showNotice`: index 1 is the title, index 2 the text.
    expect(notices.map((n) => n[1])).toEqual(['Sei offline', 'Errore'])
    expect(notices[1][2]).toBe('Connessione assente o instabile. Controlla la rete e riprova.')
  })
})

describe('back online', () => {
  test('the notice shows only while offline', async () => {
    const notice = mount(OfflineNotice)
    expect(notice.find('[role="status"]').exists()).toBe(false)
    goOffline(true)
    await nextTick()
    expect(notice.get('[role="status"]').text()).toContain('Sei offline')
    goOffline(false)
    await nextTick()
    expect(notice.find('[role="status"]').exists()).toBe(false)
  })

  test('a failed load asks again, once per return, and no more once it is gone', () => {
    const retry = vi.fn()
    const box = mount(LoadFailed, { props: { onRetry: retry } })
    goOffline(true)
    expect(retry).not.toHaveBeenCalled()
    goOffline(false)
    expect(retry).toHaveBeenCalledTimes(1)
    box.unmount()
    // Another `online` event after the unmount: the count staying at 1 shows that the listener
    // went with the component.
    goOffline(false)
    expect(retry).toHaveBeenCalledTimes(1)
  })
})
