// The countdown of a timed lot, without its markup. At zero it shows the end at once, but raises it
// only when the house agrees: the closing instant has stayed in the past on the server's clock for a
// short grace (a bid in the last seconds moves it, and the record saying so may still be on its way)
// while the database connection is up, or the lot's status says it is no longer in auction. A later
// instant brings the countdown back at any time, also after the end was raised (an extension the
// house made late, or whose record was late): the record is followed for as long as the sheet is.
import { onScopeDispose, shallowRef, watch } from 'vue'

export const END_GRACE_MS = 3000
/** How often the status is asked while the database cannot confirm the end. */
export const END_CHECK_EVERY_MS = 5000

export interface CountdownSources {
  /** The closing instant in ms since 1970, or null when the record holds none. */
  fine: () => number | null
  /** The server's clock minus the device's, in ms. */
  offset: () => number
  /** True while the database connection is up: the record and the offset are current. */
  connected: () => boolean
  /** Asks the house whether the lot is over (its status); false when it cannot tell. */
  checkEnded: () => Promise<boolean>
  onEnded: () => void
  /** A closing instant in the future arrived after the end was raised. */
  onResumed?: () => void
}

export function useCountdown(src: CountdownSources) {
  /** Time left in ms; 0 at or past the closing instant; null without an instant. */
  const remaining = shallowRef<number | null>(null)
  /** The end has been raised. */
  const ended = shallowRef(false)
  let pending: ReturnType<typeof setTimeout> | undefined
  let checking = false
  // the connection usually comes up within a moment of opening: no status request before it had the chance
  let lastCheck = Date.now()
  let gone = false

  function later(ms: number): void {
    clearTimeout(pending)
    pending = setTimeout(tick, ms)
  }

  function end(): void {
    clearTimeout(pending)
    ended.value = true
    remaining.value = 0
    src.onEnded()
  }

  function confirmByStatus(): void {
    const wait = lastCheck + END_CHECK_EVERY_MS - Date.now()
    if (checking || wait > 0) {
      if (!checking) later(wait)
      return
    }
    checking = true
    lastCheck = Date.now()
    src
      .checkEnded()
      .catch(() => false)
      .then((over) => {
        checking = false
        if (gone || ended.value) return
        // a later instant may have arrived meanwhile
        if (over && remaining.value === 0) end()
        else tick()
      })
  }

  function tick(): void {
    clearTimeout(pending)
    pending = undefined
    if (gone) return
    const fine = src.fine()
    if (ended.value) {
      if (fine === null || fine - (Date.now() + src.offset()) <= 0) return
      ended.value = false
      src.onResumed?.()
    }
    if (fine === null) {
      remaining.value = null
      return
    }
    const left = fine - (Date.now() + src.offset())
    if (left > 0) {
      remaining.value = left
      // wake up when the shown second changes
      later(left % 1000 || 1000)
      return
    }
    remaining.value = 0
    const past = -left
    if (past < END_GRACE_MS) later(END_GRACE_MS - past)
    else if (src.connected()) end()
    else confirmByStatus()
  }

  watch([src.fine, src.offset, src.connected], tick, { immediate: true })
  onScopeDispose(() => {
    gone = true
    clearTimeout(pending)
  })
  return { remaining, ended }
}
