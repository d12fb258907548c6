// The paged lot loader of one auction screen. It also answers the lot sheet's next-lot lookup, so it
// lives as long as the sheet keeps using `getLotto`. Page requests never overlap: a call made while
// a page is out waits for it and then decides again, so no offset is fetched twice.
import { shallowRef, type ShallowRef } from 'vue'
import type { Api } from '../core/api'
import { getLotto, getLottiCatalogo } from '../core/endpoints'
import { reportError } from '../core/errors'
import { isRecord, isMissing, type Lotto } from '../domain/records'
import { countOf } from '../domain/values'

export interface LottiPage {
  count?: number
  lotti?: Lotto[]
}

export const GRID_PAGE_SIZE = 40
export const LOOKUP_PAGE_SIZE = 20

export class LottiLoader {
  /** Lots fetched so far, in listing order, placeholders included; replaced (not mutated) on each page. */
  readonly lotti: ShallowRef<Lotto[]> = shallowRef([])
  readonly total = shallowRef(0)
  readonly isLoading = shallowRef(false)
  /** Why the latest page did not arrive; null once a page has been read. */
  /** The last page's failure as the API layer gave it (an ApiError), null after a page came. */
  readonly error = shallowRef<unknown>(null)

  readonly #api: Api
  #pageOut: Promise<unknown> | null = null
  #requestsOut = 0

  constructor(api: Api) {
    this.#api = api
  }

  get held(): number {
    return this.lotti.value.length
  }

  #begin(): void {
    this.#requestsOut++
    this.isLoading.value = true
  }

  #end(): void {
    this.#requestsOut = Math.max(0, this.#requestsOut - 1)
    this.isLoading.value = this.#requestsOut > 0
  }

  /** Appends the next page of the auction's lots; resolves at once when every lot is held. */
  async loadLotti(idCatalogo: unknown, n: number = LOOKUP_PAGE_SIZE): Promise<void> {
    if (isMissing(idCatalogo)) throw new Error('_idCatalogo is not defined')
    for (;;) {
      if (this.total.value !== 0 && this.held >= this.total.value) {
        this.isLoading.value = this.#requestsOut > 0
        return
      }
      if (!this.#pageOut) break
      await this.#pageOut.catch(() => undefined)
    }
    const request = this.#fetchPage(idCatalogo, n)
    this.#pageOut = request
    try {
      await request
    } finally {
      if (this.#pageOut === request) this.#pageOut = null
    }
  }

  async #fetchPage(idCatalogo: unknown, n: number): Promise<void> {
    const offset = this.held
    this.#begin()
    try {
      const { count: sent, items: page } = await getLottiCatalogo(this.#api, idCatalogo, n, offset)
      const total = countOf(sent)
      if (page.length) this.lotti.value = this.lotti.value.concat(page)
      // a short or empty page is the end, whatever the count said
      this.total.value = page.length < n && total > this.held ? this.held : total
      this.error.value = null
    } catch (err) {
      this.error.value = err
      throw err
    } finally {
      this.#end()
    }
  }

  /**
   * The lot at position p, fetching one page of 20 first when p lies beyond the lots held and the
   * auction has more. Nothing when there is no lot there. Never fails: a failed fetch is logged.
   */
  getLotto = async (p: number, idCatalogo: unknown): Promise<Lotto | undefined> => {
    if (Number.isInteger(p) && p >= this.held && this.held < this.total.value) {
      try {
        await this.loadLotti(idCatalogo, LOOKUP_PAGE_SIZE)
      } catch (err) {
        reportError('getLotto', err)
      }
    }
    const lotto: unknown = Number.isInteger(p) && p >= 0 ? this.lotti.value[p] : undefined
    // a page entry that is not a record (null) is no lot
    return isRecord(lotto) ? (lotto as Lotto) : undefined
  }

  /** The content API's record of one lot (it also carries `idLotto`). */
  async getLottoApi(idAsta: unknown, idGestionale: unknown): Promise<Lotto | undefined> {
    if (isMissing(idAsta)) throw new Error('idAsta is not defined')
    if (isMissing(idGestionale)) throw new Error('idGestionale is not defined')
    this.#begin()
    try {
      return await getLotto(this.#api, idAsta, idGestionale)
    } finally {
      this.#end()
    }
  }
}
