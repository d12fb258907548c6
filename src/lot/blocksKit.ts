// Kit components of the lot blocks, fetched on first use: the first screen never needs them.
import { f7 } from 'framework7-vue'
import { installKit as install, type ModuleImport } from '../core/lazyKit'
import type { SwiperOptions } from 'swiper/types'
import { catalogueText } from '../core/messages'
import type { PhotoBrowser } from 'framework7/components/photo-browser'

const swiperModules = (): ModuleImport[] => [import('framework7/components/swiper')]
const swiperStyles = () => [import('framework7/components/swiper/css')]

export interface SwiperInstance {
  /** False while a swipe is under way or has just ended: its click is not a tap. */
  allowClick?: boolean
  destroy(deleteInstance?: boolean, cleanStyles?: boolean): void
}
export type CreateSwiper = (el: HTMLElement, params: SwiperOptions) => SwiperInstance

/** The carousel's words for a screen reader, in the app's language, and no sliding for who asks for less motion. */
export function swiperAccess(win: Pick<Window, 'matchMedia'> | undefined = globalThis.window): SwiperOptions {
  const still = win?.matchMedia?.('(prefers-reduced-motion: reduce)').matches === true
  return {
    a11y: {
      prevSlideMessage: catalogueText('a11y.foto_precedente'),
      nextSlideMessage: catalogueText('a11y.foto_successiva'),
      firstSlideMessage: catalogueText('a11y.prima_foto'),
      lastSlideMessage: catalogueText('a11y.ultima_foto'),
      paginationBulletMessage: catalogueText('a11y.vai_alla_foto'),
    },
    ...(still ? { speed: 0 } : {}),
  }
}

/** The slide carousel; resolves to its constructor. */
export async function loadSwiper(): Promise<CreateSwiper> {
  await install('swiper', swiperModules, swiperStyles)
  return (el, params) => f7.swiper.create(el, { ...swiperAccess(), ...params }) as unknown as SwiperInstance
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
  return (params) =>
    f7.photoBrowser.create({ ...params, swiper: { ...swiperAccess(), ...(params.swiper ?? {}) } as never })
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
