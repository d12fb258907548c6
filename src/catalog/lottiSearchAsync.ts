// The auction screen's search with the kit's search field, both fetched when the screen shows.
import { defineAsyncComponent } from 'vue'
import { installKit } from '../core/lazyKit'

export const LottiSearchAsync = defineAsyncComponent(async () => {
  const [component] = await Promise.all([
    import('./LottiSearch.vue'),
    installKit(
      'searchbar',
      () => [import('framework7/components/searchbar')],
      () => [import('framework7/components/searchbar/css')],
    ),
  ])
  return component.default
})
