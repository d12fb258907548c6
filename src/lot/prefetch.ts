// What the lot sheet needs before its first picture shows: the screen, both variants and the carousel.
export function prefetchSchedaLotto(): Promise<unknown> {
  return Promise.all([
    import('./SchedaLotto.vue'),
    import('./LottoLive.vue'),
    import('./LottoTempo.vue'),
    // the blocks' kit loader itself stays out of the start script
    import('./blocksKit').then((m) => m.loadSwiper()),
  ])
}
