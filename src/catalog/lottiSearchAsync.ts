// The auction screen's search with the kit's search field, both fetched when the screen shows. When
// they cannot come (offline without the app's copy), the screen is the grid without a search.
import { defineAsyncComponent, defineComponent, type Component } from 'vue'
import { installKit } from '../core/lazyKit'
import { reportError } from '../core/errors'

const NoSearch = defineComponent({ name: 'NoSearch', render: () => null })

/** One per screen, so a screen built once the network is back tries again. */
export const lottiSearchAsync = () =>
  defineAsyncComponent(async (): Promise<Component> => {
    try {
      const [component] = await Promise.all([
        import('./LottiSearch.vue'),
        installKit(
          'searchbar',
          () => [import('framework7/components/searchbar')],
          () => [import('framework7/components/searchbar/css')],
        ),
      ])
      return component.default
    } catch (err) {
      reportError('lot search not loaded', err)
      return NoSearch
    }
  })
