// The lots of the signed-in user's bids, asked from the bids backend in the background (not through
// the session, whose loading flag the bids screen shows): on sign-in and whenever a screen asks.
import { shallowRef, watch, type Ref } from 'vue'
import type { UserBidLots } from '../core/userBids'
import { reportError } from '../core/errors'
import type { OffertaUtente } from './OfferteManager'

const keyOf = (idAsta: unknown, idGestionale: unknown) => `${String(idAsta)}/${String(idGestionale)}`

export class UserBidsIndex implements UserBidLots {
  readonly #lots = shallowRef<ReadonlySet<string>>(new Set())
  #round = 0
  #out: Promise<void> | null = null
  #again = false

  constructor(
    private readonly get: (idUtente: number | string) => Promise<OffertaUtente[]>,
    private readonly user: Readonly<Ref<{ id?: number | string } | null>>,
  ) {
    watch(
      () => this.user.value?.id,
      () => {
        this.#round++
        this.#lots.value = new Set()
        this.refresh()
      },
      { immediate: true },
    )
  }

  hasBid(idAsta: unknown, idGestionale: unknown): boolean {
    return this.#lots.value.has(keyOf(idAsta, idGestionale))
  }

  refresh(): void {
    if (this.user.value?.id === undefined || this.user.value?.id === null) return
    if (this.#out) {
      this.#again = true
      return
    }
    this.#out = this.#load().finally(() => {
      this.#out = null
      if (this.#again) {
        this.#again = false
        this.refresh()
      }
    })
  }

  async #load(): Promise<void> {
    const round = this.#round
    const id = this.user.value?.id
    if (id === undefined || id === null) return
    try {
      const list = await this.get(id)
      if (round !== this.#round || !Array.isArray(list)) return
      const lots = new Set<string>()
      for (const bid of list) {
        const idAsta = bid?.asta?.id
        const idGestionale = bid?.lotto?.idGestionale
        if (idAsta !== undefined && idGestionale !== undefined) lots.add(keyOf(idAsta, idGestionale))
      }
      // an empty answer never forgets known bids
      if (lots.size > 0 || list.length > 0) this.#lots.value = lots
    } catch (err) {
      // a list that could not be read keeps what was known
      reportError('user bids index', err)
    }
  }
}
