// Absentee and timed bids on the content API: the next possible amounts, and the bid itself.
// One per offer button; its loading flag covers both requests.
import { shallowRef } from 'vue'
import { hasSuccessFlag, type HttpClient } from '../core/http'
import { listOf, segment } from '../core/api'
import { isMissing } from '../domain/records'
import type { Relayed } from '../domain/wire'
import type * as wire from '../domain/wire'

/** The bid record (domain/wire) as the button builds it from the lot's values; members in order. */
export type Offerta = Relayed<wire.Offerta>

/** The house's answer to a bid: at least a text for the user. */
export interface EsitoOfferta {
  messaggio?: string
  [key: string]: unknown
}

export const NUMERO_RILANCI = 10

const isRecord = (v: unknown): v is Record<string, unknown> =>
  v !== null && typeof v === 'object' && !Array.isArray(v)

export class OffertaService {
  readonly isLoading = shallowRef(false)

  constructor(
    private readonly http: HttpClient,
    private readonly cmsUrl: () => string | null,
  ) {}

  /** The server's next amounts, in its order; empty when the reply is not an acceptance. */
  async getPossibiliRilanci(idAsta: unknown, idGestionale: unknown): Promise<unknown[]> {
    if (isMissing(idGestionale)) throw new Error('idGestionale is not defined')
    if (isMissing(idAsta)) throw new Error('idAsta is not defined')
    this.isLoading.value = true
    try {
      const res = await this.http.get(
        `${this.cmsUrl() ?? ''}/lotto/rilanci/${segment(idAsta)}/${segment(idGestionale)}?numeroRilanci=${NUMERO_RILANCI}`,
      )
      if (res.status !== 200 || !hasSuccessFlag(res.data)) return []
      const data = (res.data as { data?: unknown }).data
      const rilanci = isRecord(data) ? data.rilanci : undefined
      // a reply longer than asked is cut: the picker shows what was asked for
      return Array.isArray(rilanci) ? listOf(rilanci, 'rilanci', NUMERO_RILANCI) : []
    } finally {
      this.isLoading.value = false
    }
  }

  /** The reply record when the house took the request (200 or 201, success flag), false otherwise. */
  async inviaOffertaCMS(offerta: Offerta | null | undefined): Promise<EsitoOfferta | false> {
    if (!offerta) throw new Error('offerta not valida')
    if (isMissing(offerta.idUtente)) throw new Error('user not valid')
    this.isLoading.value = true
    try {
      // no time limit of our own: a slow reply may still be an accepted bid
      const res = await this.http.post(`${this.cmsUrl() ?? ''}/offerta`, offerta, { timeout: 0 })
      if ((res.status !== 200 && res.status !== 201) || !hasSuccessFlag(res.data)) return false
      const data = (res.data as { data?: unknown }).data
      return isRecord(data) ? (data as EsitoOfferta) : false
    } finally {
      this.isLoading.value = false
    }
  }
}
