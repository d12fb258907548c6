// Whether the device has a network, as the browser reports it. One shared flag for the app's run,
// so the offline notice and the "ask again" of failed loads agree.
import { shallowRef, type ShallowRef } from 'vue'

const online = shallowRef(true)
let listening = false

function listen(): void {
  if (listening || typeof window === 'undefined') return
  listening = true
  online.value = navigator.onLine !== false
  window.addEventListener('online', () => (online.value = true))
  window.addEventListener('offline', () => (online.value = false))
}

/** The shared flag, true while the device has a network. */
export function onlineFlag(): Readonly<ShallowRef<boolean>> {
  listen()
  return online
}

/** True when the browser says the device has no network right now. */
export function isOffline(): boolean {
  return typeof navigator !== 'undefined' && navigator.onLine === false
}

/** Calls `fn` each time the device gets its network back; returns the unsubscribe. */
export function whenBackOnline(fn: () => void): () => void {
  if (typeof window === 'undefined') return () => undefined
  window.addEventListener('online', fn)
  return () => window.removeEventListener('online', fn)
}
