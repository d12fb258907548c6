/*
 * Drives LiveBroker with the real STOMP client over an in-memory socket, so the frames checked are
 * the ones the library writes. Static switches on the socket class choose how the next connections
 * behave, and each created socket is kept in order, which lets tests count attempts and see which
 * one carried a bid. Log lines are captured through a replaced sink. The switches and the captured
 * lines are shared state, so they are reset before each test.
 */
import { afterEach, beforeEach, describe, expect, test } from 'vitest'
import * as StompJs from '@stomp/stompjs'
import { SettingsStore } from '../core/settings'
import { setLogSink } from '../core/log'
import { brokerUrl, LiveBroker, type LiveBrokerOptions } from './liveBroker'

// A stand-in for a broker's Web STOMP socket: answers CONNECT as RabbitMQ does (CONNECTED, or an
// ERROR frame while keeping the socket open) and records every frame the client sends.
interface Frame {
  command: string
  headers: Record<string, string>
  body: string
}
/**
 * A heart-beat is a bare newline and gives null. Headers are cut at their first colon, so a value
 * may hold colons itself, and the body is joined again because it may contain blank lines.
 */
const parse = (raw: string): Frame | null => {
  const text = raw.replace(/^\n+/, '')
  if (!text) return null
  const [head, ...rest] = text.split('\n\n')
  const [command, ...lines] = head.split('\n')
  const headers = Object.fromEntries(
    lines.map((l) => [l.slice(0, l.indexOf(':')), l.slice(l.indexOf(':') + 1)]),
  )
  return { command, headers, body: rest.join('\n\n').replace(/\0$/, '') }
}
const encode = (command: string, headers: Record<string, string>, body = '') =>
  `${command}\n${Object.entries(headers)
    .map(([k, v]) => `${k}:${v}`)
    .join('\n')}\n\n${body}\0`

class FakeSocket {
  /**
   * In order of creation: index 0 is the first attempt's socket, index 1 the one opened after it.
   */
  static all: FakeSocket[] = []
  static refuse = false
  static unreachable = false
  /**
   * The socket stays in its connecting state until a test calls open() or something closes it.
   */
  static silent = false
  /** The heart-beat header of CONNECTED: the broker sends none unless told. */
  static beat = '0,10000'
  readyState = 0
  binaryType = 'blob'
  protocol = 'v12.stomp'
  frames: Frame[] = []
  onopen: ((ev: Event) => void) | null = null
  onmessage: ((ev: MessageEvent) => void) | null = null
  onclose: ((ev: CloseEvent) => void) | null = null
  onerror: ((ev: Event) => void) | null = null
  constructor(
    readonly url: string,
    readonly protocols: string[],
  ) {
    FakeSocket.all.push(this)
    // Opening waits for a later task because the client sets its handlers only after the factory
    // has returned the socket; an open event fired in the constructor would reach nobody.
    if (!FakeSocket.silent) setTimeout(() => (FakeSocket.unreachable ? this.drop(1006) : this.open()), 0)
  }
  private listeners: [string, (e: Event) => void][] = []
  addEventListener(type: string, fn: (e: Event) => void) {
    this.listeners.push([type, fn])
  }
  /**
   * Builds a new array instead of changing the old one, so a listener that removes itself while
   * emit is looping does not make the loop skip the next.
   */
  removeEventListener(type: string, fn: (e: Event) => void) {
    this.listeners = this.listeners.filter(([t, f]) => t !== type || f !== fn)
  }
  /**
   * Serves both ways of listening: the STOMP client sets the on... properties, while LiveBroker
   * adds listeners to the same socket.
   */
  private emit(type: string, ev: Event) {
    ;(this as unknown as Record<string, ((e: Event) => void) | null>)[`on${type}`]?.(ev)
    for (const [t, fn] of this.listeners) if (t === type) fn(ev)
  }
  open() {
    this.readyState = 1
    this.emit('open', new Event('open'))
  }
  send(data: string) {
    const f = parse(data)
    if (!f) return
    this.frames.push(f)
    // On a clean deactivation the STOMP client asks for a receipt and waits for it before it
    // closes the socket, so without this answer it would be left waiting.
    if (f.command === 'DISCONNECT' && f.headers.receipt) {
      const receipt = encode('RECEIPT', { 'receipt-id': f.headers.receipt })
      setTimeout(() => this.emit('message', new MessageEvent('message', { data: receipt })), 0)
    }
    if (f.command !== 'CONNECT') return
    // After ERROR the socket stays open, so a closed state seen later in a test was caused by the
    // client's side.
    const reply = FakeSocket.refuse
      ? encode('ERROR', { message: 'Bad CONNECT', 'content-type': 'text/plain' }, 'Access refused for user')
      : encode('CONNECTED', { version: '1.2', 'heart-beat': FakeSocket.beat })
    setTimeout(() => this.emit('message', new MessageEvent('message', { data: reply })), 0)
  }
  close() {
    this.drop(1000)
  }
  /** A heart-beat from the broker. */
  heartBeat() {
    this.emit('message', new MessageEvent('message', { data: '\n' }))
  }
  /** The far end goes away. */
  drop(code = 1006) {
    // A second close is ignored, so one socket gives one close event. The state turns to 3 at once
    // but the event comes in a later task, as a test reading readyState right after a failure
    // relies on.
    if (this.readyState === 3) return
    this.readyState = 3
    setTimeout(
      () => this.emit('close', Object.assign(new Event('close'), { code, reason: '', wasClean: false })),
      0,
    )
  }
  sent(command: string) {
    return this.frames.filter((f) => f.command === command)
  }
}

