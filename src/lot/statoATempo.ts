// The timed state of the lot a timed sheet shows, handed to its blocks by the sheet's variant.
import { inject, type InjectionKey, type Ref } from 'vue'
import type { StatoATempo } from '../realtime/RealtimeDb'

export const StatoATempoKey: InjectionKey<Readonly<Ref<StatoATempo | null>>> = Symbol('StatoATempo')

/** The current timed record (null before the first one, and always outside a timed lot). */
export const injectStatoATempo = (): Readonly<Ref<StatoATempo | null>> | null => inject(StatoATempoKey, null)
