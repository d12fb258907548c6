// The video client library arrives on its own (an async script of the host page, low priority), so
// the first screen never waits for it. The live video waits here until it is there; when it failed,
// the next wait asks for it once more.
import { log } from '../core/log'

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

interface Page {
  win: { OT?: OTLibrary } & Pick<Window, 'addEventListener'>
  doc: Pick<Document, 'querySelector' | 'createElement' | 'readyState' | 'head'>
}

const SLOW_MS = 15_000
let pending: Promise<OTLibrary> | null = null

const pageOf = (): Page => ({ win: window as Page['win'], doc: document })

function scriptOf(doc: Page['doc']): HTMLScriptElement | null {
  return doc.querySelector<HTMLScriptElement>(`script[src$="${OPENTOK_SRC}"]`)
}

function request(doc: Page['doc']): HTMLScriptElement {
  const el = doc.createElement('script')
  el.async = true
  el.src = OPENTOK_SRC
  doc.head.appendChild(el)
  return el
}

/** Resolves with the library once it is there; rejects (with a log line) when it did not arrive. */
export function opentokReady(page: Page = pageOf()): Promise<OTLibrary> {
  const { win, doc } = page
  if (win.OT) return Promise.resolve(win.OT)
  pending ??= new Promise<OTLibrary>((resolve, reject) => {
    let el = scriptOf(doc)
    // the page's load event waits for async scripts: once it has fired, the page's own copy failed
    const over = doc.readyState === 'complete'
    if (!el || over) el = request(doc)
    // a fetch that hangs never settles: say so, and keep waiting
    const slow = setTimeout(
      () => log(`video library not loaded after ${SLOW_MS / 1000} s, still waiting`),
      SLOW_MS,
    )
    const settle = () => {
      clearTimeout(slow)
      if (win.OT) resolve(win.OT)
      else reject(new Error('video library did not load'))
    }
    el.addEventListener('load', settle, { once: true })
    el.addEventListener('error', settle, { once: true })
    if (!over) win.addEventListener('load', settle, { once: true })
  })
  const current = pending
  current.catch((err: Error) => {
    log('video library not available:', err.message)
    if (pending === current) pending = null
  })
  return current
}

/** Tests start from a page without the library. */
export function resetOpentokReady(): void {
  pending = null
}