const RABBIT = {
  url: 'broker.example',
  portWS: 15674,
  username: 'app',
  password: 'secret-pass',
  scheme: 'ws',
}
const settings = (rabbitMQ: unknown = RABBIT) => new SettingsStore({ CASA_ASTE: 'dorvane', rabbitMQ })
const USER = { id: 7, id_utente: 1007, token: 'tok-7' }
/**
 * Polls for about a second at most (200 turns of 5 ms); the final expect then fails the test if
 * the condition never came true.
 */
const until = async (ok: () => boolean) => {
  for (let i = 0; i < 200 && !ok(); i++) await new Promise((r) => setTimeout(r, 5))
  expect(ok()).toBe(true)
}

let lines: unknown[][]
let previousSink: ReturnType<typeof setLogSink>
beforeEach(() => {
  FakeSocket.all = []
  FakeSocket.refuse = false
  FakeSocket.unreachable = false
  FakeSocket.silent = false
  FakeSocket.beat = '0,10000'
  lines = []
  previousSink = setLogSink((...args) => lines.push(args))
})
afterEach(() => {
  setLogSink(previousSink)
})
/**
 * An undefined time limit falls back to LiveBroker's default of 30 seconds. As a library is given
 * and no loader, the broker made here fetches nothing.
 */
const broker = (s = settings(), connectTimeoutMs?: number, more: LiveBrokerOptions = {}) =>
  new LiveBroker(s, {
    library: () => StompJs,
    openSocket: (url, protocols) => new FakeSocket(url, protocols) as unknown as WebSocket,
    connectTimeoutMs,
    ...more,
  })
const labels = () => lines.map((l) => l[0])

describe('broker address', () => {
  test.each([
    [{ ...RABBIT, scheme: undefined }, 'wss://broker.example:15674/ws'],
    [{ ...RABBIT, scheme: 'wss' }, 'wss://broker.example:15674/ws'],
    [{ ...RABBIT, portWS: '15674' }, 'ws://broker.example:15674/ws'],
    [{ ...RABBIT, url: '127.0.0.1' }, 'ws://127.0.0.1:15674/ws'],
  ])('%o gives %s', (rabbit, url) => {
    expect(brokerUrl(rabbit)).toBe(url)
  })

  // The host pattern takes only letters, digits, dots and hyphens, or a bracketed address, so a
  // path, query or user part cannot end up in the built address. 70000 is a whole number but above
  // the highest port, 65535.
  test.each([
    [null, 'rabbitMQ is not defined'],
    [{ ...RABBIT, scheme: 'http' }, 'rabbitMQ.scheme is not valid'],
    [{ ...RABBIT, url: 'evil.example/path?x=' }, 'rabbitMQ.url is not valid'],
    [{ ...RABBIT, url: 'user@host' }, 'rabbitMQ.url is not valid'],
    [{ ...RABBIT, portWS: 'abc' }, 'rabbitMQ.portWS is not valid'],
    [{ ...RABBIT, portWS: 70000 }, 'rabbitMQ.portWS is not valid'],
  ])('%o is refused: %s', (rabbit, message) => {
    expect(() => brokerUrl(rabbit)).toThrow(message)
  })
})

