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

/**
 * Installs the four listeners one after the other, asks for the permission when the user has not
 * answered yet, then registers. Rejects with "User denied permissions!" when the permission is not
 * granted; the caller only logs that.
 */
export async function setupPush(
  registry: { deviceToken: { value: string } },
  deps: PushDeps = capacitorPush,
): Promise<void> {
  if (!deps.available()) return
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
  })

  let state = (await push.checkPermissions()).receive
  if (state === 'prompt') state = (await push.requestPermissions()).receive
  if (state !== 'granted') throw new Error('User denied permissions!')
  await push.register()
}
