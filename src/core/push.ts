// Push notices from the phone shell: the device token for the registry, and notices shown in the app.
// Nothing of this runs on the web, where the push plugin is not available.
import { shellHasPlugin } from './shell'
import type { PushNotificationsPlugin } from '@capacitor/push-notifications'
import { log, logWarn } from './log'
import { showNotice } from './notice'

/** The part of the push plugin the app uses. */
export type PushPlugin = Pick<
  PushNotificationsPlugin,
  'addListener' | 'checkPermissions' | 'requestPermissions' | 'register'
>

export interface PushDeps {
  available(): boolean
  /** Wrapped: the plugin is a proxy that answers every member, `then` included, so it must not be awaited itself. */
  load(): Promise<{ plugin: PushPlugin }>
  notice(icon: string, title: string, text: string, subtitle?: string): void
}

export const capacitorPush: PushDeps = {
  available: () => shellHasPlugin('PushNotifications'),
  load: async () => ({ plugin: (await import('@capacitor/push-notifications')).PushNotifications }),
  notice: (icon, title, text, subtitle) => showNotice(icon, title, text, subtitle),
}

const describe = (value: unknown) => (typeof value === 'string' ? value : JSON.stringify(value))

export interface PushSetup {
  /**
   * Asks for the permission if the user has not answered yet (call it on the user's own request for
   * something that notifies, never at start), then registers. Rejects with "User denied permissions!"
   * when it is not granted; the caller only logs that.
   */
  enable(): Promise<void>
}

/**
 * Installs the four listeners one after the other (a tap that started the app reaches the last one),
 * then registers if the permission is already granted; nothing is asked at start.
 */
export async function setupPush(
  registry: { deviceToken: { value: string } },
  open: (data: unknown) => void,
  deps: PushDeps = capacitorPush,
): Promise<PushSetup> {
  if (!deps.available()) return { enable: async () => {} }
  const push = (await deps.load()).plugin

  await push.addListener('registration', (token) => {
    // a registration without a token must not wipe the one kept on the phone
    if (typeof token?.value === 'string' && token.value !== '') registry.deviceToken.value = token.value
    else logWarn('Registration without a device token')
  })
  await push.addListener('registrationError', (event) => {
    logWarn(`Registration error: ${describe(event?.error)}`)
  })
  await push.addListener('pushNotificationReceived', (notification) => {
    deps.notice(
      'info',
      String(notification?.title ?? ''),
      String(notification?.body ?? ''),
      notification?.subtitle ?? undefined,
    )
  })
  await push.addListener('pushNotificationActionPerformed', (action) => {
    log('Push notification action performed', action?.actionId, action?.inputValue)
    // the notice names the sale or the lot it is about: a tap opens it
    open(action?.notification?.data)
  })

  let registered = false
  const register = async () => {
    if (registered) return
    registered = true
    await push.register()
  }
  if ((await push.checkPermissions()).receive === 'granted') await register()
  return {
    async enable() {
      let state = (await push.checkPermissions()).receive
      if (state === 'prompt') state = (await push.requestPermissions()).receive
      if (state !== 'granted') throw new Error('User denied permissions!')
      await register()
    },
  }
}
