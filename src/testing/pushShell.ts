// A stand-in of the native side of the push plugin: the shell's bridge as the plugin layer calls it
// (run in the page, so it holds no outside names).
export const installPushShell = (state: string): void => {
  const shell = { state, listeners: {} as Record<string, (e: unknown) => void>, calls: [] as string[] }
  ;(window as unknown as { __shell: typeof shell }).__shell = shell
  const methods = ['checkPermissions', 'requestPermissions', 'register', 'removeListener'].map((name) => ({
    name,
    rtype: 'promise',
  }))
  ;(window as unknown as { Capacitor: unknown }).Capacitor = {
    PluginHeaders: [
      { name: 'PushNotifications', methods: [...methods, { name: 'addListener', rtype: 'callback' }] },
    ],
    nativeCallback(
      _plugin: string,
      method: string,
      options: { eventName: string },
      callback: (e: unknown) => void,
    ) {
      shell.calls.push(`${method}:${options.eventName}`)
      shell.listeners[options.eventName] = callback
      return options.eventName
    },
    async nativePromise(_plugin: string, method: string) {
      shell.calls.push(method)
      if (method === 'requestPermissions') shell.state = 'granted'
      return method.endsWith('Permissions') ? { receive: shell.state } : undefined
    },
  }
}

/** The browser's notifications, which the reminders use on the web: the user allows them when asked. */
export const installAllowingNotifications = (): void => {
  let permission = 'default'
  ;(window as unknown as { Notification: unknown }).Notification = class extends EventTarget {
    close() {}
    static get permission() {
      return permission
    }
    static async requestPermission() {
      return (permission = 'granted')
    }
  }
}
