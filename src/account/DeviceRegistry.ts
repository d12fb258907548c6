// The phone's push token, kept on the phone, and the device's registration for a user.
import type { Ref } from 'vue'
import { shellHasPlugin } from '../core/shell'
import type { Api } from '../core/api'
import { postUserDevice } from '../core/endpoints'
import { reportError } from '../core/errors'
import { keptText, type KeyValueStorage } from './storage'

/** What the registry needs from the phone shell. */
export interface DevicePlatform {
  pushAvailable(): boolean
  deviceModel(): Promise<string>
}

export const capacitorPlatform: DevicePlatform = {
  pushAvailable: () => shellHasPlugin('PushNotifications'),
  async deviceModel() {
    // not needed before the first sign-in, so kept out of the start bundle
    const { Device } = await import('@capacitor/device')
    return (await Device.getInfo()).model
  },
}

export class DeviceRegistry {
  readonly deviceToken: Ref<string>
  /** Reads back the token kept on the phone; one delivered by the push set-up meanwhile wins. */
  readonly restore: () => Promise<void>

  constructor(
    storage: KeyValueStorage,
    private readonly api: Api,
    private readonly platform: DevicePlatform = capacitorPlatform,
  ) {
    const kept = keptText(storage, 'deviceToken', 'device token')
    this.deviceToken = kept.value
    this.restore = kept.restore
  }

  /** Registers this device for the user; never fails a sign-in. */
  async registerDevice(idUtente: number): Promise<true> {
    try {
      const model = await this.platform.deviceModel().catch((err: Error) => {
        reportError('Unable to read the device model', err)
        return ''
      })
      if (this.platform.pushAvailable())
        await postUserDevice(this.api, { idUtente, deviceToken: this.deviceToken.value || '', model })
    } catch (err) {
      reportError('Unable to register device', err)
    }
    return true
  }
}
