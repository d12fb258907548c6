// What a screen reader hears without moving: texts put in two live regions (LiveRegions.vue), a
// polite one and an assertive one. Texts of a kind that can race (offers) are paced: at most one per
// gap, the latest of a burst said at the gap's end, the ones in between dropped.
import { shallowRef, type ShallowRef } from 'vue'

export interface Announcement {
  id: number
  text: string
}

export interface AnnouncerOptions {
  /** The least time between two texts of one paced kind. */
  gapMs?: number
  now?: () => number
  setTimer?: (fn: () => void, ms: number) => unknown
  clearTimer?: (timer: unknown) => void
}

export interface Announcer {
  polite: ShallowRef<readonly Announcement[]>
  assertive: ShallowRef<readonly Announcement[]>
  say(text: string, urgent?: boolean): void
  /** Politely, paced by kind. */
  sayPaced(kind: string, text: string): void
  stop(): void
}

/** Texts a region keeps (older ones are gone from it; the reader has had them). */
const KEPT = 3
export const PACE_MS = 5000

export function createAnnouncer({
  gapMs = PACE_MS,
  now = Date.now,
  setTimer = (fn, ms) => setTimeout(fn, ms),
  clearTimer = (t) => clearTimeout(t as ReturnType<typeof setTimeout>),
}: AnnouncerOptions = {}): Announcer {
  const polite = shallowRef<readonly Announcement[]>([])
  const assertive = shallowRef<readonly Announcement[]>([])
  let id = 0
  const paced = new Map<string, { last: number; pending: string | null; timer: unknown }>()

  function say(text: string, urgent = false): void {
    if (!text) return
    const region = urgent ? assertive : polite
    region.value = [...region.value.slice(1 - KEPT), { id: ++id, text }]
  }

  function sayPaced(kind: string, text: string): void {
    const p = paced.get(kind) ?? { last: -Infinity, pending: null, timer: null }
    paced.set(kind, p)
    const wait = p.last + gapMs - now()
    if (wait <= 0 && p.timer === null) {
      p.last = now()
      say(text)
      return
    }
    p.pending = text
    p.timer ??= setTimer(
      () => {
        p.timer = null
        p.last = now()
        if (p.pending !== null) say(p.pending)
        p.pending = null
      },
      Math.max(0, wait),
    )
  }

  function stop(): void {
    for (const p of paced.values()) if (p.timer !== null) clearTimer(p.timer)
    paced.clear()
  }

  return { polite, assertive, say, sayPaced, stop }
}
