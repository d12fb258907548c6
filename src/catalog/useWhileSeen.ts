// Runs something only while a block is on screen: near its scroll area's visible part (with a small
// margin, so a block is ready as it scrolls in) and on the page that is shown (the kit keeps pages
// that were left in the document). It stops when the block leaves the view, its page is left or the
// block is unmounted, whichever comes first; so it fits a grid that unmounts cells out of view too.
import { onBeforeUnmount, onMounted, shallowRef, type Ref } from 'vue'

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

type PageListener = (shown: boolean) => void
interface PageState {
  shown: boolean
  listeners: Set<PageListener>
}
const pages = new WeakMap<Element, PageState>()

/**
 * Whether a page is the one shown, kept once per page from the kit's page events, so that a block
 * mounted while its page is going out (a page of cells arriving late) starts out knowing it.
 */
function followPage(page: Element, listener: PageListener): { shown: boolean; stop: () => void } {
  let state = pages.get(page)
  if (!state) {
    const st: PageState = { shown: !page.classList.contains('page-previous'), listeners: new Set() }
    const set = (shown: boolean) => () => {
      st.shown = shown
      for (const l of st.listeners) l(shown)
    }
    page.addEventListener('page:beforeout', set(false))
    page.addEventListener('page:beforeremove', set(false))
    page.addEventListener('page:beforein', set(true))
    pages.set(page, (state = st))
  }
  const st = state
  st.listeners.add(listener)
  return { shown: st.shown, stop: () => st.listeners.delete(listener) }
}

/**
 * `start` runs each time the block comes into view and returns what stops it. Without the browser's
 * intersection observer (tests, old engines) nothing runs: the block keeps what it was given.
 */
export function useWhileSeen(el: Ref<Element | null | undefined>, start: () => () => void) {
  const seen = shallowRef(false)
  let inView = false
  let pageShown = true
  let stop: (() => void) | null = null
  const cleanups: (() => void)[] = []

  let pending: ReturnType<typeof setTimeout> | undefined

  function update(): void {
    const want = inView && pageShown
    if (!want) {
      clearTimeout(pending)
      pending = undefined
    }
    if (want && !stop && pending === undefined) {
      // a block flying past in a quick scroll starts nothing
      pending = setTimeout(() => {
        pending = undefined
        if (inView && pageShown && !stop) {
          stop = start()
          seen.value = true
        }
      }, SETTLE_MS)
    } else if (!want && stop) {
      const s = stop
      stop = null
      seen.value = false
      s()
    }
  }

  onMounted(() => {
    const target = el.value
    if (!target || typeof IntersectionObserver === 'undefined') return
    const root = target.closest('.page-content')
    const page = target.closest('.page')
    if (page) {
      const followed = followPage(page, (shown) => {
        pageShown = shown
        update()
      })
      pageShown = followed.shown
      cleanups.push(followed.stop)
    }
    cleanups.push(
      observe(root, target, (v) => {
        inView = v
        update()
      }),
    )
  })
  onBeforeUnmount(() => {
    for (const c of cleanups.splice(0)) c()
    inView = false
    update()
  })
  return { seen }
}
