// The live route's guard: asks whether the signed-in user may bid live and keeps the answer in the
// user record. The screen opens in every case, at once, while the check is out (the bid button locked
// until it answers); the flag only decides whether the bid button works.
// A check that could not be had is no "not allowed": the session marks it failed (the bid button
// locks with its own text), the user is told, with a way to ask again.
import type { Router } from 'framework7/types'
import { reportError, userMessage } from '../core/errors'
import { catalogueText } from '../core/messages'
import { askRetry as kitAskRetry, type AskRetry } from '../core/retryDialog'
import type { UserSession } from '../account/UserSession'
import type { AstaLiveService } from '../realtime/AstaLiveService'

type GuardContext = Pick<Router.RouteCallbackCtx, 'resolve'>
type Session = Pick<
  UserSession,
  'isLogged' | 'user' | 'setUserLiveAbilitato' | 'setLiveCheckFailed' | 'liveCheckPending'
>

export function createCheckLiveAccess(
  session: Session,
  liveService: () => Pick<AstaLiveService, 'checkIfAbilitato'>,
  askRetry: AskRetry = kitAskRetry,
) {
  async function check(): Promise<void> {
    const user = session.user.value
    session.liveCheckPending.value = true
    try {
      const abilitato = await liveService().checkIfAbilitato(user?.id)
      // the answer belongs to the user it was asked for
      if (session.user.value === user) session.setUserLiveAbilitato(abilitato ? 1 : 0)
    } catch (err) {
      reportError('checkIfAbilitato', err)
      const again = () => void check()
      if (session.user.value === user) session.setLiveCheckFailed(again)
      const message = `${catalogueText('avvisi.live_non_verificato')} ${userMessage(err)}`
      askRetry(message, again)
    } finally {
      if (session.user.value === user) session.liveCheckPending.value = false
    }
  }

  /** Settles once the check has answered (or failed); the route goes on before that. */
  return function checkLiveAccess({ resolve }: GuardContext): Promise<void> {
    resolve()
    return session.isLogged.value === true ? check() : Promise.resolve()
  }
}
