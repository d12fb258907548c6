// The reminders' side of the shell's notification plugin: what is handed to it.
import { expect, test, vi } from 'vitest'

const scheduled: unknown[] = []
vi.mock('@capacitor/local-notifications', () => ({
  LocalNotifications: {
    // Each call adds its notifications to `scheduled` as they came, so the test compares the very
    // objects handed to the plugin.
    schedule: async (options: { notifications: unknown[] }) => void scheduled.push(...options.notifications),
    cancel: async () => undefined,
  },
}))
const { localNotifications } = await import('./reminders')

test('a reminder is scheduled inexactly, also while the phone idles: no exact alarm is asked on Android', async () => {
  // Read once and kept: the expected `new Date(at)` must hold the same millisecond, which a second
  // `Date.now()` might not give.
  const at = Date.now() + 60_000
  await localNotifications.schedule(7, at, 'Promemoria', 'Il lotto chiude tra 10 minuti', 'lotto:1302:5')
  expect(scheduled).toEqual([
    {
      id: 7,
      title: 'Promemoria',
      body: 'Il lotto chiude tra 10 minuti',
      schedule: { at: new Date(at), allowWhileIdle: true },
      isExactNotification: false,
      extra: { key: 'lotto:1302:5' },
    },
  ])
})