describe('connection', () => {
  test('callers during an attempt share one socket; CONNECT carries login, vhost and heart-beat 10000,1000', async () => {
    const b = broker()
    // The first call sets the shared pending attempt before it returns, so the second gets the
    // same promise and no second socket.
    const [one, two] = await Promise.all([b.connectStomp(), b.connectStomp()])
    expect(one).toBe(two)
    expect(FakeSocket.all).toHaveLength(1)
    const socket = FakeSocket.all[0]
    expect(socket.url).toBe('ws://broker.example:15674/ws')
    // The house's CASA_ASTE serves as the virtual host. In the heart-beat pair the first number is
    // what the client offers to send, the second how often it wants to hear from the broker.
    expect(socket.sent('CONNECT')[0].headers).toMatchObject({
      login: 'app',
      passcode: 'secret-pass',
      host: 'dorvane',
      'heart-beat': '10000,1000',
    })
    expect(await b.connectStomp()).toBe(one)
    expect(FakeSocket.all).toHaveLength(1)
  })

  test('a refused login: logged, the socket ended by us, no retry; the next call tries again', async () => {
    FakeSocket.refuse = true
    const b = broker()
    await expect(b.connectStomp()).rejects.toThrow('Bad CONNECT')
    // Exactly one line: ending the socket also fires its close event, which must not count as a
    // second failure or as the loss of an established connection.
    expect(labels()).toEqual(['ERROR CONNETION'])
    expect(String(lines[0][1])).not.toContain('secret-pass')
    await until(() => FakeSocket.all[0].readyState === 3)
    // Time for an unwanted retry to show itself before the sockets are counted.
    await new Promise((r) => setTimeout(r, 30))
    expect(FakeSocket.all).toHaveLength(1)
    FakeSocket.refuse = false
    await b.connectStomp()
    expect(FakeSocket.all).toHaveLength(2)
  })

  test('a socket that closes before CONNECTED is a failed attempt', async () => {
    FakeSocket.unreachable = true
    const b = broker()
    await expect(b.connectStomp()).rejects.toThrow(/closed/)
    expect(labels()).toEqual(['ERROR CONNETION'])
  })

  test('an attempt that never answers is given up, so later bids are not stuck behind it', async () => {
    FakeSocket.silent = true
    const b = broker(settings(), 40)
    await expect(b.connectStomp()).rejects.toThrow('connection timed out')
    expect(labels()).toEqual(['ERROR CONNETION'])
    expect(FakeSocket.all[0].readyState).toBe(3)
    FakeSocket.silent = false
    await b.connectStomp()
    expect(FakeSocket.all).toHaveLength(2)
  })

  test('an established socket that closes: CLOSE, a new connection at once, and the next bid uses it', async () => {
    const b = broker()
    await b.connectStomp()
    FakeSocket.all[0].drop()
    await until(() => FakeSocket.all.length === 2)
    expect(labels()).toEqual(['CLOSE'])
    // Sent while the reopening may still be under way: the bid then joins that attempt, so the
    // count stays at two.
    b.sendLiveMessage('offerta', { valore: 1 }, USER)
    await until(() => FakeSocket.all[1].sent('SEND').length === 1)
    expect(FakeSocket.all).toHaveLength(2)
    expect(FakeSocket.all[0].sent('SEND')).toHaveLength(0)
  })

  test('the reopening fails while the broker is down: only logged, the next bid starts again', async () => {
    const b = broker()
    await b.connectStomp()
    FakeSocket.unreachable = true
    FakeSocket.all[0].drop()
    await until(() => labels().includes('ERROR CONNETION'))
    expect(FakeSocket.all).toHaveLength(2)
    FakeSocket.unreachable = false
    b.sendLiveMessage('offerta', { valore: 1 }, USER)
    await until(() => FakeSocket.all[2]?.sent('SEND').length === 1)
    // No ERRORE here: the reopening has no caller waiting, so its rejection is swallowed once the
    // attempt has logged it.
    expect(labels()).toEqual(['CLOSE', 'ERROR CONNETION'])
  })
})

