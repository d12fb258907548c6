// The set-up both lot variants share: the lot's status is fetched once, and nothing of the variant
// shows before it is known. A status that cannot be had is told, with a way to ask again; the timed
// variant asks once more when the lot's time is over, so that the result shows.
import { onBeforeUnmount, shallowRef } from 'vue'
import { injectApi } from '../core/api'
import { reportError, userMessage } from '../core/errors'
import type { Lotto } from '../domain/records'
import { isInAsta, StatoLottoService } from './StatoLottoService'

/** Waits before each status request after the end of time: the house may take a moment to record the result. */
export const AFTER_END_WAITS_MS = [0, 2000, 5000] as const

const delay = (ms: number) => new Promise<void>((resolve) => setTimeout(resolve, ms))

/** `onLoaded` runs once, when the status is first known while the variant still stands. */
export function useStatoLotto(lotto: Lotto, onLoaded: () => void = () => {}) {
  const service = new StatoLottoService(injectApi())
  /** The status arrived: the variant shows. */
  const loaded = shallowRef(false)
  /** Why the last attempt failed (empty when it did not): the variant shows it, and a way to ask again. */
  const failed = shallowRef('')
  /** Decided when the status arrives; only the end of a timed lot's time asks again. */
  const inAsta = shallowRef(false)
  let gone = false
  onBeforeUnmount(() => (gone = true))

  async function load(): Promise<void> {
    failed.value = ''
    try {
      await service.gestStatoLotto(lotto?.idAsta, lotto?.idGestionale)
    } catch (err) {
      reportError(`gestStatoLotto ${lotto?.idAsta} ${lotto?.idGestionale}`, err)
      failed.value = userMessage(err)
      return
    }
    if (gone) return
    inAsta.value = isInAsta(service.statoLotto.value)
    loaded.value = true
    onLoaded()
  }

  /** Settles after the first attempt, whatever its outcome; never rejects. */
  const settled: Promise<void> = load()

  function retry(): void {
    if (service.isLoading.value || loaded.value) return
    void load()
  }

  let round = 0
  async function refreshAfterEnd(): Promise<void> {
    const mine = ++round
    for (const wait of AFTER_END_WAITS_MS) {
      await delay(wait)
      if (gone || mine !== round) return
      try {
        await service.gestStatoLotto(lotto?.idAsta, lotto?.idGestionale)
      } catch (err) {
        reportError('gestStatoLotto after the end', err)
        continue
      }
      if (gone || mine !== round) return
      if (!isInAsta(service.statoLotto.value)) {
        inAsta.value = false
        return
      }
    }
  }

  /** The closing instant moved ahead after the end: the lot is open again, whatever was asked since. */
  function resumeAfterEnd(): void {
    round++
    inAsta.value = true
  }

  return {
    statoLotto: service.statoLotto,
    isLoading: service.isLoading,
    loaded,
    failed,
    inAsta,
    settled,
    retry,
    refreshAfterEnd,
    resumeAfterEnd,
  }
}
