// A held Enter or Space is one press. Its repeats would press whatever the focus lands on next: the
// live CONFERMA OFFERTA once its guard is over, the wheel that the bid's question handed the focus back to.

const pressKey = (e: KeyboardEvent) => e.key === 'Enter' || e.key === ' '

/** A held Enter or Space presses once: its repeats reach no control and no dialog (from the capture phase). */
export function installKeyRepeatGuard(target: Pick<Window, 'addEventListener' | 'removeEventListener'>) {
  const onKey = (e: KeyboardEvent) => {
    if (!e.repeat || !pressKey(e)) return
    e.preventDefault()
    e.stopImmediatePropagation()
  }
  target.addEventListener('keydown', onKey, true)
  return () => target.removeEventListener('keydown', onKey, true)
}
