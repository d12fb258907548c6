// The first screen is done once its first card's picture is shown (or the list ended without one), the
// page's load event has passed and the main thread is idle. What that screen does not need (the video
// library, the offline worker, the sign-in screens, the sanitiser, later cards) waits for it, so the
// first card's picture has the network and the processor to itself.
import { whenIdle } from './prefetch'

/** Told to the host page's loader, which then fetches the video library. */
export const FIRST_SCREEN_EVENT = 'dorvane:first-screen'
/**
 * Told once the first screen is done and the page's first seconds are over: what takes the network for long
 * (the offline worker's install, the host page's loader of the video library) waits for it, so that a first
 * visit's first seconds download only what it shows.
 */
export const SETTLED_EVENT = 'dorvane:settled'
/** The page's first seconds, from its start (the build may set another figure). */
export const SETTLE_MS = typeof __DORVANE_SETTLE_MS__ === 'number' ? __DORVANE_SETTLE_MS__ : 10_000
/** A picture that never settles (a hung request) holds nothing back for longer than this. */
export const FIRST_SCREEN_LIMIT_MS = 8000

export interface FirstScreenPage {
  readyState: DocumentReadyState
  addEventListener(type: 'load', run: () => void, options: { once: true }): void
  dispatchEvent(event: Event): boolean
  requestIdleCallback?: (run: () => void, options?: { timeout: number }) => number
  requestAnimationFrame?: (run: () => void) => number
}

/**
 * Settles in the task after the next frame is painted: a picture's load event comes before its paint, and an
 * idle moment may fall between the two, so what waits for the picture would otherwise start before it shows.
 */
function afterPaint(page: FirstScreenPage): Promise<void> {
  return new Promise((resolve) => {
    if (typeof page.requestAnimationFrame !== 'function') return resolve()
    page.requestAnimationFrame(() => setTimeout(resolve, 0))
  })
}

export interface FirstScreen {
  /** The first card's picture has been shown, or failed, or there is no card to show. */
  markShown(): void
  /** Settles once the frame after that has been painted (or the picture's time limit ran out). */
  painted(): Promise<void>
  /** Settles once the first screen is done; at once afterwards. */
  done(): Promise<void>
  readonly isDone: boolean
}

export function createFirstScreen(page: FirstScreenPage, limitMs = FIRST_SCREEN_LIMIT_MS): FirstScreen {
  let shown!: () => void
  const pictureShown = new Promise<void>((resolve) => (shown = resolve))
  const loaded = new Promise<void>((resolve) => {
    if (page.readyState === 'complete') resolve()
    else page.addEventListener('load', resolve, { once: true })
  })
  let isDone = false
  const limit = loaded.then(() => new Promise<void>((resolve) => setTimeout(resolve, limitMs)))
  const painted = Promise.race([pictureShown, limit]).then(() => afterPaint(page))
  const done = Promise.all([painted, loaded])
    .then(() => new Promise<void>((resolve) => whenIdle(resolve, 2000, page)))
    .then(() => {
      isDone = true
      page.dispatchEvent(new Event(FIRST_SCREEN_EVENT))
    })
  return {
    markShown: () => shown(),
    painted: () => painted,
    done: () => done,
    get isDone() {
      return isDone
    },
  }
}

let shared: FirstScreen | null = null

/** This page: the document's state, the window's events (the app may start after the load event). */
const thisPage = (): FirstScreenPage => ({
  get readyState() {
    return document.readyState
  },
  addEventListener: (type, run, options) => window.addEventListener(type, run, options),
  dispatchEvent: (event) => window.dispatchEvent(event),
  requestIdleCallback:
    typeof window.requestIdleCallback === 'function'
      ? (run, options) => window.requestIdleCallback(run, options)
      : undefined,
  requestAnimationFrame: (run) => window.requestAnimationFrame(run),
})

/**
 * The host page's copy of the first card's picture (its early script draws it where the card's picture will
 * be, while the module is on its way; the same name is in `build/hostPage.ts`).
 */
export const HOST_PICTURE_ID = 'dorvane-first-picture'

/** The card's own picture is on screen, or the home screen was left: the copy goes. */
const dropHostPicture = () => document.getElementById(HOST_PICTURE_ID)?.remove()

/** The app's one first screen (made on first use, on this page). */
export function firstScreen(): FirstScreen {
  if (!shared) {
    shared = createFirstScreen(thisPage())
    void shared.painted().then(dropHostPicture)
    document.addEventListener('page:beforeout', dropHostPicture, { once: true })
  }
  return shared
}

/** Settles in a later task: what follows leaves the main thread free a moment before. */
export const nextTask = (): Promise<void> => new Promise((resolve) => setTimeout(resolve, 0))

// what waits for the first screen runs one piece per task, in order, so that no single task holds the
// main thread for all of them
const pieces: (() => void)[] = []
function runPieces(): void {
  pieces.shift()?.()
  if (pieces.length) setTimeout(runPieces, 0)
}

/** Runs `run` in a task of its own after those queued before it (before them: `first`); settles with its outcome. */
export function inTurn<T>(run: () => T, first = false): Promise<Awaited<T>> {
  return new Promise<Awaited<T>>((resolve, reject) => {
    const piece = () => {
      try {
        resolve(run() as Awaited<T>)
      } catch (err) {
        reject(err)
      }
    }
    if ((first ? pieces.unshift(piece) : pieces.push(piece)) === 1) setTimeout(runPieces, 0)
  })
}

let settled: Promise<void> | null = null

/** Settles once the first screen is done and SETTLE_MS have passed since the page started, in an idle moment. */
function settledStart(): Promise<void> {
  settled ??= firstScreen()
    .done()
    .then(
      () => new Promise<void>((resolve) => setTimeout(resolve, Math.max(0, SETTLE_MS - performance.now()))),
    )
    .then(() => new Promise<void>((resolve) => whenIdle(resolve, 2000, window)))
    .then(() => void window.dispatchEvent(new Event(SETTLED_EVENT)))
  return settled
}

/** Runs `run` once the start has settled (see SETTLED_EVENT), in a task of its own; its failure goes to `onError`. */
export function afterSettled(run: () => unknown, onError: (err: unknown) => void): void {
  void settledStart()
    .then(() => inTurn(run))
    .catch(onError)
}

/**
 * Runs `run` once the first screen is done, in a task of its own (before the others: `first`, for what
 * the user sees); its failure is handed to `onError`.
 */
export function afterFirstScreen(run: () => unknown, onError: (err: unknown) => void, first = false): void {
  void firstScreen()
    .done()
    .then(() => inTurn(run, first))
    .catch(onError)
}
