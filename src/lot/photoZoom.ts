// Zoomed photos pan under the finger: the browser turns to another photo only at the normal size.
export interface ZoomableSwiper {
  allowSlideNext: boolean
  allowSlidePrev: boolean
  on(event: 'zoomChange', handler: (swiper: unknown, scale: number) => void): void
}

export function slidesWhileZoomed(swiper: ZoomableSwiper | null | undefined): void {
  swiper?.on('zoomChange', (_swiper, scale) => {
    const free = !(scale > 1)
    swiper.allowSlideNext = free
    swiper.allowSlidePrev = free
  })
}
