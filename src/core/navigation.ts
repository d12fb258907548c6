// How screens move the main view. Screens never touch the router directly.
import { f7 } from 'framework7-vue'
import type { Router } from 'framework7/types'

export const TRANSITION_COVER = 'f7-cover'
export const TRANSITION_COVERBACK = 'coverback'

export interface NavigateOptions {
  props?: Record<string, unknown>
  transition?: string
  /** Menu entries add a history entry; screens opening other screens do not. */
  history?: boolean
  /** False: the screen is shown in place, without the kit's slide. */
  animate?: boolean
}

export function mainRouter() {
  return f7.views.main?.router
}

export function navigate(
  path: string,
  { props, transition, history = false, animate }: NavigateOptions = {},
): void {
  const options: Router.RouteOptions = { props, transition, history, browserHistory: false }
  if (animate === false) options.animate = false
  mainRouter()?.navigate(path, options)
}

/** The last entry of the main view's history: the screen last opened from the menu. */
export function lastHistoryEntry(): string {
  const history = mainRouter()?.history ?? []
  return history[history.length - 1] ?? '/'
}

/** The back action of the auction screens: to the screen last opened from the menu, adding no entry. */
export function backToLastEntry(): void {
  navigate(lastHistoryEntry(), { transition: TRANSITION_COVERBACK, history: false })
}

let markPanelWanted: () => void = () => undefined
const panelWanted = new Promise<void>((resolve) => (markPanelWanted = resolve))

/** Settles once the side menu's content is wanted: the menu opened, or the shell said so. */
export function panelContentWanted(): Promise<void> {
  return panelWanted
}
export function wantPanelContent(): void {
  markPanelWanted()
}

let markPanelMade: () => void = () => undefined
const panelReady = new Promise<void>((resolve) => (markPanelMade = resolve))
/** The side menu's panel is in the document (it comes after the first screen). */
export function panelMade(): void {
  markPanelMade()
}

export function openPanel(): void {
  wantPanelContent()
  void panelReady.then(() => {
    // the kit refuses to open the menu while it still slides out: a press then opens it once it is shut
    if (document.querySelector('.panel-left.panel-out')) f7.once('panelClosed', () => f7.panel.open('left'))
    else f7.panel.open('left')
  })
}
