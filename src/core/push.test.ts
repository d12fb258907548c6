import { describe, expect, test, vi } from 'vitest'

// `vi.mock` is hoisted above the imports, so the factory fetches the stubs itself; a binding of
// this file would not be set yet when it runs.
vi.mock('framework7-vue', async () => (await import('../testing/kitStubs')).kit())
const { kitNotices } = await import('../testing/kitStubs')
/**
 * Nothing here empties this list: the checks for length 0 hold only while no earlier test shows a
 * notice, so the test that does show one has to stay after them.
 */
const created = kitNotices.created

/**
 * Imported after the mock is in place, so that whatever `./push` loads from the kit is the stub.
 */
const { setupPush, capacitorPush } = await import('./push')
const { setLogSink } = await import('./log')

type Listener = (event: unknown) => void

/** Stand-in of the phone shell's push plugin: listeners, permission states, registration events. */
class PushStandIn {
  readonly listeners = new Map<string, Listener>()
  readonly calls: string[] = []
  constructor(
    private state: string,
    private answer = 'granted',
  ) {}
  async addListener(name: string, fn: Listener) {
    // each listener is installed a moment later, so a caller that does not wait would overtake it
    await new Promise((r) => setTimeout(r, 1))
    this.calls.push(`listen:${name}`)
    this.listeners.set(name, fn)
    return { remove: async () => void this.listeners.delete(name) }
  }
  async checkPermissions() {
    this.calls.push('check')
    return { receive: this.state }
  }
  /**
   * The answer becomes the stored state, as on a phone: a later `checkPermissions` sees it and
   * does not lead to a second request.
   */
  async requestPermissions() {
    this.calls.push('request')
    this.state = this.answer
    return { receive: this.state }
  }
  async register() {
    this.calls.push('register')
  }
  emit(name: string, event: unknown) {
    this.listeners.get(name)?.(event)
  }
}

function setup(state: string, answer?: string, available = true) {
  const plugin = new PushStandIn(state, answer)
  // A value already there lets a test tell a token that was kept from one that was overwritten or
  // wiped.
  const registry = { deviceToken: { value: 'old-token' } }
  const deps = {
    ...capacitorPush,
    available: () => available,
    load: async () => ({ plugin: plugin as never }),
  }
  const opened: unknown[] = []
  return { plugin, registry, opened, run: () => setupPush(registry, (d) => opened.push(d), deps) }
}

/**
 * In the order `setupPush` installs them; `toEqual` compares positions too, so moving a listener
 * there means moving it here.
 */
const LISTENERS = [
  'listen:registration',
  'listen:registrationError',
  'listen:pushNotificationReceived',
  'listen:pushNotificationActionPerformed',
]

describe('push notice set-up', () => {
  test('without the plugin nothing is installed and nothing is asked', async () => {
    const { plugin, run } = setup('prompt', 'granted', false)
    await run()
    expect(plugin.calls).toEqual([])
  })

  test.each([
    ['granted', [...LISTENERS, 'check', 'register']],
    ['prompt', [...LISTENERS, 'check']],
    ['denied', [...LISTENERS, 'check']],
  ])(
    'at start, permission "%s": listeners in order; registered only if already allowed, nothing asked',
    async (state, calls) => {
      const { plugin, run } = setup(state)
      await run()
      expect(plugin.calls).toEqual(calls)
      expect(created).toHaveLength(0)
    },
  )

  test('asked on the first reminder: the user allows, the device registers, once', async () => {
    const { plugin, run } = setup('prompt', 'granted')
    const push = await run()
    // Emptied in place, which drops the four listener entries and the start's `check`; what
    // follows comes from `enable` alone.
    plugin.calls.length = 0
    await push.enable()
    await push.enable()
    // First call: `check` gives "prompt", `request` gives "granted", then `register`. Second call:
    // `check` gives "granted" and the `registered` flag stops there.
    expect(plugin.calls).toEqual(['check', 'request', 'register', 'check'])
  })

  // Only the exact state "prompt" leads to a request; the two other states are turned down after
  // the `check`.
  test.each([
    ['denied', undefined, ['check']],
    ['prompt', 'denied', ['check', 'request']],
    ['prompt-with-rationale', undefined, ['check']],
  ])(
    'asked with permission "%s" (answer %s): "User denied permissions!", silently, no registration',
    async (state, answer, calls) => {
      const { plugin, run } = setup(state, answer)
      const push = await run()
      plugin.calls.length = 0
      await expect(push.enable()).rejects.toThrow('User denied permissions!')
      expect(plugin.calls).toEqual(calls)
      expect(created).toHaveLength(0)
    },
  )

  test('a tap on a notice hands its data to the opener', async () => {
    const { plugin, opened, run } = setup('granted')
    await run()
    plugin.emit('pushNotificationActionPerformed', {
      actionId: 'tap',
      notification: { data: { idAsta: '1302' } },
    })
    // An action without a notification still calls the opener, with undefined, so the opener has
    // to cope with missing data.
    plugin.emit('pushNotificationActionPerformed', {})
    expect(opened).toEqual([{ idAsta: '1302' }, undefined])
  })

  test('registration events: the token goes to the registry; an error only writes a log line', async () => {
    const lines: unknown[][] = []
    // `setLogSink` hands back the sink it replaces, which is put back at the end so later tests do
    // not write into `lines`.
    const prev = setLogSink((...a) => lines.push(a))
    const { plugin, registry, run } = setup('granted')
    await run()
    plugin.emit('registrationError', { error: 'no play services' })
    expect(registry.deviceToken.value).toBe('old-token')
    plugin.emit('registration', { value: 'fcm-123' })
    expect(registry.deviceToken.value).toBe('fcm-123')
    // An event without a value leaves "fcm-123" in place and adds the second log line expected
    // below.
    plugin.emit('registration', {})
    expect(registry.deviceToken.value).toBe('fcm-123')
    plugin.emit('pushNotificationActionPerformed', { actionId: 'tap', inputValue: 'x', notification: {} })
    expect(lines).toEqual([
      ['Registration error: no play services'],
      ['Registration without a device token'],
      ['Push notification action performed', 'tap', 'x'],
    ])
    expect(created).toHaveLength(0)
    setLogSink(prev)
  })

  test('an arriving notice is shown in the app with its title, subtitle and body, as text', async () => {
    const { plugin, run } = setup('granted')
    await run()
    plugin.emit('pushNotificationReceived', {
      id: '1',
      title: 'Asta 1301',
      subtitle: 'Lotto <b>7</b>',
      body: 'Sta per iniziare',
      data: {},
    })
    // The subtitle's angle brackets arrive as character references (60 is `<`, 62 is `>`), so the
    // kit shows the tags as text instead of rendering bold.
    expect(created.at(-1)).toMatchObject({
      icon: '<i class="material-icons">info</i>',
      title: 'Asta 1301',
      subtitle: 'Lotto &#60;b&#62;7&#60;/b&#62;',
      text: 'Sta per iniziare',
      closeTimeout: 3000,
      closeOnClick: true,
      closeButton: true,
    })
  })
})
