// Whether a screen's page is the one shown. The kit keeps a page that was left in the document (the
// menu pushes the next one), so unmounting comes too late: what a screen opens (video, database
// watches, timers) is opened while its page is shown and closed as soon as it is not.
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
} from 'vue'

const PageShownKey: InjectionKey<Readonly<Ref<boolean>>> = Symbol('pageShown')

/**
 * For a route screen: bind `show` to the page's `page:beforein` and `hide` to `page:afterout` and
 * `page:beforeremove`. A page is shown when it is mounted.
 */
export function providePageShown() {
  const shown = shallowRef(true)
  provide(PageShownKey, shown)
  return {
    shown: shown as Readonly<Ref<boolean>>,
    show: (): void => void (shown.value = true),
    hide: (): void => void (shown.value = false),
  }
}

/** The page's flag; outside a route screen (a test mounting a block alone) always shown. */
export const injectPageShown = (): Readonly<Ref<boolean>> => inject(PageShownKey, shallowRef(true))

/**
 * Runs `setup` in a scope of its own while the page is shown, and stops that scope (its watches,
 * and whatever it ended with onScopeDispose) when the page is not; again each time it is shown.
 */
export function whileShown(setup: () => void, shown: Readonly<Ref<boolean>> = injectPageShown()): void {
  let scope: EffectScope | null = null
  const end = () => {
    scope?.stop()
    scope = null
  }
  watch(
    shown,
    (on) => {
      if (!on) return end()
      if (scope) return
      scope = effectScope(true)
      scope.run(setup)
    },
    { immediate: true },
  )
  onScopeDispose(end)
}
