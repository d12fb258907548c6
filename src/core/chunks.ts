import { defineAsyncComponent, type Component } from 'vue'

export interface ChunkRetries {
  /** Loads in all, the first one included (3 unless told). */
  tries?: number
  /** Waited for before the next load; given the number of loads so far and the last error. */
  before?: (attempts: number, err: Error) => Promise<void>
}

/**
 * A component fetched on demand, tried again when a load fails (a flaky network should not leave a
 * screen without a part of it); once the tries are spent `onGiveUp` runs and nothing is shown.
 */
export function retryingChunk(
  load: () => Promise<Component | { default: Component }>,
  onGiveUp: (err: Error) => void,
  { tries = 3, before }: ChunkRetries = {},
) {
  return defineAsyncComponent({
    loader: load,
    onError(err, retry, fail, attempts) {
      if (attempts < tries) return void (before ? before(attempts, err).then(retry) : retry())
      onGiveUp(err)
      fail()
    },
  })
}

type OnlineWindow = Pick<Window, 'addEventListener' | 'setTimeout'> & { navigator: { onLine: boolean } }

/** Resolves once the device says it is online, after a pause that grows with the attempts (1 s to 30 s). */
export function onlineAgain(attempts: number, win: OnlineWindow = window): Promise<void> {
  const pause = Math.min(30_000, 1000 * 2 ** Math.max(0, attempts - 1))
  return new Promise((ok) => {
    const wait = () => void win.setTimeout(ok, pause)
    if (win.navigator.onLine) wait()
    else win.addEventListener('online', wait, { once: true })
  })
}
