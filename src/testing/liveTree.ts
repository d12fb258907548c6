// A live tree in memory behind the operations of the realtime database that the live screen uses:
// value watches get the current value and every replacement, entry watches the entries in order.
import type { Snapshot } from '../realtime/RealtimeDb'

type Callback = (snap: Snapshot<never>) => void
interface Watch {
  path: string
  callback: Callback
  active: boolean
}

const snapOf = (value: unknown): Snapshot<never> => ({
  exists: () => value !== null && value !== undefined,
  val: () => (value ?? null) as never,
})

export function liveTree(initial: Record<string, unknown> = {}) {
  const values = new Map<string, unknown>(Object.entries(initial))
  const lists = new Map<string, unknown[]>()
  const watches: Watch[] = []
  /** Every watch started and ended, in order: "+path" and "-path". */
  const journal: string[] = []
  const reads: { id: unknown; resolve: (v: unknown) => void; reject: (e: Error) => void }[] = []

  function watch(path: string, callback: Callback, initialValues: unknown[]): () => void {
    const w: Watch = { path, callback, active: true }
    watches.push(w)
    journal.push(`+${path}`)
    for (const v of initialValues) callback(snapOf(v))
    return () => {
      if (!w.active) return
      w.active = false
      journal.push(`-${path}`)
    }
  }

  /** Replaces a value (null removes it) and tells its watches. */
  function set(path: 'status' | 'video' | 'connected', value: unknown): void {
    values.set(path, value)
    for (const w of watches) if (w.active && w.path === path) w.callback(snapOf(value))
  }

  const db = {
    liveStatus: (cb: Callback) => watch('status', cb, [values.get('status')]),
    videoSession: (cb: Callback) => watch('video', cb, [values.get('video')]),
    offerteListener: (id: unknown, indice: unknown, cb: Callback) =>
      watch(`offerte/${id}/${indice}`, cb, lists.get(`offerte/${id}/${indice}`) ?? []),
    eventiListener: (id: unknown, indice: unknown, cb: Callback) =>
      watch(`eventi/${id}/${indice}`, cb, lists.get(`eventi/${id}/${indice}`) ?? []),
    /** The realtime connection, up unless the test says otherwise (`connect`). */
    connectionState: (cb: (up: boolean) => void) =>
      watch('connected', (snap) => cb(snap.val() === true), [values.get('connected') ?? true]),
    /** Stays out until the test answers it. */
    getliveCatalogo: (id: unknown) => new Promise((resolve, reject) => reads.push({ id, resolve, reject })),
  }

  return {
    db: db as never,
    journal,
    reads,
    active: (path: string) => watches.filter((w) => w.active && w.path === path).length,
    set,
    /** The connection goes down (false) or comes back (true). */
    connect(up: boolean) {
      set('connected', up)
    },
    push(path: string, entry: unknown) {
      lists.set(path, [...(lists.get(path) ?? []), entry])
      for (const w of watches) if (w.active && w.path === path) w.callback(snapOf(entry))
    },
  }
}