describe('sendLiveMessage', () => {
  test('the first bid opens the connection and is published after CONNECTED; the second reuses it', async () => {
    const b = broker()
    const bid = { lastUpdate: 1, idUtente: 1007, valore: 1500, tipoEvento: 'offerta' }
    expect(await b.sendLiveMessage('offerta', bid, USER)).toBe('sent')
    expect(FakeSocket.all[0].sent('SEND')).toHaveLength(1)
    b.sendLiveMessage('offerta', { ...bid, valore: 1600 }, USER)
    await until(() => FakeSocket.all[0].sent('SEND').length === 2)
    const socket = FakeSocket.all[0]
    expect(FakeSocket.all).toHaveLength(1)
    expect(socket.frames.map((f) => f.command)).toEqual(['CONNECT', 'SEND', 'SEND'])
    const [first] = socket.sent('SEND')
    expect(first.headers.destination).toBe('/exchange/dorvane/offerta')
    expect(first.headers['content-type']).toBe('application/json')
    // The token comes last because it is added to a copy after the bid's own fields; the next line
    // checks that the caller's object was left alone.
    expect(first.body).toBe(JSON.stringify({ ...bid, userToken: 'tok-7' }))
    expect(bid).not.toHaveProperty('userToken')
  })

  test.each([
    ['the settings have no rabbitMQ', settings(null), 'rabbitMQ is not defined'],
    ['the broker refuses the login', settings(), 'Bad CONNECT'],
  ])('%s: logged as ERRORE, nothing thrown', async (_name, s, message) => {
    // Matters only to the second case; without rabbitMQ settings the attempt ends before a socket
    // is opened.
    FakeSocket.refuse = true
    const b = broker(s)
    b.sendLiveMessage('offerta', { valore: 1 }, USER)
    await until(() => labels().includes('ERRORE'))
    expect(String(lines.find((l) => l[0] === 'ERRORE')![1])).toContain(message)
  })

  test('the library script has not loaded yet: ERRORE, no socket; a bid after it loaded goes out', async () => {
    // Plays the part of window. The library is looked up again at each attempt, so setting the
    // field later is enough for the next bid.
    const page: { StompJs?: typeof StompJs } = {}
    const b = new LiveBroker(settings(), {
      library: () => page.StompJs,
      openSocket: (url, protocols) => new FakeSocket(url, protocols) as unknown as WebSocket,
    })
    b.sendLiveMessage('offerta', {}, USER)
    await until(() => labels().includes('ERRORE'))
    expect(String(lines[0][1])).toContain('STOMP client library is not loaded')
    expect(FakeSocket.all).toHaveLength(0)
    page.StompJs = StompJs
    b.sendLiveMessage('offerta', {}, USER)
    await until(() => FakeSocket.all[0]?.sent('SEND').length === 1)
  })

  test('the library is fetched when the broker is made; a connection asked meanwhile waits for it, a failed fetch is tried again by the next bid', async () => {
    const page: { StompJs?: typeof StompJs } = {}
    const fetches: { resolve: () => void; reject: (e: Error) => void }[] = []
    const b = new LiveBroker(settings(), {
      library: () => page.StompJs,
      loadLibrary: () => new Promise<void>((resolve, reject) => fetches.push({ resolve, reject })),
      openSocket: (url, protocols) => new FakeSocket(url, protocols) as unknown as WebSocket,
    })
    expect(fetches).toHaveLength(1)
    // the first fetch fails (offline): the bid's attempt says so and opens nothing
    const first = b.connectStomp()
    // The constructor's fetch is still unsettled; the attempt calls the loader itself, and this
    // second fetch is the one it waits for.
    expect(fetches).toHaveLength(2)
    fetches[1].reject(new Error('STOMP client library is not loaded'))
    await expect(first).rejects.toThrow('STOMP client library is not loaded')
    expect(FakeSocket.all).toHaveLength(0)
    // the next bid fetches it again and goes out once it is there
    b.sendLiveMessage('offerta', {}, USER)
    expect(fetches).toHaveLength(3)
    // Must be set before the fetch resolves: the attempt then looks for the library again, and
    // would start another fetch if it were still absent.
    page.StompJs = StompJs
    fetches[2].resolve()
    await until(() => FakeSocket.all[0]?.sent('SEND').length === 1)
  })
})

