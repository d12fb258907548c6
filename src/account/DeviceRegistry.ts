// The phone's push token, kept on the phone, and the device's registration for a user.
import { inject, type InjectionKey, type Ref } from 'vue'
import { shellHasPlugin } from '../core/shell'
import type { HttpClient } from '../core/http'
import type { SettingsStore } from '../core/settings'
import { log } from '../core/log'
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
    private readonly http: HttpClient,
    private readonly config: SettingsStore,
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
        log('Unable to read the device model', err.message)
        return ''
      })
      if (this.platform.pushAvailable()) {
        await this.http.post(`${this.config.text('CMS_API_URL') ?? ''}/user/devices`, {
          idUtente,
          deviceToken: this.deviceToken.value || '',
          model,
        })
      }
    } catch (err) {
      log('Unable to register device')
      log((err as Error).message)
    }
    return true
  }
}

export const DeviceRegistryKey: InjectionKey<DeviceRegistry> = Symbol('DeviceRegistry')
export const injectDeviceRegistry = (): DeviceRegistry => inject(DeviceRegistryKey)!
