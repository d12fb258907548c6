// A new build of the web page installs its offline worker beside the running one and waits until no
// page uses the old one. This tells the page once that such a build is waiting, and lets the user hand
// over to it at once: the waiting worker is asked to take over, and the page reloads under it.
import { shallowRef, type ShallowRef } from 'vue'
import { reportError } from './errors'

/** The members of the browser's worker container that are used here. */
export interface WorkerContainer {
  readonly controller: unknown
  readonly ready: Promise<WorkerRegistrationLike>
  addEventListener(type: 'controllerchange', fn: () => void): void
  removeEventListener(type: 'controllerchange', fn: () => void): void
}

export interface WorkerLike {
  readonly state: string
  postMessage(message: unknown): void
  addEventListener(type: 'statechange', fn: () => void): void
}

export interface WorkerRegistrationLike {
  readonly waiting: WorkerLike | null
  readonly installing: WorkerLike | null
  update(): Promise<unknown>
  addEventListener(type: 'updatefound', fn: () => void): void
}

export interface AppUpdate {
  /** True from the moment a new build waits until the page goes. */
  waiting: Readonly<ShallowRef<boolean>>
  /** Hands over to the waiting build and reloads the page; a second call does nothing. */
  apply(): void
  /** Asks the server whether there is a newer build (when the app comes back to the foreground). */
  check(): void
}

export function watchAppUpdate(
  container: WorkerContainer | undefined,
  reload: () => void = () => location.reload(),
): AppUpdate {
  const waiting = shallowRef(false)
  let registration: WorkerRegistrationLike | undefined
  let applying = false

  // a worker that waits while this page runs under an older one; the first install has nothing to replace
  const seen = (worker: WorkerLike | null) => {
    if (worker?.state === 'installed' && container?.controller) waiting.value = true
  }

  container?.ready.then(
    (reg) => {
      registration = reg
      seen(reg.waiting)
      reg.addEventListener('updatefound', () => {
        const worker = reg.installing
        worker?.addEventListener('statechange', () => seen(worker))
      })
    },
    (err: unknown) => reportError('offline worker not ready', err),
  )

  return {
    waiting,
    apply() {
      const worker = registration?.waiting
      if (applying || !container || !worker) return
      applying = true
      const taken = () => {
        container.removeEventListener('controllerchange', taken)
        reload()
      }
      container.addEventListener('controllerchange', taken)
      worker.postMessage({ type: 'SKIP_WAITING' })
    },
    check() {
      registration?.update().catch((err: unknown) => reportError('offline worker update check failed', err))
    },
  }
}
