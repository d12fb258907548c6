// The lots of the signed-in user's bids. It takes every bids list the house answers (the bids
// screen's too, so that screen costs one request), and asks for one of its own only when a screen
// needs it: the first question about a lot after sign-in, a timed sheet opened, a bid sent.
import { shallowRef, watch, type Ref } from 'vue'
import type { UserBid, UserBidLots } from '../core/userBids'
import { reportError } from '../core/errors'
import type { OffertaUtente } from './userRecords'
import type { OfferteList } from './userLists'

const keyOf = (idAsta: unknown, idGestionale: unknown) => `${String(idAsta)}/${String(idGestionale)}`

export class UserBidsIndex implements UserBidLots {
  readonly #lots = shallowRef<ReadonlyMap<string, readonly UserBid[]>>(new Map())
  /** A list of the current user has been seen. */
  #known = false
  #out: Promise<void> | null = null
  #again = false
  #asking = false

  constructor(
    private readonly source: OfferteList,
    private readonly user: Readonly<Ref<{ id?: number | string } | null>>,
  ) {
    source.onList((id, list) => {
      if (String(id) === String(this.user.value?.id)) this.#take(list)
    })
    watch(
      () => this.user.value?.id,
      () => {
        this.#known = false
        this.#lots.value = new Map()
      },
    )
  }

  hasBid(idAsta: unknown, idGestionale: unknown): boolean {
    return this.bidsOn(idAsta, idGestionale).length > 0
  }

  bidsOn(idAsta: unknown, idGestionale: unknown): readonly UserBid[] {
    if (!this.#known && !this.#out && !this.#asking) {
      this.#asking = true
      queueMicrotask(() => {
        this.#asking = false
        if (!this.#known && !this.#out) this.refresh()
      })
    }
    return this.#lots.value.get(keyOf(idAsta, idGestionale)) ?? []
  }

  async fetchBidsOn(idAsta: unknown, idGestionale: unknown): Promise<readonly UserBid[] | null> {
    const id = this.user.value?.id
    if (id === undefined || id === null) return null
    try {
      const list = await this.source.get(id)
      // the list is taken through onList as well; an answer that is no list says nothing
      if (!Array.isArray(list)) return null
    } catch (err) {
      reportError('user bids check', err)
      return null
    }
    return this.#lots.value.get(keyOf(idAsta, idGestionale)) ?? []
  }

  refresh(): void {
    const id = this.user.value?.id
    if (id === undefined || id === null) return
    if (this.#out) {
      this.#again = true
      return
    }
    this.#out = this.source
      .get(id)
      .then(
        () => {}, // taken through onList
        // a list that could not be read keeps what was known
        (err: unknown) => reportError('user bids index', err),
      )
      .finally(() => {
        this.#out = null
        if (this.#again) {
          this.#again = false
          this.refresh()
        }
      })
  }

  #take(list: OffertaUtente[]): void {
    if (!Array.isArray(list)) return
    this.#known = true
    const lots = new Map<string, UserBid[]>()
    for (const bid of list) {
      const idAsta = bid?.asta?.id
      const idGestionale = bid?.lotto?.idGestionale
      if (idAsta === undefined || idGestionale === undefined) continue
      const key = keyOf(idAsta, idGestionale)
      const entry = { id: bid.id, importo: bid.importo, tipo: bid.tipo }
      lots.set(key, [...(lots.get(key) ?? []), entry])
    }
    this.#lots.value = lots
  }
}
