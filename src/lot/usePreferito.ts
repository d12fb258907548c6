// The favourite mark of a lot, without its button. It follows the signed-in user: asked of the
// server when the bar is shown and whenever the user changes; a press adds or removes the lot.
import { shallowRef, watch, type Ref } from 'vue'
import { ApiError, reportError } from '../core/errors'
import { catalogueText } from '../core/messages'
import { isMissing, type Lotto } from '../domain/records'
import type { Utente } from '../account/UserSession'
import type { Preferiti } from '../account/userLists'

export interface PreferitoDeps {
  /** The signed-in user, or null. */
  user: Readonly<Ref<Utente | null>>
  preferiti: Pick<Preferiti, 'check' | 'add' | 'remove'>
  openLogin: () => void
}

export function usePreferito(lotto: () => Lotto, deps: PreferitoDeps) {
  const preferito = shallowRef(false)
  /** A request of the mark is out. */
  const busy = shallowRef(false)
  // every user change and every press starts a new round; answers of an older round are dropped
  let round = 0
  let pressing = false

  /** The lot's ids; a lot without them would be asked of the house as "undefined". */
  function lotIds(): [unknown, unknown] {
    const { idAsta, idGestionale } = lotto()
    if (isMissing(idAsta) || isMissing(idGestionale)) throw new Error('Invalid Lot')
    return [idAsta, idGestionale]
  }

  async function asking<T>(run: () => Promise<T>): Promise<T> {
    busy.value = true
    try {
      return await run()
    } finally {
      busy.value = false
    }
  }

  async function checkMark(user: Utente | null): Promise<void> {
    const mine = ++round
    if (!user || user.id == null) {
      preferito.value = false
      return
    }
    let answer = false
    try {
      const [idAsta, idGestionale] = lotIds()
      answer = await asking(() => deps.preferiti.check(idAsta, idGestionale, user.id))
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
    try {
      const [idAsta, idGestionale] = lotIds()
      await asking(() =>
        wasSet
          ? deps.preferiti.remove(idAsta, idGestionale, user.id)
          : deps.preferiti.add(idAsta, idGestionale, user.id),
      )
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

  return { preferito, busy, press }
}
