// The reminders as the screens reach them: their code (and the notification plugin's) is fetched at the
// first Ricordami, or after the first screen when the phone keeps reminders to schedule again.
import { inject, type InjectionKey } from 'vue'
import type { Reminders } from './reminders'

/** Where the phone keeps the reminders still to come. */
export const REMINDERS_STORE_KEY = 'dorvane.reminders'

/** The reminders, loaded once (a failed fetch is tried again by the next call). */
export type LoadReminders = () => Promise<Reminders>

export const RemindersKey: InjectionKey<LoadReminders> = Symbol('Reminders')
export const injectReminders = (): LoadReminders | null => inject(RemindersKey, null)
