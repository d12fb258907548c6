// The live route's guard: asks whether the signed-in user may bid live and keeps the answer in the
// user record. The screen opens in every case; the flag only decides whether the bid button works.
import type { Router } from 'framework7/types'
import { reportError } from '../core/errors'
import type { UserSession } from '../account/UserSession'
import type { AstaLiveService } from '../realtime/AstaLiveService'

type GuardContext = Pick<Router.RouteCallbackCtx, 'resolve'>
type Session = Pick<UserSession, 'isLogged' | 'user' | 'setUserLiveAbilitato'>

export function createCheckLiveAccess(
  session: Session,
  liveService: () => Pick<AstaLiveService, 'checkIfAbilitato'>,
) {
  return async function checkLiveAccess({ resolve }: GuardContext): Promise<void> {
    if (session.isLogged.value !== true) return resolve()
    let abilitato = false
    try {
      abilitato = await liveService().checkIfAbilitato(session.user.value?.id)
    } catch (err) {
      reportError('checkIfAbilitato', err)
    }
    session.setUserLiveAbilitato(abilitato ? 1 : 0)
    resolve()
  }
}
