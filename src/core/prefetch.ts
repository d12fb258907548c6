// Screens the user is likely to open next are fetched while the device is idle, so the tap that opens
// one does not wait for its download. Features ask by name; the shell knows the screens.
import { inject, type InjectionKey } from 'vue'
import { describeError } from './errors'

export type ScreenName = 'lotto'
export type PrefetchScreen = (screen: ScreenName) => void

export const PrefetchScreenKey: InjectionKey<PrefetchScreen> = Symbol('prefetchScreen')

/** The shell's prefetch, or nothing (tests, a screen mounted alone). */
export const injectPrefetchScreen = (): PrefetchScreen => inject(PrefetchScreenKey, () => {})

type IdleWindow = { requestIdleCallback?: (run: () => void, options?: { timeout: number }) => number }

/** Runs `run` once the device has nothing else to do (at the latest after `timeout` ms). */
export function whenIdle(run: () => void, timeout = 3000, win: IdleWindow = globalThis as IdleWindow): void {
  if (typeof win.requestIdleCallback === 'function') win.requestIdleCallback(run, { timeout })
  else setTimeout(run, 200)
}

/** A prefetch that asks for each screen once per run, whatever the number of callers. */
export function oncePerScreen(
  load: Record<ScreenName, () => Promise<unknown>>,
  log: (...a: unknown[]) => void,
) {
  const asked = new Set<ScreenName>()
  return (screen: ScreenName): void => {
    if (asked.has(screen)) return
    asked.add(screen)
    load[screen]().catch((err: unknown) => {
      asked.delete(screen) // the tap will fetch it, and a later idle moment may try again
      log('prefetch', screen, describeError(err))
    })
  }
}
