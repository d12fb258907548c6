// Whether the realtime connection still answers. The database client counts its socket as connected
// until the socket closes, and a route lost without a close (Wi-Fi up, no way through) leaves it open
// and silent for minutes while every watch keeps its last value. A small read at a steady pace tells
// the two apart: one left unanswered counts as a lost connection, and the socket is dropped so that
// the client's own reconnection brings every watch back with current values once the route is back.

/** A read is asked this often while the client says it is connected (and none is out). */
export const PROBE_EVERY_MS = 3000
/** A read unanswered for this long means the connection is silent. */
export const PROBE_LIMIT_MS = 3000
/** While no new connection comes up after a silent one was dropped, it is asked again, waiting at most this long. */
export const RECONNECT_MAX_MS = 16000

export interface LivenessLink {
  /** The client's own view of its connection; reports the current value first, then each change. */
  watchConnected(callback: (up: boolean) => void): () => void
  /** A small read only the server can answer (a refusal is an answer too). */
  probe(): Promise<unknown>
  /** Drops the socket and opens a new one. */
  reconnect(): void
}

/** `silent`: down because the connection stopped answering (not because the client saw it close). */
export type ConnectionListener = (up: boolean, silent: boolean) => void

export interface Liveness {
  /** Reports the current state when known, then each change; the reads run while anyone listens. */
  subscribe(listener: ConnectionListener): () => void
}

export function createLiveness(link: LivenessLink, now: () => number = Date.now): Liveness {
  const listeners = new Set<ConnectionListener>()
  let stopWatch: (() => void) | null = null
  let known = false
  let clientUp = false
  // the last read went unanswered; stays so until a new connection is up
  let silent = false
  let reported: boolean | null = null
  let tick: ReturnType<typeof setTimeout> | undefined
  let limit: ReturnType<typeof setTimeout> | undefined
  // one read out at a time: the client keeps an unanswered one and sends it again on its next socket
  let probe = 0
  let probing = false
  let droppedAt = 0
  let retryMs = PROBE_EVERY_MS

  const up = () => clientUp && !silent
  function report(): void {
    if (!known || reported === up()) return
    reported = up()
    for (const listener of [...listeners]) listener(reported, silent)
  }

  function drop(): void {
    droppedAt = now()
    link.reconnect()
  }

  function ask(): void {
    const mine = ++probe
    probing = true
    limit = setTimeout(() => {
      if (mine !== probe || !probing) return
      silent = true
      retryMs = PROBE_EVERY_MS
      report()
      drop()
    }, PROBE_LIMIT_MS)
    const answered = () => {
      if (mine !== probe) return
      probing = false
      clearTimeout(limit)
    }
    link.probe().then(answered, answered)
  }

  function step(): void {
    if (clientUp && !silent && !probing) ask()
    else if (silent && !clientUp && now() - droppedAt >= retryMs) {
      // the new socket has not come up either: another one, a little later each time
      retryMs = Math.min(retryMs * 2, RECONNECT_MAX_MS)
      drop()
    }
    tick = setTimeout(step, PROBE_EVERY_MS)
  }

  function onClient(value: boolean): void {
    known = true
    clientUp = value
    if (value) {
      // a new connection's handshake is an answer; a read still out from the old one no longer counts
      silent = probing = false
      probe++
      clearTimeout(limit)
    }
    report()
  }

  function start(): void {
    stopWatch = link.watchConnected(onClient)
    tick = setTimeout(step, PROBE_EVERY_MS)
  }

  function stop(): void {
    stopWatch?.()
    stopWatch = null
    clearTimeout(tick)
    clearTimeout(limit)
    probe++
    known = clientUp = silent = probing = false
    reported = null
  }

  return {
    subscribe(listener) {
      listeners.add(listener)
      if (listeners.size === 1) start()
      else if (known) listener(up(), silent)
      return () => {
        if (!listeners.delete(listener)) return
        if (listeners.size === 0) stop()
      }
    },
  }
}
