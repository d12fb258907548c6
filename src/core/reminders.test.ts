// Reminders against a fake notification plugin and storage: kept and scheduled, the permission asked
// only on the user's tap, moved, removed, restored after a restart, a tap routed to its reminder.
import { describe, expect, test } from 'vitest'
import {
  notificationId,
  reminderKey,
  Reminders,
  type NotificationPort,
  type Permission,
  type Reminder,
} from './reminders'

/**
 * The clock handed to each `Reminders`: it stands still, so offsets such as `NOW + 60_000` can be
 * compared exactly.
 */
const NOW = Date.parse('2026-03-01T10:00:00Z')

/**
 * The permission is a variable of the closure, so an answer given to one request holds for the
 * later checks on the same port.
 */
function fakePort(permission: Permission) {
  const calls: string[] = []
  // Keyed by notification id like the plugin's own list: scheduling the same reminder again
  // replaces its entry instead of adding one.
  const scheduled = new Map<number, { at: number; title: string; key: string }>()
  let tap: (key: string) => void = () => {}
  const port: NotificationPort = {
    async permission() {
      calls.push('permission')
      return permission
    },
    async requestPermission() {
      // Only "prompt" can turn into "granted"; a permission already denied stays denied however
      // often it is requested.
      calls.push('request')
      permission = permission === 'prompt' ? 'granted' : permission
      return permission
    },
    async schedule(id, at, title, _body, key) {
      calls.push(`schedule ${key}`)
      scheduled.set(id, { at, title, key })
    },
    // Not written to `calls`: `Reminders` cancels the id before each scheduling, and the expected
    // call lists leave that out.
    async cancel(id) {
      scheduled.delete(id)
    },
    async onTap(listener) {
      tap = listener
    },
  }
  // `tap` is wrapped because `onTap` reassigns the variable later; returning it directly would
  // hand out the empty function it starts with.
  return { port, calls, scheduled, tap: (key: string) => tap(key), deny: () => (permission = 'denied') }
}

/**
 * `data` is exposed for checks on what was written, and one storage given to two `Reminders` plays
 * a restart of the app.
 */
function storage(initial: Record<string, string> = {}) {
  const data = { ...initial }
  return {
    data,
    get: async (k: string) => data[k] ?? null,
    set: async (k: string, v: string) => void (data[k] = v),
  }
}

/**
 * The key is the same at each call, so two lots that differ only in `at` count as one reminder; a
 * test that needs a second one overrides `key`.
 */
const lot = (at: number): Reminder => ({
  key: reminderKey('lotto', 1302, 950041),
  kind: 'lotto',
  at,
  title: 'LOTTO 1: Il lotto chiude tra 10 minuti',
  body: 'Cassettone',
  catalogo: { _id: 'c1302', id: 1302, tipologia: 'ATEMPO' },
  lotto: { _id: 'l1', idAsta: 1302, idGestionale: 950041 },
})

