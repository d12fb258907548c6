// The realtime database connection as the sheet sees it. A short gap (the first connection, a
// reconnect) is not worth a word; a connection down for longer is told, so that the last figures
// are not taken for live ones. One that stopped answering has been silent a while already: told at once.
import { onScopeDispose, shallowRef } from 'vue'
import type { RealtimeDb } from '../realtime/RealtimeDb'

export const DOWN_NOTE_AFTER_MS = 2000

export function useDbConnection(db: Pick<RealtimeDb, 'connectionState'>) {
  const connected = shallowRef(false)
  /** True once the connection has been down for a while; false again as soon as it is up. */
  const down = shallowRef(false)
  let timer: ReturnType<typeof setTimeout> | undefined
  const arm = () => {
    clearTimeout(timer)
    timer = setTimeout(() => (down.value = !connected.value), DOWN_NOTE_AFTER_MS)
  }
  arm()
  const stop = db.connectionState((up, silent) => {
    const was = connected.value
    connected.value = up
    if (up || silent) {
      clearTimeout(timer)
      down.value = !up
    } else if (was) arm()
  })
  onScopeDispose(() => {
    clearTimeout(timer)
    stop()
  })
  return { connected, down }
}
