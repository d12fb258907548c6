// Which lots the signed-in user has bid on, for blocks below the account layer (the grid, the lot
// sheet): the app hands down the account's index of the user's bids list.
import { inject, type InjectionKey } from 'vue'

export interface UserBidLots {
  /** True when the user's bids list holds a bid on the lot (reactive). */
  hasBid(idAsta: unknown, idGestionale: unknown): boolean
  /** Asks the list again (after a bid, on opening a timed sale); failures keep what was known. */
  refresh(): void
}

export const UserBidLotsKey: InjectionKey<UserBidLots> = Symbol('UserBidLots')

const none: UserBidLots = { hasBid: () => false, refresh: () => {} }

export const injectUserBidLots = (): UserBidLots => inject(UserBidLotsKey, none)