describe('a bid that cannot leave is never sent later', () => {
  const HAND_OVER_MS = 60

  test('no connection within the hand-over time: dropped; the connection that comes later sends nothing', async () => {
    FakeSocket.silent = true
    // The attempt may last 10 seconds but the bid only 60 ms, so it is the bid's deadline that
    // passes while the attempt goes on.
    const b = broker(settings(), 10_000, { handOverMs: HAND_OVER_MS })
    expect(await b.sendLiveMessage('offerta', { valore: 1 }, USER)).toBe('dropped')
    expect(String(lines.find((l) => l[0] === 'ERRORE')![1])).toContain('no connection in time')
    // the network comes back: the attempt connects, and the bid stays dropped
    FakeSocket.all[0].open()
    await b.connectStomp()
    await new Promise((r) => setTimeout(r, 30))
    expect(FakeSocket.all[0].sent('SEND')).toEqual([])
  })

  test.each([
    ['the broker is down', () => (FakeSocket.unreachable = true)],
    ['the broker refuses the login', () => (FakeSocket.refuse = true)],
  ])('%s: dropped at once, nothing written', async (_name, arrange) => {
    arrange()
    // With 10 seconds allowed for both, a prompt drop can only come from the failed connection,
    // not from a deadline.
    const b = broker(settings(), 10_000, { handOverMs: 10_000 })
    expect(await b.sendLiveMessage('offerta', { valore: 1 }, USER)).toBe('dropped')
    expect(FakeSocket.all.flatMap((s) => s.sent('SEND'))).toEqual([])
  })

  test('an open socket whose broker fell silent: not trusted, ended, dropped; the next bid opens a new one', async () => {
    // The broker promises a beat each 1000 ms, so the connection counts as alive for 1500 ms after
    // the last frame heard.
    FakeSocket.beat = '1000,10000'
    let clock = 0
    const b = broker(settings(), 10_000, { handOverMs: HAND_OVER_MS, now: () => clock })
    await b.connectStomp()
    clock += 1400 // heard within a beat and a half: trusted
    expect(await b.sendLiveMessage('offerta', { valore: 1 }, USER)).toBe('sent')
    // The clock now stands at 3000 with the last frame heard at 0, past the 1500 limit. The bid
    // waits 60 ms of real time for a frame, and none comes.
    clock += 1600
    expect(await b.sendLiveMessage('offerta', { valore: 2 }, USER)).toBe('dropped')
    const [first] = FakeSocket.all
    expect(first.sent('SEND').map((f) => JSON.parse(f.body).valore)).toEqual([1])
    expect(first.readyState).toBe(3)
    expect(await b.sendLiveMessage('offerta', { valore: 3 }, USER)).toBe('sent')
    // Ending the silent socket must not reopen by itself as a lost connection does; only the third
    // bid adds a socket.
    expect(FakeSocket.all).toHaveLength(2)
    expect(FakeSocket.all[1].sent('SEND').map((f) => JSON.parse(f.body).valore)).toEqual([3])
  })

  test('a silent broker that beats again before the hand-over time: the bid goes out', async () => {
    FakeSocket.beat = '1000,10000'
    let clock = 0
    const b = broker(settings(), 10_000, { handOverMs: 5_000, now: () => clock })
    await b.connectStomp()
    // 2000 ms of silence is over the 1500 limit, so the bid is held back although the socket is
    // open.
    clock += 2000
    const outcome = b.sendLiveMessage('offerta', { valore: 1 }, USER)
    await new Promise((r) => setTimeout(r, 10))
    expect(FakeSocket.all[0].sent('SEND')).toEqual([])
    // Any frame counts as a sign of life, even a bare newline. The clock is still at 2000 and the
    // deadline at 7000, so the held bid is published.
    FakeSocket.all[0].heartBeat()
    expect(await outcome).toBe('sent')
    expect(FakeSocket.all[0].sent('SEND')).toHaveLength(1)
  })
})
