// The video client library is not part of the first visit: the host page's loader fetches it once the
// first screen is done and runs it when the live video asks here. The live video waits until it is
// there; when it failed, the next wait asks for it once more.
import { logWarn } from '../core/log'
import { reportError } from '../core/errors'

export const OPENTOK_SRC = 'vendor/opentok.min.js'

/** What the live video uses of the client library. */
export interface OTStream {
  hasVideo?: boolean
  [key: string]: unknown
}
export interface OTSession {
  on(event: 'streamCreated', handler: (event: { stream: OTStream }) => void): void
  on(event: 'sessionConnected', handler: () => void): void
  on(event: 'sessionDisconnected', handler: (event: { reason?: string }) => void): void
  subscribe(
    stream: OTStream,
    target: HTMLElement,
    properties: { insertMode: 'append'; width: string; height: string },
    done: (err?: unknown) => void,
  ): unknown
  connect(token: string, done: (err?: unknown) => void): void
  disconnect(): void
}
export interface OTLibrary {
  initSession(apiKey: string, sessionId: string): OTSession
}

/** The host page's loader (vendor/opentok-loader.js). */
export interface OpentokLoader {
  run(): Promise<OTLibrary>
}

interface Page {
  win: { OT?: OTLibrary; dorvaneVideo?: OpentokLoader }
  doc: Pick<Document, 'createElement' | 'head'>
}

const SLOW_MS = 15_000
let pending: Promise<OTLibrary> | null = null

const pageOf = (): Page => ({ win: window as Page['win'], doc: document })

/** A page without the loader (a test page, an old host page) asks for the library itself. */
function ownScript({ win, doc }: Page): Promise<OTLibrary> {
  return new Promise<OTLibrary>((resolve, reject) => {
    const el = doc.createElement('script')
    el.async = true
    el.src = OPENTOK_SRC
    const settle = () => {
      if (win.OT) resolve(win.OT)
      else {
        el.remove()
        reject(new Error('video library did not load'))
      }
    }
    el.addEventListener('load', settle, { once: true })
    el.addEventListener('error', settle, { once: true })
    doc.head.appendChild(el)
  })
}

/** Resolves with the library once it is there; rejects (with a log line) when it did not arrive. */
export function opentokReady(page: Page = pageOf()): Promise<OTLibrary> {
  const { win } = page
  if (win.OT) return Promise.resolve(win.OT)
  if (!pending) {
    // a fetch that hangs never settles: say so, and keep waiting
    const slow = setTimeout(
      () => logWarn(`video library not loaded after ${SLOW_MS / 1000} s, still waiting`),
      SLOW_MS,
    )
    const asked = win.dorvaneVideo ? win.dorvaneVideo.run() : ownScript(page)
    pending = asked.finally(() => clearTimeout(slow))
  }
  const current = pending
  current.catch((err: unknown) => {
    reportError('video library not available', err)
    if (pending === current) pending = null
  })
  return current
}

/** Tests start from a page without the library. */
export function resetOpentokReady(): void {
  pending = null
}
