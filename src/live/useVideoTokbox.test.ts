/*
 * Runs the video session logic against a simulated OpenTok library and follows sessions through
 * their states: new, connected, disconnected. `world` builds one set of dependencies whose token
 * requests stay open until a case answers them, which lets a case put a second start or a
 * disconnect in between. A start that waits for such a token must not be awaited before the token
 * is given, or the test hangs; `settle` lets the pending steps run instead. Log lines are captured
 * afresh for each test, since failures show up there and not as rejected promises.
 */
import { afterEach, beforeEach, describe, expect, test, vi } from 'vitest'
import { ApiError } from '../core/errors'
import { captureLog } from '../testing/logLines'
import { settle } from '../testing/mount'
import { installOpentokStandIn } from '../testing/opentok'
import type { OTLibrary } from './opentokClient'
import { useVideoTokbox, type VideoDeps } from './useVideoTokbox'

let log: ReturnType<typeof captureLog>
beforeEach(() => {
  log = captureLog()
})
afterEach(() => log.restore())

/**
 * `over` is spread last, so a dependency given there replaces the default. `enabled` is no
 * dependency: it goes into the settings, where a missing value becomes 1.
 */
function world(over: Partial<VideoDeps> & { enabled?: unknown } = {}) {
  const page: any = {}
  installOpentokStandIn(page)
  const area = document.createElement('div')
  area.appendChild(document.createElement('span')) // left over from an earlier session
  // One resolver per token request, in request order. Answering `tokens[0]` with T1 yields
  // `T1:sess-1`, so a session's token shows which id it was requested for; null stays null.
  const tokens: ((t: string | null) => void)[] = []
  const resumed = vi.fn(async () => undefined)
  const video = useVideoTokbox({
    library: async () => page.OT as OTLibrary,
    settings: () => ({ tokbox: '46000000', enabled: over.enabled ?? 1 }),
    token: vi.fn((id: string) => new Promise<string | null>((r) => tokens.push((t) => r(t && `${t}:${id}`)))),
    area: () => area,
    audioContext: () => ({ resume: resumed }),
    ...over,
  })
  const sessions = (): any[] => page.__opentok.sessions
  /** Session sess-1 joined with token T1, its publisher sending video. */
  async function showing(): Promise<void> {
    void video.start({ sessionID: 'sess-1' })
    await settle()
    tokens[0]('T1')
    await settle()
    sessions()[0].publish(true)
  }
  return { video, area, tokens, sessions, resumed, showing }
}

describe('one session per video record', () => {
  test('joined with the token; a stream with video replaces the paused picture and resumes the audio', async () => {
    const { video, area, tokens, sessions } = world()
    const started = video.start({ sessionID: 'sess-1' })
    await settle()
    expect(sessions().map((s) => [s.apiKey, s.sessionId])).toEqual([['46000000', 'sess-1']])
    expect(area.children).toHaveLength(0)
    tokens[0]('T1')
    await started
    await settle()
    const [s] = sessions()
    expect(s.token).toBe('T1:sess-1')
    expect(log.lines).toContainEqual(['info', 'CONNECTED'])
    s.publish(true)
    expect(video.hasVideo.value).toBe(true)
    expect(s.subscribed[0].properties).toEqual({ insertMode: 'append', width: '100%', height: '100%' })
    // A second stream, without video, is still subscribed and appended, hence two elements, while
    // `hasVideo` follows the latest stream.
    s.publish(false)
    expect(area.querySelectorAll('.ot-subscriber')).toHaveLength(2)
    expect(video.hasVideo.value).toBe(false)
  })

  test('audio resumes when the session connects after a stream with video; its failure is logged', async () => {
    const { video, tokens, sessions, resumed } = world()
    void video.start({ sessionID: 'sess-1' })
    await settle()
    // The stream comes before the join, so `hasVideo` is already true when the session connects;
    // that handler is the one place that resumes audio.
    sessions()[0].publish(true)
    resumed.mockRejectedValueOnce(new Error('not allowed'))
    tokens[0]('T1')
    await settle()
    // the failure is a warning, with its cause
    expect(log.lines).toEqual(
      expect.arrayContaining([
        ['info', 'sessionCOnnected'],
        ['warn', 'impossibile Far Ripartire audio context Error: not allowed'],
      ]),
    )
    expect(resumed).toHaveBeenCalledOnce()
  })

  test('two records in quick succession: the first session ends, its late token is dropped', async () => {
    const { video, tokens, sessions } = world()
    void video.start({ sessionID: 'sess-1' })
    await settle()
    void video.start({ sessionID: 'sess-2' })
    await settle()
    tokens[1]('T2')
    // Answered in reverse. By now the open session is the second, so the first start gives up
    // before calling `connect`, and the first session keeps a null token.
    tokens[0]('T1')
    await settle()
    const [first, second] = sessions()
    expect(first.state).toBe('disconnected')
    expect(first.token).toBeNull()
    expect(second.state).toBe('connected')
    expect(second.token).toBe('T2:sess-2')
  })

  test('the same sessionID again still rebuilds the session', async () => {
    const { video, sessions } = world()
    void video.start({ sessionID: 'sess-1' })
    await settle()
    void video.start({ sessionID: 'sess-1' })
    await settle()
    expect(sessions().map((s) => s.state)).toEqual(['disconnected', 'new'])
  })

  test.each([
    ['no record', null],
    ['no sessionID', { attivo: 0 }],
    ['a null sessionID', { sessionID: null }],
  ])('%s: the open session ends and no other opens', async (_case, record) => {
    const { video, sessions, showing } = world()
    await showing()
    // Closing comes before the id is checked, so a record that opens nothing still ends the
    // session. No token is requested, so this start can be awaited.
    await video.start(record as never)
    expect(sessions()).toHaveLength(1)
    expect(sessions()[0].state).toBe('disconnected')
    expect(video.hasVideo.value).toBe(false)
  })
})

