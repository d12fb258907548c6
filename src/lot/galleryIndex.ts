// The gallery picture the user is looking at, shared by the variant's gallery and its button bar, so
// that the full-screen browser opens at that picture whichever of the two opens it.
import { inject, provide, shallowRef, type InjectionKey, type ShallowRef } from 'vue'

const GalleryIndexKey: InjectionKey<ShallowRef<number>> = Symbol('GalleryIndex')

/** Called by a variant: its gallery and button bar share this index. */
export function provideGalleryIndex(): ShallowRef<number> {
  const index = shallowRef(0)
  provide(GalleryIndexKey, index)
  return index
}

/** The shared index; a block shown on its own keeps one of its own. */
export const injectGalleryIndex = (): ShallowRef<number> => inject(GalleryIndexKey, null) ?? shallowRef(0)
