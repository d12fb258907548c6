// The live video's session: one at a time, rebuilt on every video record. A start that waits (for
// the client library or the token) and is overtaken by a newer one is dropped, so at most one
// session stays open.
import { shallowRef } from 'vue'
import { isFlag } from '../domain/records'
import { log } from '../core/log'
import { reportError } from '../core/errors'
import type { LiveVideo } from '../realtime/RealtimeDb'
import type { OTLibrary, OTSession } from './opentokClient'

export interface VideoDeps {
  library: () => Promise<OTLibrary>
  settings: () => { tokbox?: unknown; enabled?: unknown } | null
  token: (sessionID: string) => Promise<string | null>
  area: () => HTMLElement | null
  audioContext?: () => { resume(): Promise<void> }
}

const defaultAudioContext = () => new AudioContext()

export function useVideoTokbox(deps: VideoDeps) {
  const hasVideo = shallowRef(false)
  /** The session named by the record could not be joined: the paused picture says so. */
  const failed = shallowRef(false)
  let session: OTSession | null = null
  let run = 0

  function resumeAudio(): void {
    try {
      ;(deps.audioContext ?? defaultAudioContext)()
        .resume()
        .then(
          () => log('Playback resumed successfully'),
          (err: unknown) => reportError('impossibile Far Ripartire audio context', err),
        )
    } catch (err) {
      reportError('err context', err)
    }
  }

  function close(): void {
    const open = session
    session = null
    hasVideo.value = false
    open?.disconnect()
  }

  function build(OT: OTLibrary, apiKey: string, sessionID: string): OTSession {
    const s = OT.initSession(apiKey, sessionID)
    const current = () => session === s
    s.on('streamCreated', (event) => {
      if (!current()) return
      hasVideo.value = event?.stream?.hasVideo === true
      const area = deps.area()
      if (!area) return
      s.subscribe(event.stream, area, { insertMode: 'append', width: '100%', height: '100%' }, (err) => {
        if (!err) return
        reportError('video subscribe', err)
        if (current()) {
          hasVideo.value = false
          failed.value = true
        }
      })
    })
    s.on('sessionConnected', () => {
      log('sessionCOnnected')
      if (current() && hasVideo.value) resumeAudio()
    })
    s.on('sessionDisconnected', (event) => {
      log('You were disconnected from the session.', event?.reason)
      if (current()) hasVideo.value = false
    })
    return s
  }

  async function start(video: LiveVideo | null): Promise<void> {
    const mine = ++run
    close()
    failed.value = false
    const sessionID = video?.sessionID
    if (typeof sessionID !== 'string' || sessionID === '') return
    let OT: OTLibrary
    try {
      OT = await deps.library()
    } catch {
      // logged by the loader
      if (mine === run) failed.value = true
      return
    }
    if (mine !== run) return
    const settings = deps.settings() ?? {}
    const s = build(OT, String(settings.tokbox ?? ''), sessionID)
    session = s
    if (!isFlag(settings.enabled)) return
    deps.area()?.replaceChildren()
    let token: string | null
    try {
      token = await deps.token(sessionID)
    } catch (err) {
      reportError('createSubscriberToken failed', err)
      if (session === s) failed.value = true
      return
    }
    if (session !== s) return
    if (!token) {
      failed.value = true
      return
    }
    s.connect(token, (err) => {
      if (!err) return log('CONNECTED')
      reportError('video join', err)
      if (session === s) failed.value = true
    })
  }

  return {
    hasVideo,
    failed,
    start,
    /** The component goes: its session ends, and a start still waiting is dropped. */
    stop(): void {
      run++
      close()
    },
  }
}
