// The favourite mark of a lot, without its button. It shows what the house holds: asked when the bar
// is shown and whenever the user changes; a press adds or removes the lot, and an answer that confirms
// nothing is checked once. A check that failed leaves the mark unknown (and says so) rather than unset.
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

const told = (key: string, context: string, err: unknown) =>
  reportError(context, err, { notice: err instanceof ApiError, title: catalogueText(key) })

export function usePreferito(lotto: () => Lotto, deps: PreferitoDeps) {
  const preferito = shallowRef(false)
  /** The house could not say whether the lot is a favourite. */
  const unknown = shallowRef(false)
  /** A request of the mark is out. */
  const busy = shallowRef(false)
  // every user change and every press starts a new round; answers of an older round are dropped
  let round = 0

  /** The lot's ids; a lot without them would be asked of the house as "undefined". */
  function lotIds(): [unknown, unknown] {
    const { idAsta, idGestionale } = lotto()
    if (isMissing(idAsta) || isMissing(idGestionale)) throw new Error('Invalid Lot')
    return [idAsta, idGestionale]
  }

  function show(mine: number, value: boolean, notKnown = false): void {
    if (mine !== round) return
    preferito.value = value
    unknown.value = notKnown
  }

  /** The house's answer, shown; a failed check is told and leaves the mark unknown. */
  async function checked(mine: number, user: Utente, was: boolean): Promise<boolean | null> {
    try {
      const [idAsta, idGestionale] = lotIds()
      const answer = await deps.preferiti.check(idAsta, idGestionale, user.id)
      show(mine, answer)
      return answer
    } catch (err) {
      const request = err instanceof ApiError
      show(mine, was, request)
      if (mine === round) told('avvisi.preferito_non_verificato', 'checkPreferito', err)
      return null
    }
  }

  let out = 0
  async function run<T>(work: () => Promise<T>): Promise<T> {
    busy.value = ++out > 0
    try {
      return await work()
    } finally {
      busy.value = --out > 0
    }
  }

  function checkMark(user: Utente | null): Promise<unknown> {
    const mine = ++round
    if (!user || user.id == null) {
      show(mine, false)
      return Promise.resolve()
    }
    return run(() => checked(mine, user, false))
  }

  watch(deps.user, (user) => void checkMark(user), { immediate: true })

  async function toggle(user: Utente): Promise<void> {
    const mine = ++round
    const wasSet = preferito.value
    let confirmed
    try {
      const [idAsta, idGestionale] = lotIds()
      const change = wasSet ? deps.preferiti.remove : deps.preferiti.add
      confirmed = await change(idAsta, idGestionale, user.id)
    } catch (err) {
      // the mark stays as it was before the tap; a failed request is told
      show(mine, wasSet)
      if (mine === round) told('avvisi.preferito_non_salvato', 'preferito', err)
      return
    }
    if (confirmed) return show(mine, !wasSet)
    // the answer confirms nothing: the house's own mark says whether the change took
    const held = await checked(mine, user, wasSet)
    if (held === wasSet && mine === round)
      told('avvisi.preferito_non_salvato', 'preferito', new ApiError('refused', 'favourite change not kept'))
  }

  async function press(): Promise<void> {
    const user = deps.user.value
    if (!user || user.id == null) {
      deps.openLogin()
      return
    }
    if (busy.value) return
    // a mark that is not known is asked again, never changed blind
    await run(() => (unknown.value ? checkMark(user) : toggle(user)))
  }

  return { preferito, unknown, busy, press }
}