describe('a session that is not joined', () => {
  test.each([
    ['video disabled', { enabled: 0 }, null],
    ['no token', {}, null],
  ])('%s: prepared but never joined', async (_case, over, token) => {
    const { video, tokens, sessions } = world(over)
    const started = video.start({ sessionID: 'sess-1' })
    await settle()
    // With video disabled no token is requested and the list is empty, hence the optional call.
    tokens[0]?.(token)
    await started
    expect(sessions()).toHaveLength(1)
    expect(sessions()[0].state).toBe('new')
  })

  test('a failing token request is a warning and leaves the video off', async () => {
    const failed = new ApiError('network', 'Network Error')
    const { video, sessions } = world({ token: async () => Promise.reject(failed) })
    await video.start({ sessionID: 'sess-1' })
    expect(sessions()[0].state).toBe('new')
    expect(log.lines).toContainEqual(['warn', 'createSubscriberToken failed network: Network Error'])
  })

  test('a join that fails is a warning with its cause, never CONNECTED', async () => {
    const { video, tokens, sessions } = world()
    void video.start({ sessionID: 'sess-1' })
    await settle()
    // the video service ended the session while the token was on its way
    sessions()[0].disconnect()
    // The disconnect came from outside and did not clear the composable's own reference, so the
    // session still counts as current: `connect` is called and reports the failure through its
    // callback.
    tokens[0]('T1')
    await settle()
    expect(log.lines).toContainEqual(['warn', 'video join Error: session was disconnected'])
    expect(log.texts()).not.toContain('CONNECTED')
  })

  test('a library that arrives after the start is used by the waiting start', async () => {
    let arrive!: (OT: OTLibrary) => void
    const page: any = {}
    installOpentokStandIn(page)
    // This library belongs to a separate page object, so sessions are read from there; the
    // `sessions` helper of `world` would look at its own page, which stays empty.
    const { video } = world({ library: () => new Promise((r) => (arrive = r)) })
    void video.start({ sessionID: 'sess-1' })
    await settle()
    expect(page.__opentok.sessions).toHaveLength(0)
    arrive(page.OT)
    await settle()
    expect(page.__opentok.sessions.map((s: any) => s.sessionId)).toEqual(['sess-1'])
    video.stop()
    expect(page.__opentok.sessions[0].state).toBe('disconnected')
  })

  test('leaving while the library is still out: nothing opens when it comes', async () => {
    let arrive!: (OT: OTLibrary) => void
    const page: any = {}
    installOpentokStandIn(page)
    const { video } = world({ library: () => new Promise((r) => (arrive = r)) })
    void video.start({ sessionID: 'sess-1' })
    // `library` was called before `start` first paused, so `arrive` is already set. Stopping
    // raises the run number, and the waiting start finds itself overtaken when the library comes.
    video.stop()
    arrive(page.OT)
    await settle()
    expect(page.__opentok.sessions).toHaveLength(0)
  })

  test('a session the service drops shows the paused picture again and is not rejoined', async () => {
    const { video, sessions, showing } = world()
    await showing()
    sessions()[0].drop()
    expect(video.hasVideo.value).toBe(false)
    expect(log.texts()).toContain('You were disconnected from the session. networkDisconnected')
    expect(sessions()).toHaveLength(1)
  })
})
