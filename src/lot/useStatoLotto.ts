// The set-up both lot variants share: the lot's status is fetched once, and nothing of the variant
// shows before it is known. A status that cannot be had leaves the variant empty, with a log line.
import { onBeforeUnmount, shallowRef } from 'vue'
import { useHttp } from '../core/http'
import { useConfig } from '../core/config'
import { log } from '../core/log'
import type { Lotto } from '../domain/records'
import { isInAsta, StatoLottoService } from './StatoLottoService'

export function useStatoLotto(lotto: Lotto) {
  const config = useConfig()
  const service = new StatoLottoService(useHttp(), () => config.text('CMS_API_URL'))
  /** The status arrived: the variant shows. */
  const loaded = shallowRef(false)
  /** Decided once, when the status arrives. */
  const inAsta = shallowRef(false)
  let gone = false
  onBeforeUnmount(() => (gone = true))

  /** Resolves true once the status is known and the variant still stands; never rejects. */
  const settled: Promise<boolean> = service.gestStatoLotto(lotto?.idAsta, lotto?.idGestionale).then(
    () => {
      inAsta.value = isInAsta(service.statoLotto.value)
      loaded.value = true
      return !gone
    },
    (err: unknown) => {
      log('ERROR gestStatoLotto', lotto?.idAsta, lotto?.idGestionale, (err as Error)?.message ?? err)
      return false
    },
  )
  return { statoLotto: service.statoLotto, loaded, inAsta, settled }
}
