// The phone's push token, kept on the phone, and the device's registration for a user.
import { inject, ref, watch, type InjectionKey, type Ref } from 'vue'
import type { KeyValueStorage } from './storage'
import { log } from '../core/log'

export class DeviceRegistry {
  readonly deviceToken: Ref<string> = ref('')

  constructor(private readonly storage: KeyValueStorage) {}

  async restore(): Promise<void> {
    try {
      const stored = await this.storage.get('deviceToken')
      if (stored && !this.deviceToken.value) this.deviceToken.value = stored
    } catch (err) {
      log('Unable to read the stored device token', (err as Error).message)
    }
    watch(this.deviceToken, (value) => {
      this.storage.set('deviceToken', value).catch((err: Error) => log('Unable to store the device token', err.message))
    })
  }
}

export const DeviceRegistryKey: InjectionKey<DeviceRegistry> = Symbol('DeviceRegistry')
export const useDeviceRegistry = (): DeviceRegistry => inject(DeviceRegistryKey)!
