// Only what is shown can be reached: pages behind the current one, a closed side menu, and the frame
// behind an open screen or dialog are inert (no focus, nothing in the accessibility tree). A screen that
// opens takes the focus on its title; the side menu hands it back to the menu button when it closes.

/** Modals that cover the frame; toasts and notifications leave it usable. */
const COVERING =
  '.popup.modal-in, .login-screen.modal-in, .dialog.modal-in, .popover.modal-in, .sheet-modal.modal-in, .actions-modal.modal-in, .photo-browser-popup.modal-in'

function setInert(el: Element, inert: boolean): void {
  const h = el as HTMLElement
  if (h.inert !== inert) h.inert = inert
}

/** Brings `inert` in line with what the kit shows. */
export function syncInert(root: ParentNode): void {
  // the router's pages behind and ahead (a popup's own page carries none of its classes)
  for (const page of root.querySelectorAll('.view > .page'))
    setInert(page, page.classList.contains('page-previous') || page.classList.contains('page-next'))
  const panels = [...root.querySelectorAll('.panel')]
  const openPanel = panels.find((p) => p.classList.contains('panel-in'))
  const covering = [...root.querySelectorAll(COVERING)].filter((m) => !m.classList.contains('modal-out'))
  const top = covering[covering.length - 1]
  for (const panel of panels) setInert(panel, panel !== openPanel || !!top)
  for (const view of root.querySelectorAll('.view-main'))
    setInert(view, !!openPanel || (!!top && !view.contains(top)))
  // a modal under the one on top waits its turn
  for (const modal of covering) setInert(modal, modal !== top && !modal.contains(top!))
}

/** The element a screen's focus starts on: its navigation bar's title, or its first heading. */
export function titleOf(page: Element): HTMLElement | null {
  const title =
    page.querySelector<HTMLElement>('.navbar .title') ??
    page.querySelector<HTMLElement>('h1, h2, .block-title')
  if (!title) return null
  if (!title.hasAttribute('tabindex')) title.tabIndex = -1
  return title
}

/** Focus to the screen's title, unless the screen has already put it somewhere inside. */
export function focusScreen(page: Element): void {
  if (page.contains(document.activeElement) && document.activeElement !== page) return
  titleOf(page)?.focus({ preventScroll: true })
}

// a control a screen wants focused once it is shown (it may still be sliding in, and inert, or not yet
// placed: a screen built with its rows at once)
let arriving: HTMLElement | null = null

/** Focus to `el` now, or as soon as the screen that holds it is shown. */
export function focusOnArrival(el: HTMLElement): void {
  const page = el.closest('.page')
  if (el.closest('[inert]') || (page && !page.classList.contains('page-current'))) arriving = el
  else el.focus({ preventScroll: true })
}

export interface FocusEvents {
  on(event: 'pageAfterIn', handler: (page: { el: HTMLElement; name?: string }) => void): void
  on(event: 'panelOpened' | 'panelClosed', handler: (panel: { el: HTMLElement }) => void): void
  on(event: 'modalClosed', handler: () => void): void
}

/** What Escape closes: the kit's own close of the topmost open layer. */
export interface EscapeClosers {
  panel(): void
  popover(el: HTMLElement): void
  popup(el: HTMLElement): void
}

/** Escape closes the topmost open layer: a dialog as its first (cancel) button would, then a popover,
 *  a popup or sign-in screen, the side menu. */
export function closeOnEscape(root: ParentNode, close: EscapeClosers): boolean {
  const dialog = root.querySelector<HTMLElement>('.dialog.modal-in')
  if (dialog) {
    dialog.querySelector<HTMLElement>('.dialog-button')?.click()
    return true
  }
  const popover = root.querySelector<HTMLElement>('.popover.modal-in')
  if (popover) return (close.popover(popover), true)
  const popups = root.querySelectorAll<HTMLElement>('.popup.modal-in, .login-screen.modal-in')
  if (popups.length) return (close.popup(popups[popups.length - 1]), true)
  if (root.querySelector('.panel-in')) return (close.panel(), true)
  return false
}

export function installScreenFocus(root: HTMLElement, events: FocusEvents): () => void {
  let queued = false
  const observer = new MutationObserver(() => {
    if (queued) return
    queued = true
    queueMicrotask(() => {
      queued = false
      syncInert(root)
    })
  })
  observer.observe(root, { subtree: true, attributes: true, attributeFilter: ['class'], childList: true })
  syncInert(root)

  // the last control used in the main view (the menu button, when the menu opens), to return to
  let lastInMain: HTMLElement | null = null
  const onFocusIn = (e: FocusEvent) => {
    const el = e.target as HTMLElement
    if (el.closest('.view-main')) lastInMain = el
  }
  root.addEventListener('focusin', onFocusIn)
  // a dialog or a wheel that closes leaves the focus nowhere: back to the control that opened it
  events.on('modalClosed', () => {
    syncInert(root)
    const a = document.activeElement
    if (a && a !== document.body && a.isConnected && !a.closest('[inert]')) return
    if (lastInMain?.isConnected && !lastInMain.closest('[inert]')) lastInMain.focus({ preventScroll: true })
  })

  events.on('pageAfterIn', (page) => {
    syncInert(root)
    if (!page.el.closest('.view-main')) return
    const wanted = arriving
    arriving = null
    if (wanted?.isConnected && page.el.contains(wanted)) wanted.focus({ preventScroll: true })
    else focusScreen(page.el)
  })
  events.on('panelOpened', (panel) => {
    syncInert(root)
    // a user who already moved into the menu while it slid in keeps their place
    if (panel.el.contains(document.activeElement)) return
    panel.el.querySelector<HTMLElement>('a, button')?.focus({ preventScroll: true })
  })
  events.on('panelClosed', () => {
    syncInert(root)
    const main = root.querySelector('.view-main')
    if (main?.contains(document.activeElement)) return
    // back to the menu button; an entry that opened another screen gives its title the focus
    const current = root.querySelector('.view-main > .page-current')
    if (lastInMain?.isConnected && current?.contains(lastInMain)) lastInMain.focus({ preventScroll: true })
    else if (current) focusScreen(current)
  })
  return () => {
    observer.disconnect()
    root.removeEventListener('focusin', onFocusIn)
  }
}