describe('Reminders', () => {
  test('the first tap asks for the permission, then keeps and schedules; a second reminder asks nothing', async () => {
    const f = fakePort('prompt')
    const s = storage()
    const r = new Reminders(f.port, s, () => NOW)
    expect(await r.add(lot(NOW + 60_000))).toBe('added')
    // The order matters: nothing is scheduled until the request has been answered.
    expect(f.calls).toEqual(['permission', 'request', 'schedule lotto:1302:950041'])
    expect(r.has('lotto:1302:950041')).toBe(true)
    expect(JSON.parse(s.data['dorvane.reminders'])).toHaveLength(1)
    expect([...f.scheduled.values()].map((x) => x.at)).toEqual([NOW + 60_000])
    f.calls.length = 0
    // The port now answers "granted", so the check is not followed by a request.
    expect(await r.add({ ...lot(NOW + 5000), key: reminderKey('asta', 1303), kind: 'asta' })).toBe('added')
    expect(f.calls).toEqual(['permission', 'schedule asta:1303'])
    // Sorted by time and not by when they were added: 5,000 ms ahead comes before 60,000 ms ahead.
    expect(r.list.value.map((x) => x.key)).toEqual(['asta:1303', 'lotto:1302:950041'])
  })

  test.each([
    ['denied', 'denied'],
    ['unavailable', 'unavailable'],
  ] as const)('permission %s: nothing kept or scheduled', async (permission, outcome) => {
    const f = fakePort(permission)
    const s = storage()
    const r = new Reminders(f.port, s, () => NOW)
    expect(await r.add(lot(NOW + 60_000))).toBe(outcome)
    expect(r.list.value).toEqual([])
    expect(f.scheduled.size).toBe(0)
    // Looks at the reminders' key alone, since a denial does write something: the mark that the
    // refusal has been explained.
    expect(s.data['dorvane.reminders']).toBeUndefined()
  })

  test('a refusal is explained the first time only, also after a restart; an allowed one lets push register', async () => {
    const f = fakePort('denied')
    const s = storage()
    const allowed: string[] = []
    const r = new Reminders(
      f.port,
      s,
      () => NOW,
      () => allowed.push('allowed'),
    )
    expect(await r.add(lot(NOW + 60_000))).toBe('denied')
    // The first refusal stored that mark, and this call finds it.
    expect(await r.add(lot(NOW + 60_000))).toBe('denied-again')
    // A new instance on the same storage: the mark has to come from there, not from memory.
    const again = new Reminders(f.port, s, () => NOW)
    expect(await again.add(lot(NOW + 60_000))).toBe('denied-again')
    expect(allowed).toEqual([])
    const g = new Reminders(
      fakePort('prompt').port,
      storage(),
      () => NOW,
      () => allowed.push('allowed'),
    )
    expect(await g.add(lot(NOW + 60_000))).toBe('added')
    expect(allowed).toEqual(['allowed'])
  })

  test('a time already past is refused without asking', async () => {
    const f = fakePort('prompt')
    const r = new Reminders(f.port, storage(), () => NOW)
    // A time equal to now already counts as past, and the answer comes before the permission is
    // even looked up.
    expect(await r.add(lot(NOW))).toBe('past')
    expect(f.calls).toEqual([])
  })

  test('moved with the closing instant; removed when moved into the past or by the user', async () => {
    const f = fakePort('granted')
    const r = new Reminders(f.port, storage(), () => NOW)
    await r.add(lot(NOW + 60_000))
    // The key stays the same, and so does the notification id, which is why one scheduled entry
    // remains with the new time.
    await r.move('lotto:1302:950041', NOW + 240_000)
    expect([...f.scheduled.values()].map((x) => x.at)).toEqual([NOW + 240_000])
    expect(r.list.value[0].at).toBe(NOW + 240_000)
    // One millisecond in the past makes `move` call `remove`, which clears both the list and the
    // scheduled notification.
    await r.move('lotto:1302:950041', NOW - 1)
    expect(r.list.value).toEqual([])
    expect(f.scheduled.size).toBe(0)
    await r.add(lot(NOW + 60_000))
    await r.remove('lotto:1302:950041')
    expect(f.scheduled.size).toBe(0)
    expect(r.has('lotto:1302:950041')).toBe(false)
  })

  test('after a restart: what is still to come is scheduled again, what has passed or does not read is dropped; a tap opens it', async () => {
    // One still to come, one a second too late, and two that `isReminder` rejects. Two pass that
    // check and one is left after the time filter; that difference makes `restore` write the
    // shorter list back.
    const kept = [lot(NOW + 60_000), { ...lot(NOW - 1000), key: 'asta:1' }, { key: 'junk' }, null]
    const s = storage({ 'dorvane.reminders': JSON.stringify(kept) })
    const f = fakePort('granted')
    const r = new Reminders(f.port, s, () => NOW)
    const opened: string[] = []
    await r.restore((x) => opened.push(x.key))
    expect(r.list.value.map((x) => x.key)).toEqual(['lotto:1302:950041'])
    expect(f.calls).toEqual(['permission', 'schedule lotto:1302:950041'])
    expect(JSON.parse(s.data['dorvane.reminders'])).toHaveLength(1)
    f.tap('lotto:1302:950041')
    // A key found neither among the scheduled reminders nor in the list is ignored.
    f.tap('unknown')
    expect(opened).toEqual(['lotto:1302:950041'])
  })

  test('at start without a granted permission nothing is asked', async () => {
    const s = storage({ 'dorvane.reminders': JSON.stringify([lot(NOW + 60_000)]) })
    const f = fakePort('prompt')
    await new Reminders(f.port, s, () => NOW).restore(() => {})
    // The reminder is still listed, but `restore` stops at a permission that is not granted, so
    // there is no request and no scheduling.
    expect(f.calls).toEqual(['permission'])
  })

  test('a storage that does not parse leaves no reminders, and no error', async () => {
    const f = fakePort('granted')
    // `JSON.parse` throws, the error is reported, and `restore` carries on with an empty list
    // instead of rejecting.
    const r = new Reminders(f.port, storage({ 'dorvane.reminders': '{not json' }), () => NOW)
    await r.restore(() => {})
    expect(r.list.value).toEqual([])
  })
})

test('notification ids: positive, 31-bit, one per key', () => {
  // The last hashing step is h * 31 plus the character code, so keys that differ only in their
  // last digit, such as "asta:1" and "asta:2", still get different ids.
  const ids = ['asta:1', 'asta:2', 'lotto:1302:950041', 'lotto:1302:950042'].map(notificationId)
  expect(new Set(ids).size).toBe(4)
  for (const id of ids) expect(id > 0 && id <= 0x7fffffff).toBe(true)
})
