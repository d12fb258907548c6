// A fresh start of an auction list, as at the app's start: the list emptied, its first page asked again.
import { CATALOGHI_PAGE_SIZE, type CataloghiStore } from './cataloghi'

export async function refreshCataloghi(store: CataloghiStore): Promise<void> {
  // a page that is out would land after the emptied list at the wrong offset
  if (store.isLoading) return
  store.$patch((s) => {
    s.cataloghi = []
    s.total = 0
    s.error = null
  })
  await store.loadRemote(CATALOGHI_PAGE_SIZE)
}
