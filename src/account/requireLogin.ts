import type { Router } from 'framework7/types'
import type { UserSession } from './UserSession'

type GuardContext = Pick<Router.RouteCallbackCtx, 'resolve' | 'reject'>

/** Route guard: only a signed-in user goes on; otherwise the current screen stays. */
export function createRequireLogin(session: UserSession) {
  return function requireLogin({ resolve, reject }: GuardContext): void {
    if (session.isLogged.value) resolve()
    else reject()
  }
}
