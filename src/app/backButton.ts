// The phone's back button (Android, through the shell's app plugin): first it closes what is open over
// the screen, then it does what the screen's back link does, and it leaves the app only from home.
import { f7 } from 'framework7-vue'
import { reportError } from '../core/errors'
import { mainRouter, navigate } from '../core/navigation'

export interface BackKit {
  /** Closes the topmost open popup, sheet, popover, dialog or sign-in screen; false when none is open. */
  closeTopModal(): boolean
  closePanel(): boolean
  /** Presses the current screen's back link; false when the screen has none. */
  pressBackLink(): boolean
  atHome(): boolean
  /** Steps back in the main view's history; false when there is nothing to step back to. */
  stepBack(): boolean
  goHome(): void
  exit(): void
}

export function onBackButton(kit: BackKit): void {
  if (kit.closeTopModal() || kit.closePanel() || kit.pressBackLink()) return
  if (kit.atHome()) kit.exit()
  else if (!kit.stepBack()) kit.goHome()
}

type ModalElement = HTMLElement & { f7Modal?: { close(animate?: boolean): unknown } }

const currentPage = () => document.querySelector<HTMLElement>('.view-main .page-current')

export function f7BackKit(exit: () => void): BackKit {
  return {
    closeTopModal() {
      // notices close by themselves; everything else that is open sits over the screen
      const open = [...document.querySelectorAll<ModalElement>('.modal-in')].filter(
        (el) => !el.classList.contains('notification') && el.f7Modal,
      )
      const top = open[open.length - 1]
      if (!top) return false
      top.f7Modal!.close()
      return true
    },
    closePanel() {
      // the kit's panel script comes after the first screen
      const panel = f7.panel?.get('left')
      if (!panel?.opened) return false
      panel.close(panelSettled)
      return true
    },
    pressBackLink() {
      const link = currentPage()?.querySelector<HTMLElement>('.navbar .back-link')
      if (!link) return false
      link.click()
      return true
    },
    atHome: () => currentPage()?.dataset.name === 'home',
    stepBack() {
      const router = mainRouter()
      if (!router || router.history.length < 2) return false
      router.back()
      return true
    },
    goHome: () => navigate('/', { history: true }),
    exit,
  }
}

/**
 * The web page's back (the phone's back gesture in the installed page, the browser's button): the
 * screens add no address history, so an entry of our own stands above the page's while an inner
 * screen or anything over it is shown; going back from it does what the phone's back button does,
 * and from home with nothing open the page is left.
 */
export interface WebBackEvents {
  /** A screen has come in. */
  onScreen(fn: () => void): void
  /** A modal or the side menu opens. */
  onOpen(fn: () => void): void
}

export function installWebBack(win: Window, kit: Omit<BackKit, 'exit'>, events: WebBackEvents): void {
  const GUARD = 'dorvane-back'
  const guarded = () => (win.history.state as { [GUARD]?: boolean } | null)?.[GUARD] === true
  const guard = () => {
    if (!guarded()) win.history.pushState({ ...(win.history.state ?? {}), [GUARD]: true }, '')
  }
  events.onScreen(() => {
    if (!kit.atHome()) guard()
  })
  events.onOpen(guard)
  win.addEventListener('popstate', () => {
    if (guarded()) return
    let left = false
    onBackButton({ ...kit, exit: () => (left = true) })
    if (left) win.history.back()
    // still inside the app (a modal closed, a screen back): the entry stands again
    else guard()
  })
}

// A panel closed with its slide while it is still sliding in never hears that slide end, and the kit then
// leaves its backdrop over the screen, catching every tap: such a panel closes at once.
let panelSettled = true

/** Listens to the shell's back button, and on the web to the page's history too. */
export async function installBackButton(): Promise<void> {
  f7.on('panelOpen', () => (panelSettled = false))
  f7.on('panelOpened', () => (panelSettled = true))
  const { Capacitor } = await import('@capacitor/core')
  if (!Capacitor.isNativePlatform()) {
    installWebBack(
      window,
      f7BackKit(() => undefined),
      {
        onScreen: (fn) => f7.on('pageAfterIn', fn),
        onOpen: (fn) => {
          // the kit's app-wide modal event is missing from its typings
          ;(f7 as unknown as { on(event: string, fn: () => void): void }).on('modalOpen', fn)
          f7.on('panelOpen', fn)
        },
      },
    )
  }
  const { App } = await import('@capacitor/app')
  const kit = f7BackKit(() => {
    App.exitApp().catch((err: unknown) => reportError('exitApp', err))
  })
  await App.addListener('backButton', () => onBackButton(kit))
}
