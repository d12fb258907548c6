// Absentee and timed bids on the content API: the next possible amounts, and the bid itself.
// One per offer button; its loading flag covers both requests.
import { shallowRef } from 'vue'
import type { Api } from '../core/api'
import { getRilanci, postOfferta } from '../core/endpoints'
import { CheckError } from '../core/errors'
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

export class OffertaService {
  readonly isLoading = shallowRef(false)

  constructor(private readonly api: Api) {}

  async #busy<T>(run: () => Promise<T>): Promise<T> {
    this.isLoading.value = true
    try {
      return await run()
    } finally {
      this.isLoading.value = false
    }
  }

  /** The server's next amounts, in its order; fails with an ApiError when they cannot be had. */
  async getPossibiliRilanci(idAsta: unknown, idGestionale: unknown): Promise<unknown[]> {
    if (isMissing(idGestionale)) throw new Error('idGestionale is not defined')
    if (isMissing(idAsta)) throw new Error('idAsta is not defined')
    return this.#busy(() => getRilanci(this.api, idAsta, idGestionale))
  }

  /** The reply record when the house took the request (200 or 201, success flag); an ApiError otherwise. */
  async inviaOffertaCMS(offerta: Offerta | null | undefined): Promise<EsitoOfferta> {
    if (!offerta) throw new CheckError('verifiche.offerta')
    if (isMissing(offerta.idUtente)) throw new CheckError('verifiche.utente')
    return this.#busy(() => postOfferta(this.api, offerta) as Promise<EsitoOfferta>)
  }
}
