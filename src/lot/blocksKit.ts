// Kit components of the lot blocks, fetched on first use: the first screen never needs them. Each
// loader installs its modules once; the kit's own check makes a second install (by another block
// that needs the same component) a no-op.
import { f7 } from 'framework7-vue'
import type { Framework7Plugin } from 'framework7/types'
import type { SwiperOptions } from 'swiper/types'
import type { PhotoBrowser } from 'framework7/components/photo-browser'

type ModuleImport = Promise<{ default: Framework7Plugin }>

const loading = new Map<string, Promise<void>>()

function install(
  name: string,
  modules: () => ModuleImport[],
  styles: () => Promise<unknown>[],
): Promise<void> {
  let pending = loading.get(name)
  if (!pending) {
    pending = Promise.all([Promise.all(modules()), Promise.all(styles())]).then(async ([loaded]) => {
      for (const m of loaded) await f7.loadModule(m.default)
    })
    // a failed fetch (offline) may be retried by the next tap
    pending.catch(() => loading.delete(name))
    loading.set(name, pending)
  }
  return pending
}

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
