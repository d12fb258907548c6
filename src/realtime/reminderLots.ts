// The lots the user asked to be reminded of, followed in the time tree while the app runs: a late bid
// moves a lot's closing instant, and its reminder moves with it.
import { watch } from 'vue'
import type { RealtimeDb, Unsubscribe } from './RealtimeDb'
import { BEFORE_CLOSE_MS, type Reminders } from '../core/reminders'
import { closingInstant } from '../domain/timed'

export function followReminderLots(
  db: Pick<RealtimeDb, 'watchStatoaTempo'>,
  reminders: Pick<Reminders, 'list' | 'move'>,
): () => void {
  const watches = new Map<string, Unsubscribe>()
  const stop = watch(
    reminders.list,
    (list) => {
      const lots = new Map(list.filter((r) => r.kind === 'lotto' && r.lotto).map((r) => [r.key, r]))
      for (const [key, unsubscribe] of watches)
        if (!lots.has(key)) {
          unsubscribe()
          watches.delete(key)
        }
      for (const [key, r] of lots) {
        if (watches.has(key)) continue
        watches.set(
          key,
          db.watchStatoaTempo(r.lotto!.idAsta, r.lotto!.idGestionale, (snap) => {
            const fine = snap.exists() ? closingInstant(snap.val()) : null
            if (fine !== null) void reminders.move(key, fine - BEFORE_CLOSE_MS)
          }),
        )
      }
    },
    { immediate: true },
  )
  return () => {
    stop()
    for (const unsubscribe of watches.values()) unsubscribe()
    watches.clear()
  }
}
