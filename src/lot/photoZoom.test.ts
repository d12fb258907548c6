/*
 * Captures the zoom handler through a hand-made swiper and feeds it scales, checking that both
 * directions lock above 1 and unlock at 1.
 */
import { expect, test } from 'vitest'
import { slidesWhileZoomed, type ZoomableSwiper } from './photoZoom'

test('turning to another photo is held while zoomed and free again at the normal size', () => {
  let zoom: (swiper: unknown, scale: number) => void = () => {}
  const swiper: ZoomableSwiper = {
    allowSlideNext: true,
    allowSlidePrev: true,
    on: (_event, handler) => void (zoom = handler),
  }
  slidesWhileZoomed(swiper)
  const seen = [2, 1.5, 1, 3, 1].map((scale) => {
    zoom(swiper, scale)
    return [swiper.allowSlidePrev, swiper.allowSlideNext]
  })
  expect(seen).toEqual([
    [false, false],
    [false, false],
    [true, true],
    [false, false],
    [true, true],
  ])
  // A browser without a swiper must be accepted, since the call runs inside the kit's opened
  // event.
  expect(() => slidesWhileZoomed(undefined)).not.toThrow()
})
