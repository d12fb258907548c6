// Reminders the user asks for: before a sale starts and before a timed lot closes. Each is kept on the
// phone (so it survives a restart) and handed to the notification plugin, which shows it at its time
// (the phone shell's local notifications; on the web the plugin's web side, the browser's own). The
// permission is asked only when the user asks for a reminder.
import { shallowRef, type ShallowRef } from 'vue'
import { reportError } from './errors'
import { shellHasPlugin } from './shell'
import { loadOnce } from '../domain/loadOnce'
import { REMINDERS_STORE_KEY } from './remindersKey'

/** Before the moment a sale starts (domain/saleTime's `saleStart`). */
export const BEFORE_SALE_MS = 70 * 60_000
/** Before a timed lot's closing instant. */
export const BEFORE_CLOSE_MS = 10 * 60_000

export type ReminderKind = 'asta' | 'lotto'

export interface Reminder {
  /** "asta:{idAsta}" or "lotto:{idAsta}:{idGestionale}": one reminder per sale or lot. */
  key: string
  kind: ReminderKind
  /** When the notification shows, in ms since 1970. */
  at: number
  title: string
  body: string
  /** What a tap opens: the sale's record, and the lot's for a lot. */
  catalogo: Record<string, unknown>
  lotto?: Record<string, unknown>
}

export const reminderKey = (kind: ReminderKind, idAsta: unknown, idGestionale?: unknown): string =>
  kind === 'asta' ? `asta:${String(idAsta)}` : `lotto:${String(idAsta)}:${String(idGestionale)}`

/** The plugin's notification id for a key: a positive 31-bit number (the phone's limit). */
export function notificationId(key: string): number {
  let h = 7
  for (let i = 0; i < key.length; i++) h = (Math.imul(h, 31) + key.charCodeAt(i)) | 0
  return h & 0x7fffffff || 1
}

export type Permission = 'granted' | 'denied' | 'prompt' | 'unavailable'

/** The part of the notification plugin reminders use. */
export interface NotificationPort {
  permission(): Promise<Permission>
  requestPermission(): Promise<Permission>
  schedule(id: number, at: number, title: string, body: string, key: string): Promise<void>
  cancel(id: number): Promise<void>
  /** The user tapped a notification; `key` is the reminder's. */
  onTap(listener: (key: string) => void): Promise<void>
}

export interface ReminderStorage {
  get(key: string): Promise<string | null>
  set(key: string, value: string): Promise<void>
}

/** `denied` the first time the user refuses (to explain it), `denied-again` after. */
export type AddOutcome = 'added' | 'denied' | 'denied-again' | 'unavailable' | 'past'
const REFUSAL_KEY = 'dorvane.notifiche_negate'

const isReminder = (r: unknown): r is Reminder => {
  const x = r as Reminder
  return (
    !!x &&
    typeof x === 'object' &&
    typeof x.key === 'string' &&
    (x.kind === 'asta' || x.kind === 'lotto') &&
    Number.isFinite(x.at) &&
    typeof x.title === 'string' &&
    typeof x.body === 'string' &&
    !!x.catalogo &&
    typeof x.catalogo === 'object'
  )
}

export class Reminders {
  /** The reminders still to come, in time order. */
  readonly list: ShallowRef<readonly Reminder[]> = shallowRef([])
  #tap: (r: Reminder) => void = () => {}

  constructor(
    private readonly port: NotificationPort,
    private readonly storage: ReminderStorage,
    private readonly now: () => number = Date.now,
    /** The user has allowed notifications (push registers then, never at start). */
    private readonly allowed: () => void = () => {},
  ) {}

  has(key: string): boolean {
    return this.list.value.some((r) => r.key === key)
  }

