// Whether a screen's page is the one shown, and what runs only while something is active. The kit
// keeps a page that was left in the document (the menu pushes the next one), so unmounting comes too
// late: what a screen opens (video, database watches, timers) is opened while its page is shown and
// closed as soon as it is not; a cell or a row of a list also needs to be on screen.
import {
  effectScope,
  inject,
  onScopeDispose,
  provide,
  shallowRef,
  watch,
  type EffectScope,
  type InjectionKey,
  type Ref,
  type WatchSource,
} from 'vue'

const PageShownKey: InjectionKey<Readonly<Ref<boolean>>> = Symbol('pageShown')

/**
 * For a route screen: its page-shown flag, and the page events that move it, bound with
 * `v-on="page.events"` on the page. A page is shown when it is mounted and comes in with
 * `page:beforein`; it is left with `page:afterout` (a swipe back given up halfway has left nothing)
 * or `page:beforeremove`.
 */
export function providePageShown() {
  const shown = shallowRef(true)
  provide(PageShownKey, shown)
  const show = (): void => void (shown.value = true)
  const hide = (): void => void (shown.value = false)
  return {
    shown: shown as Readonly<Ref<boolean>>,
    show,
    hide,
    events: { 'page:beforein': show, 'page:afterout': hide, 'page:beforeremove': hide },
  }
}

/** The page's flag; outside a route screen (a test mounting a block alone) always shown. */
export const injectPageShown = (): Readonly<Ref<boolean>> => inject(PageShownKey, shallowRef(true))

/**
 * Runs `start` in a scope of its own each time `active` turns true, and stops that scope (its
 * watches, what it ended with onScopeDispose, and the stop it returns) when `active` turns false or
 * the caller's scope ends.
 */
export function useWhileActive(active: WatchSource<boolean>, start: () => (() => void) | void): void {
  let scope: EffectScope | null = null
  const end = () => {
    scope?.stop()
    scope = null
  }
  watch(
    active,
    (on) => {
      if (!on) return end()
      if (scope) return
      const s = (scope = effectScope(true))
      const stop = s.run(start)
      if (stop) s.run(() => onScopeDispose(stop))
    },
    // ended at once, not at the next render: a page left follows nothing meanwhile
    { immediate: true, flush: 'sync' },
  )
  onScopeDispose(end)
}

/** `useWhileActive` on the page-shown flag of the screen around the caller. */
export const useWhileShown = (start: () => (() => void) | void): void =>
  useWhileActive(injectPageShown(), start)
