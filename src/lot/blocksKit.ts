// Kit components of the lot blocks, fetched on first use: the first screen never needs them.
import { f7 } from 'framework7-vue'
import { installKit as install, type ModuleImport } from '../core/lazyKit'
import type { SwiperOptions } from 'swiper/types'
import type { PhotoBrowser } from 'framework7/components/photo-browser'

const swiperModules = (): ModuleImport[] => [import('framework7/components/swiper')]
const swiperStyles = () => [import('framework7/components/swiper/css')]

export interface SwiperInstance {
  /** False while a swipe is under way or has just ended: its click is not a tap. */
  allowClick?: boolean
  destroy(deleteInstance?: boolean, cleanStyles?: boolean): void
}
export type CreateSwiper = (el: HTMLElement, params: SwiperOptions) => SwiperInstance

/** The slide carousel; resolves to its constructor. */
export async function loadSwiper(): Promise<CreateSwiper> {
  await install('swiper', swiperModules, swiperStyles)
  return (el, params) => f7.swiper.create(el, params) as unknown as SwiperInstance
}

export type CreatePhotoBrowser = (params: PhotoBrowser.Parameters) => PhotoBrowser.PhotoBrowser

/** The full-screen photo browser (it slides with the carousel and opens as a popup). */
export async function loadPhotoBrowser(): Promise<CreatePhotoBrowser> {
  await install(
    'photo-browser',
    () => [
      ...swiperModules(),
      import('framework7/components/popup'),
      import('framework7/components/photo-browser'),
    ],
    () => [...swiperStyles(), import('framework7/components/photo-browser/css')],
  )
  return (params) => f7.photoBrowser.create(params)
}

export interface PopoverControl {
  open(el: HTMLElement, target: HTMLElement): void
  close(el: HTMLElement): void
}

/** Popover menus; the popover element itself must be rendered only once this has resolved. */
export async function loadPopover(): Promise<PopoverControl> {
  await install(
    'popover',
    () => [import('framework7/components/popover')],
    () => [import('framework7/components/popover/css')],
  )
  return {
    open: (el, target) => void f7.popover.open(el, target),
    close: (el) => void f7.popover.close(el),
  }
}

export function loadAccordion(): Promise<void> {
  return install(
    'accordion',
    () => [import('framework7/components/accordion')],
    () => [import('framework7/components/accordion/css')],
  )
}
