// The lot's status on the content API: read once per sheet, by the variant that shows it.
import { shallowRef, type ShallowRef } from 'vue'
import type { Api } from '../core/api'
import { getStatoLotto } from '../core/endpoints'
import { ApiError } from '../core/errors'
import { isMissing, StatiLotto } from '../domain/records'
import type { Loose } from '../domain/wire'
import type * as wire from '../domain/wire'
import { looseNumber, wholeNumber } from '../domain/values'

/** The lot status record (domain/wire), kept as the server sends it. */
export type StatoLotto = Loose<wire.StatoLotto>

const absent = (v: unknown) => v === undefined || v === null || v === ''

/**
 * A status whose members are of the wrong types is no status: shown, it would pass for a lot out of
 * auction (a countdown and no button, without a word). `stato` a text, the amount and the count
 * numbers (or their digits) when present.
 */
export function statoLottoProblem(record: Record<string, unknown>): string | null {
  if (typeof record.stato !== 'string') return 'stato is not a text'
  if (!absent(record.importo) && looseNumber(record.importo) === null) return 'importo is not a number'
  if (!absent(record.bidCount) && wholeNumber(record.bidCount) === null)
    return 'bidCount is not a whole number'
  return null
}

/** Only the exact text "INASTA" counts as in auction. */
export const isInAsta = (stato: StatoLotto | null | undefined): boolean => stato?.stato === StatiLotto.INASTA

export class StatoLottoService {
  readonly isLoading = shallowRef(false)
  readonly statoLotto: ShallowRef<StatoLotto | null> = shallowRef(null)

  constructor(private readonly api: Api) {}

  /** Reads the status into `statoLotto`; fails with an ApiError when it cannot be read. */
  async gestStatoLotto(idAsta: unknown, idGestionale: unknown): Promise<void> {
    if (isMissing(idGestionale)) throw new Error('idGestionale is not defined')
    if (isMissing(idAsta)) throw new Error('idAsta is not defined')
    this.isLoading.value = true
    try {
      // no status (another success status than 200): the lot is not in auction
      const stato = (await getStatoLotto(this.api, idAsta, idGestionale)) as StatoLotto | null
      const problem = stato && statoLottoProblem(stato)
      if (problem) throw new ApiError('invalid', `statoLotto: ${problem}`)
      if (stato) this.statoLotto.value = stato
    } finally {
      this.isLoading.value = false
    }
  }
}
