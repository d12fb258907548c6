// Who is signed in, for blocks below the account layer: the app hands down a reader of the user's
// `id` (undefined when signed out).
import { inject, type InjectionKey } from 'vue'

export type CurrentUserId = () => number | string | undefined

export const CurrentUserIdKey: InjectionKey<CurrentUserId> = Symbol('CurrentUserId')

export const injectCurrentUserId = (): CurrentUserId => inject(CurrentUserIdKey, () => undefined)
