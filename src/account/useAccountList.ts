// The list behind the favourites and bids screens: one load per visit (the last answer shown at once
// while it comes), a failure told apart from an empty list, nothing of a user once signed out, the rows
// in blocks for the screen's window, and a lot that opens or says why it could not.
import { computed, ref, shallowRef, watch, type Ref } from 'vue'
import { ApiError, reportError, userMessage } from '../core/errors'
import { askRetry as kitAskRetry, type AskRetry } from '../core/retryDialog'
import { nextTask } from '../core/firstScreen'
import { FIRST_LIST_BLOCK, LIST_BLOCK, listBlocks } from './listWindow'

export type ListState = 'loading' | 'ready' | 'failed' | 'signedOut'

export interface AccountListOptions<R, G, Row> {
  /** Log context of a failed load. */
  context: string
  /** The list; `again` (Riprova) always asks the house rather than take an answer just asked. */
  load: (again: boolean) => Promise<R>
  /** The last answer for the signed-in user, shown until the load's answer replaces it. */
  last?: () => R | undefined
  group: (result: R) => G[]
  rowsOf: (group: G) => readonly Row[]
  /** A group's key, unique in the list. */
  groupKey: (group: G) => string
  /** The signed-in user; the list is the user's, so it goes when the user does. */
  user: Readonly<Ref<{ id?: unknown } | null>>
  askRetry?: AskRetry
}

export function useAccountList<R, G, Row>(options: AccountListOptions<R, G, Row>) {
  const ask = options.askRetry ?? kitAskRetry
  const all = shallowRef<G[]>([])
  const state = ref<ListState>('loading')
  const error = shallowRef<unknown>(null)
  let round = 0

  // the answer the groups were made of: the same answer again changes nothing on screen
  let shown: R | null | undefined

  function show(result: R | null): boolean {
    if (result === shown) return true
    try {
      all.value = result === null ? [] : options.group(result)
    } catch (err) {
      reportError(options.context, err)
      fail(err)
      return false
    }
    shown = result
    return true
  }

  async function load(again = false): Promise<void> {
    const mine = ++round
    const owner = options.user.value?.id
    error.value = null
    const last = again || owner === undefined ? undefined : options.last?.()
    state.value = 'loading'
    // in the task after the screen's own building, so that neither runs long
    if (last !== undefined)
      void nextTask().then(() => {
        if (mine === round && state.value === 'loading' && show(last)) state.value = 'ready'
      })
    let result: R | null
    try {
      result = await options.load(again)
    } catch (err) {
      if (mine !== round) return
      reportError(options.context, err)
      // the house answered, well formed, that there is nothing: the list's own empty state
      if (!(err instanceof ApiError && err.kind === 'refused')) return fail(err)
      result = null
    }
    // the rows are built in a task of their own, not after the answer's reading in the same one
    if (result !== shown) await nextTask()
    if (mine !== round) return
    if (show(result)) state.value = owner === undefined ? 'signedOut' : 'ready'
  }

  function fail(err: unknown): void {
    shown = undefined
    all.value = []
    error.value = err
    state.value = 'failed'
  }

  watch(
    () => options.user.value?.id,
    (id) => {
      round++
      shown = undefined
      all.value = []
      error.value = null
      if (id === undefined || id === null) state.value = 'signedOut'
      else void load()
    },
  )

  /** Each group's title and rows, in blocks the screen builds as they come near the view. */
  const blocks = computed(() =>
    listBlocks(all.value, options.rowsOf, options.groupKey, LIST_BLOCK, FIRST_LIST_BLOCK),
  )
  const failure = computed(() => (state.value === 'failed' ? userMessage(error.value) : null))
  const isEmpty = computed(() => state.value === 'ready' && all.value.length === 0)

  const opening = ref(false)

  /** Fetches a row's lot and opens it; a lot that cannot be had is told, with a way to ask again. */
  async function openLot<L>(fetchLot: () => Promise<L | undefined>, go: (lotto: L) => void): Promise<void> {
    if (opening.value) return
    opening.value = true
    try {
      const lotto = await fetchLot()
      if (lotto === undefined || lotto === null) throw new ApiError('invalid', 'lot not found')
      go(lotto)
    } catch (err) {
      reportError(`${options.context} lotto`, err)
      ask(userMessage(err), () => void openLot(fetchLot, go))
    } finally {
      opening.value = false
    }
  }

  if (options.user.value?.id === undefined || options.user.value?.id === null) state.value = 'signedOut'
  else void load()

  return { groups: all, blocks, state, failure, isEmpty, retry: () => load(true), openLot, opening }
}
