// The favourite mark of a lot, without its button. It follows the signed-in user: asked of the
// server when the bar is shown and whenever the user changes; a press adds or removes the lot.
import { shallowRef, watch, type Ref } from 'vue'
import { log } from '../core/log'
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
      log('ERROR checkPreferito', (err as Error)?.message ?? err)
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
      const result = wasSet
        ? await deps.preferiti.removePreferito(idAsta, idGestionale, user.id)
        : await deps.preferiti.addPreferito(idAsta, idGestionale, user.id)
      if (mine !== round) return
      preferito.value = !wasSet
      // false is how the backends report a failed request: show what the server really holds
      if (result === false) void checkMark(deps.user.value)
    } catch (err) {
      // refused before any request (a missing id): the mark stays
      log('ERROR preferito', (err as Error)?.message ?? err)
    } finally {
      pressing = false
    }
  }

  return { preferito, press }
}
