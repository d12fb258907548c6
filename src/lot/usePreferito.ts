// The favourite mark of a lot, without its button. It follows the signed-in user: asked of the
// server when the bar is shown and whenever the user changes; a press adds or removes the lot.
import { shallowRef, watch, type Ref } from 'vue'
import { ApiError, reportError } from '../core/errors'
import { catalogueText } from '../core/messages'
import { isFlag, type Lotto } from '../domain/records'
import type { Utente } from '../account/UserSession'
import type { PreferitiService } from '../account/PreferitiService'

export interface PreferitoDeps {
  /** The signed-in user, or null. */
  user: Readonly<Ref<Utente | null>>
  preferiti: Pick<PreferitiService, 'checkPreferito' | 'addPreferito' | 'removePreferito'>
  openLogin: () => void
}

export function usePreferito(lotto: () => Lotto, deps: PreferitoDeps) {
  const preferito = shallowRef(false)
  // every user change and every press starts a new round; answers of an older round are dropped
  let round = 0
  let pressing = false

  async function checkMark(user: Utente | null): Promise<void> {
    const mine = ++round
    if (!user || user.id == null) {
      preferito.value = false
      return
    }
    const { idAsta, idGestionale } = lotto()
    let answer = false
    try {
      answer = isFlag(await deps.preferiti.checkPreferito(idAsta, idGestionale, user.id))
    } catch (err) {
      // the house could not tell: not marked
      reportError('checkPreferito', err)
    }
    if (mine === round) preferito.value = answer
  }

  watch(deps.user, (user) => void checkMark(user), { immediate: true })

  async function press(): Promise<void> {
    const user = deps.user.value
    if (!user || user.id == null) {
      deps.openLogin()
      return
    }
    if (pressing) return
    pressing = true
    const mine = ++round
    const wasSet = preferito.value
    const { idAsta, idGestionale } = lotto()
    try {
      if (wasSet) await deps.preferiti.removePreferito(idAsta, idGestionale, user.id)
      else await deps.preferiti.addPreferito(idAsta, idGestionale, user.id)
      if (mine === round) preferito.value = !wasSet
    } catch (err) {
      // the mark stays as it was before the tap; a failed request is told
      if (mine === round) preferito.value = wasSet
      const request = err instanceof ApiError
      reportError('preferito', err, { notice: request, title: catalogueText('avvisi.preferito_non_salvato') })
    } finally {
      pressing = false
    }
  }

  return { preferito, press }
}
