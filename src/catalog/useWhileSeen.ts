// Runs something only while a block is on screen: near its scroll area's visible part (with a small
// margin, so a block is ready as it scrolls in) and on the page that is shown (the kit keeps pages
// that were left in the document). It stops when the block leaves the view, its page is left or the
// block is unmounted, whichever comes first; so it fits a grid that unmounts cells out of view too.
// The page's flag is the screen's own (providePageShown), so a block mounted while its page is out
// starts out knowing it.
import { onBeforeUnmount, onMounted, shallowRef, watch, type Ref } from 'vue'
import { injectPageShown, useWhileActive } from '../core/pageShown'

/** Share of the scroll area's height watched beyond each of its edges. */
export const SEEN_MARGIN = '25%'
/** How long a block stays in view before it starts. */
export const SETTLE_MS = 200

type Listener = (seen: boolean) => void
interface Shared {
  observer: IntersectionObserver
  listeners: Map<Element, Listener>
}
const observers = new WeakMap<Element | Document, Shared>()

function observe(root: Element | null, el: Element, listener: Listener): () => void {
  const key = root ?? document
  let shared = observers.get(key)
  if (!shared) {
    const listeners = new Map<Element, Listener>()
    const observer = new IntersectionObserver(
      (entries) => {
        for (const e of entries) listeners.get(e.target)?.(e.isIntersecting)
      },
      { root, rootMargin: `${SEEN_MARGIN} 0px` },
    )
    shared = { observer, listeners }
    observers.set(key, shared)
  }
  const s = shared
  s.listeners.set(el, listener)
  s.observer.observe(el)
  return () => {
    s.observer.unobserve(el)
    s.listeners.delete(el)
  }
}

/**
 * `start` runs each time the block comes into view on the page shown, and returns what stops it.
 * Without the browser's intersection observer (tests, old engines) nothing runs: the block keeps what
 * it was given.
 */
export function useWhileSeen(el: Ref<Element | null | undefined>, start: () => () => void) {
  const shown = injectPageShown()
  const inView = shallowRef(false)
  // in view (on the page shown) for the settling time; a block flying past in a quick scroll starts nothing
  const seen = shallowRef(false)
  let pending: ReturnType<typeof setTimeout> | undefined
  watch(
    () => inView.value && shown.value,
    (want) => {
      clearTimeout(pending)
      pending = undefined
      if (!want) seen.value = false
      else if (!seen.value) pending = setTimeout(() => (seen.value = true), SETTLE_MS)
    },
    { flush: 'sync' },
  )
  useWhileActive(seen, start)

  let unobserve: (() => void) | null = null
  onMounted(() => {
    const target = el.value
    if (!target || typeof IntersectionObserver === 'undefined') return
    unobserve = observe(target.closest('.page-content'), target, (v) => (inView.value = v))
  })
  onBeforeUnmount(() => {
    unobserve?.()
    unobserve = null
    inView.value = false
  })
  return { seen: seen as Readonly<Ref<boolean>> }
}