  /** Reads what the phone keeps and schedules again what is still to come (the web forgets on reload). */
  async restore(onTap: (r: Reminder) => void): Promise<void> {
    this.#tap = onTap
    let kept: unknown = []
    try {
      kept = JSON.parse((await this.storage.get(REMINDERS_STORE_KEY)) ?? '[]')
    } catch (err) {
      reportError('reminders not read', err)
    }
    const all = Array.isArray(kept) ? kept.filter(isReminder) : []
    const now = this.now()
    this.list.value = all.filter((r) => r.at > now).sort((a, b) => a.at - b.at)
    if (this.list.value.length !== all.length) await this.#save()
    try {
      await this.port.onTap((key) => {
        const r = this.#tapped.get(key) ?? this.list.value.find((x) => x.key === key)
        if (r) this.#tap(r)
      })
    } catch (err) {
      reportError('reminder taps not followed', err)
    }
    if (this.list.value.length === 0) return
    // no prompt at start: without a granted permission they wait for the next tap on Ricordami
    if ((await this.#permission()) !== 'granted') return
    for (const r of this.list.value) await this.#schedule(r)
  }

  /** Asks for the permission when needed (this is the user's tap), then keeps and schedules. */
  async add(r: Reminder): Promise<AddOutcome> {
    if (!(r.at > this.now())) return 'past'
    let permission = await this.#permission()
    if (permission === 'prompt') {
      try {
        permission = await this.port.requestPermission()
      } catch (err) {
        reportError('notification permission', err)
        permission = 'unavailable'
      }
    }
    if (permission === 'unavailable') return 'unavailable'
    if (permission !== 'granted') return (await this.#refusalKnown()) ? 'denied-again' : 'denied'
    this.allowed()
    this.list.value = [...this.list.value.filter((x) => x.key !== r.key), r].sort((a, b) => a.at - b.at)
    await this.#save()
    await this.#schedule(r)
    return 'added'
  }

  async remove(key: string): Promise<void> {
    if (!this.has(key)) return
    this.list.value = this.list.value.filter((r) => r.key !== key)
    await this.#save()
    await this.#cancel(key)
  }

  /** A lot's closing instant moved: its reminder moves with it (gone once the new time is past). */
  async move(key: string, at: number): Promise<void> {
    const r = this.list.value.find((x) => x.key === key)
    if (!r || r.at === at) return
    if (!(at > this.now())) {
      await this.remove(key)
      return
    }
    const moved = { ...r, at }
    this.list.value = this.list.value.map((x) => (x.key === key ? moved : x)).sort((a, b) => a.at - b.at)
    await this.#save()
    await this.#schedule(moved)
  }

  // a notification shown keeps its reminder for the tap, after the list has let it go
  readonly #tapped = new Map<string, Reminder>()

  async #schedule(r: Reminder): Promise<void> {
    const id = notificationId(r.key)
    this.#tapped.set(r.key, r)
    try {
      await this.port.cancel(id)
      await this.port.schedule(id, r.at, r.title, r.body, r.key)
    } catch (err) {
      reportError(`reminder not scheduled ${r.key}`, err)
    }
  }

  async #cancel(key: string): Promise<void> {
    this.#tapped.delete(key)
    try {
      await this.port.cancel(notificationId(key))
    } catch (err) {
      reportError(`reminder not cancelled ${key}`, err)
    }
  }

  async #permission(): Promise<Permission> {
    try {
      return await this.port.permission()
    } catch (err) {
      reportError('notification permission', err)
      return 'unavailable'
    }
  }

  /** Whether the refusal was explained already; from now on it is. */
  async #refusalKnown(): Promise<boolean> {
    try {
      if ((await this.storage.get(REFUSAL_KEY)) === '1') return true
      await this.storage.set(REFUSAL_KEY, '1')
    } catch (err) {
      reportError('notification refusal not kept', err)
    }
    return false
  }

  async #save(): Promise<void> {
    try {
      await this.storage.set(REMINDERS_STORE_KEY, JSON.stringify(this.list.value))
    } catch (err) {
      reportError('reminders not kept', err)
    }
  }
}

// the plugin is a proxy that answers every member, `then` included: it travels wrapped, never awaited
const box = loadOnce(() =>
  import('@capacitor/local-notifications').then((m) => ({ plugin: m.LocalNotifications })),
)

/** A wait a browser timer keeps (below 2^31 ms). */
const LONGEST_WAIT_MS = 20 * 86_400_000
const later = new Map<number, ReturnType<typeof setTimeout>>()

const asPermission = (p: unknown): Permission =>
  p === 'granted' ? 'granted' : p === 'denied' ? 'denied' : 'prompt'

/** The shell's local notification plugin: native on the phone, the browser's notifications on the web. */
export const localNotifications: NotificationPort = {
  async permission() {
    try {
      return asPermission((await (await box()).plugin.checkPermissions()).display)
    } catch {
      return 'unavailable'
    }
  },
  async requestPermission() {
    return asPermission((await (await box()).plugin.requestPermissions()).display)
  },
  async schedule(id, at, title, body, key) {
    clearTimeout(later.get(id))
    later.delete(id)
    // the web side waits with one timer, which a browser fires at once beyond about 24 days
    if (!shellHasPlugin('LocalNotifications') && at - Date.now() > LONGEST_WAIT_MS) {
      later.set(
        id,
        setTimeout(
          () => void localNotifications.schedule(id, at, title, body, key).catch(() => {}),
          LONGEST_WAIT_MS,
        ),
      )
      return
    }
    const notification = {
      id,
      title,
      body,
      schedule: { at: new Date(at), allowWhileIdle: true },
      // a minute late is fine: no exact alarm, so no "Alarms & reminders" settings screen on Android 12+
      isExactNotification: false,
      extra: { key },
    }
    await (await box()).plugin.schedule({ notifications: [notification] })
  },
  async cancel(id) {
    clearTimeout(later.get(id))
    later.delete(id)
    await (await box()).plugin.cancel({ notifications: [{ id }] })
  },
  async onTap(listener) {
    const { plugin } = await box()
    await plugin.addListener('localNotificationActionPerformed', (action) => {
      const key = (action?.notification?.extra as { key?: unknown } | undefined)?.key
      if (typeof key === 'string') listener(key)
    })
  },
}
