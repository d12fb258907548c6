// The lot's status on the content API: read once per sheet, by the variant that shows it.
import { shallowRef, type ShallowRef } from 'vue'
import { isStatus200, type HttpClient } from '../core/http'
import { payload, recordOf, segment } from '../core/api'
import { isMissing } from '../domain/records'

/** The lot status record, kept as the server sends it. */
export interface StatoLotto {
  stato?: string
  /** Current offer while in auction; the hammer price once sold. */
  importo?: number | string
  bidCount?: number | string
  [key: string]: unknown
}

/** Only the exact text "INASTA" counts as in auction. */
export const isInAsta = (stato: StatoLotto | null | undefined): boolean => stato?.stato === 'INASTA'

export class StatoLottoService {
  readonly isLoading = shallowRef(false)
  readonly statoLotto: ShallowRef<StatoLotto | null> = shallowRef(null)

  /** `cmsUrl` is read at request time. */
  constructor(
    private readonly http: HttpClient,
    private readonly cmsUrl: () => string | null,
  ) {}

  async gestStatoLotto(idAsta: unknown, idGestionale: unknown): Promise<void> {
    if (isMissing(idGestionale)) throw new Error('idGestionale is not defined')
    if (isMissing(idAsta)) throw new Error('idAsta is not defined')
    this.isLoading.value = true
    try {
      const res = await this.http.get(
        `${this.cmsUrl() ?? ''}/statolotto/asta/${segment(idAsta)}/gestionale/${segment(idGestionale)}`,
      )
      if (!isStatus200(res)) return
      // a 200 without a status record is a failed answer, not a lot without status
      this.statoLotto.value = recordOf<StatoLotto>(payload(res.data), 'statoLotto')
    } finally {
      this.isLoading.value = false
    }
  }
}
