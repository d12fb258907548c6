// What the lot sheet needs before its first picture shows: the screen, both variants and the carousel.
import { loadSwiper } from './blocksKit'

export function prefetchSchedaLotto(): Promise<unknown> {
  return Promise.all([
    import('./SchedaLotto.vue'),
    import('./LottoLive.vue'),
    import('./LottoTempo.vue'),
    loadSwiper(),
  ])
}
