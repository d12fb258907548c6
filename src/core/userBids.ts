// Which lots the signed-in user has bid on, for blocks below the account layer (the grid, the lot
// sheet): the app hands down the account's index of the user's bids list.
import { inject, type InjectionKey } from 'vue'

/** One bid of the user's list on a lot, as the house lists it. */
export interface UserBid {
  id: unknown
  importo: unknown
  tipo?: unknown
}

export interface UserBidLots {
  /** True when the user's bids list holds a bid on the lot (reactive). */
  hasBid(idAsta: unknown, idGestionale: unknown): boolean
  /** The user's bids on the lot in the last list seen (reactive); none before one was seen. */
  bidsOn(idAsta: unknown, idGestionale: unknown): readonly UserBid[]
  /** Asks the list now: the user's bids on the lot as the house holds them; null when it cannot be read. */
  fetchBidsOn(idAsta: unknown, idGestionale: unknown): Promise<readonly UserBid[] | null>
  /** Asks the list again (after a bid, on opening a timed sale); failures keep what was known. */
  refresh(): void
}

export const UserBidLotsKey: InjectionKey<UserBidLots> = Symbol('UserBidLots')

const none: UserBidLots = {
  hasBid: () => false,
  bidsOn: () => [],
  fetchBidsOn: async () => null,
  refresh: () => {},
}

export const injectUserBidLots = (): UserBidLots => inject(UserBidLotsKey, none)
