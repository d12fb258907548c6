// Pull to refresh on an auction list, with the kit's component and styles loaded after the first
// screen: the list becomes pullable a moment after it shows (or stays the plain list when the kit
// cannot load). The kit destroys the component with its page.
import { nextTick, type Ref } from 'vue'
import { f7 } from 'framework7-vue'
import { installKit } from '../core/lazyKit'
import { reportError } from '../core/errors'
import type { CataloghiStore } from './cataloghi'
import { refreshCataloghi } from './refreshCataloghi'

export async function makePullable(
  area: Readonly<Ref<{ $el?: unknown } | null>>,
  ready: Ref<boolean>,
  store: CataloghiStore,
): Promise<void> {
  try {
    await installKit(
      'pull-to-refresh',
      () => [import('framework7/components/pull-to-refresh')],
      () => [import('framework7/components/pull-to-refresh/css')],
    )
    if (!area.value) return
    ready.value = true
    await nextTick()
    const el = area.value?.$el
    if (!(el instanceof HTMLElement)) return
    // the indicator stays until the first page has been handled
    f7.ptr.create(el).on('refresh', (_el: unknown, done: () => void) => {
      refreshCataloghi(store)
        .catch((err: unknown) => reportError('refresh', err))
        .finally(done)
    })
  } catch (err) {
    reportError('pull to refresh not loaded', err)
  }
}
