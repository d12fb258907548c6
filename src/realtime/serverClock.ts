// One clock on the house's time for every block that shows a time left (grid cells, bid rows): the
// device's time corrected by the offset the realtime database reports, ticking once a second while
// anything holds it, and not at all otherwise.
import { shallowRef, type ShallowRef } from 'vue'
import type { RealtimeDb } from './RealtimeDb'

export interface ServerClock {
  /** The house's time in ms since 1970, updated each second while held. */
  readonly now: Readonly<ShallowRef<number>>
  /** Starts the clock (the first holder) and returns its release; a second release does nothing. */
  hold(): () => void
}

type ClockDb = Pick<RealtimeDb, 'serverTimeOffset'>

export function createServerClock(db: ClockDb, tick = 1000): ServerClock {
  const now = shallowRef(Date.now())
  let holders = 0
  let offset = 0
  let timer: ReturnType<typeof setTimeout> | undefined
  let stopOffset: (() => void) | null = null

  const update = () => (now.value = Date.now() + offset)
  function schedule(): void {
    update()
    // wake up on the house's second boundary, so every cell turns at once
    timer = setTimeout(schedule, tick - (now.value % tick) || tick)
  }

  return {
    now,
    hold() {
      let held = true
      if (holders++ === 0) {
        stopOffset = db.serverTimeOffset((ms) => {
          offset = ms
          update()
        })
        schedule()
      }
      return () => {
        if (!held) return
        held = false
        if (--holders > 0) return
        clearTimeout(timer)
        stopOffset?.()
        stopOffset = null
      }
    },
  }
}

const clocks = new WeakMap<object, ServerClock>()

/** The one clock of a database access object. */
export function serverClockOf(db: ClockDb): ServerClock {
  let clock = clocks.get(db)
  if (!clock) clocks.set(db, (clock = createServerClock(db)))
  return clock
}
