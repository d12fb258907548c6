import { inject } from 'vue'
import type { SettingsStore } from './settings'

/** The settings store, offered to every screen as "config". */
export const injectConfig = (): SettingsStore => inject<SettingsStore>('config')!
