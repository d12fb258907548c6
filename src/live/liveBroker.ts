// The app's one connection to the house's broker, opened by the first live bid and kept for the
// whole run. The STOMP library is a classic script of the app's files (window.StompJs), fetched when
// the live screen makes its broker, not at start.
import { inject } from 'vue'
import type { Client, IFrame, StompConfig } from '@stomp/stompjs'
import { log } from '../core/log'
import { reportError } from '../core/errors'
import type { SettingsStore } from '../core/settings'
import type { Loose, Utente } from '../domain/wire'

export interface StompLibrary {
  Client: new (config: StompConfig) => Client
}

declare global {
  interface Window {
    StompJs?: StompLibrary
  }
}

export type BrokerSettings = Pick<SettingsStore, 'get' | 'text'>

export interface LiveBrokerOptions {
  /** The STOMP library; the page's script by default. */
  library?: () => StompLibrary | undefined
  /** Fetches the library when it is not there yet; by default the page's script, else none. */
  loadLibrary?: () => Promise<unknown>
  /** Opens the socket (tests count and watch them). */
  openSocket?: (url: string, protocols: string[]) => WebSocket
  /** An attempt that neither connects nor fails by then is given up. */
  connectTimeoutMs?: number
  /** A bid not handed to an open, live connection this soon after the tap is dropped. */
  handOverMs?: number
  /** The clock of the hand-over deadline and of the connection's liveness (tests move it). */
  now?: () => number
}

/** Who sends (the sign-in record): the broker adds the user's token to each message. */
export type BrokerUser = Pick<Loose<Utente>, 'token'>

/** What became of a bid: handed to an open connection, or dropped for good. */
export type BidOutcome = 'sent' | 'dropped'

// Heart-beats asked of the broker: an open socket that has heard nothing for a beat and a half
// is not trusted with a bid (a frame written to a dead socket is held and sent when the network
// returns, long after the user saw the price).
const BEAT_IN_MS = 1000
const SILENT_AFTER_BEATS = 1.5

interface RabbitSettings {
  url?: unknown
  portWS?: unknown
  username?: unknown
  password?: unknown
  scheme?: unknown
}

const STOMP_PROTOCOLS = ['v12.stomp', 'v11.stomp', 'v10.stomp']
const STOMP_SCRIPT = 'vendor/stomp.umd.min.js'

let stompScript: Promise<void> | null = null
/** Adds the library's script to the page once; a failed fetch is tried again by the next call. */
function loadStompScript(): Promise<void> {
  if (window.StompJs) return Promise.resolve()
  stompScript ??= new Promise<void>((resolve, reject) => {
    const el = document.createElement('script')
    el.src = STOMP_SCRIPT
    el.async = true
    el.onload = () => resolve()
    el.onerror = () => {
      el.remove()
      stompScript = null
      reject(new Error('STOMP client library is not loaded'))
    }
    document.head.appendChild(el)
  })
  return stompScript
}
const HOST = /^[A-Za-z0-9.-]+$|^\[[0-9A-Fa-f:.]+\]$/

/** The broker's WebSocket address, or an error naming what is wrong with the settings. */
export function brokerUrl(rabbit: RabbitSettings | null | undefined): string {
  if (!rabbit || typeof rabbit !== 'object') throw new Error('rabbitMQ is not defined')
  const scheme =
    rabbit.scheme === undefined || rabbit.scheme === null || rabbit.scheme === '' ? 'wss' : rabbit.scheme
  if (scheme !== 'wss' && scheme !== 'ws') throw new Error('rabbitMQ.scheme is not valid')
  if (typeof rabbit.url !== 'string' || !HOST.test(rabbit.url)) throw new Error('rabbitMQ.url is not valid')
  const port = Number(rabbit.portWS)
  if (!Number.isInteger(port) || port < 1 || port > 65535 || !/^\d+$/.test(String(rabbit.portWS).trim())) {
    throw new Error('rabbitMQ.portWS is not valid')
  }
  return `${scheme}://${rabbit.url}:${port}/ws`
}

/** An ERROR frame as an error: the broker's message, then its explanation. */
function frameError(frame: IFrame): Error {
  const detail = frame.body ? `: ${frame.body.trim()}` : ''
  return new Error(`${frame.headers.message ?? 'STOMP ERROR'}${detail}`)
}

export class LiveBroker {
  private socket: WebSocket | null = null
  private client: Client | null = null
  private pending: Promise<Client> | null = null
  /** When the current socket last heard from the broker, and the beat the broker promised (0: none). */
  private lastHeard = 0
  private beatMs = 0
  private readonly library: () => StompLibrary | undefined
  private readonly loadLibrary: (() => Promise<unknown>) | undefined
  private readonly openSocket: (url: string, protocols: string[]) => WebSocket
  private readonly connectTimeoutMs: number
  private readonly handOverMs: number
  private readonly now: () => number

  constructor(
    private readonly settings: BrokerSettings,
    options: LiveBrokerOptions = {},
  ) {
    this.library = options.library ?? (() => (typeof window === 'undefined' ? undefined : window.StompJs))
    this.loadLibrary = options.loadLibrary ?? (options.library ? undefined : loadStompScript)
    // fetched while the screen opens, so the first bid finds it there
    this.loadLibrary?.().catch(() => {})
    this.openSocket = options.openSocket ?? ((url, protocols) => new WebSocket(url, protocols))
    this.connectTimeoutMs = options.connectTimeoutMs ?? 30_000
    this.handOverMs = options.handOverMs ?? 3000
    this.now = options.now ?? (() => Date.now())
  }

  /** The connected client: at once when connected, else the attempt under way or a new one. */
  connectStomp(): Promise<Client> {
    if (this.client?.connected) return Promise.resolve(this.client)
    return this.pending ?? this.attempt()
  }

  /**
   * Publishes without blocking its caller. The outcome says whether the message was handed to an
   * open connection that is alive, within the hand-over time of the call; otherwise it is dropped
   * for good (never kept for a later connection) and the failure is logged.
   */
  sendLiveMessage(kind: string, message: object, user: BrokerUser | null | undefined): Promise<BidOutcome> {
    const body = { ...message, userToken: user?.token ?? null }
    return this.publish(kind, body, this.now() + this.handOverMs)
  }

  private async publish(kind: string, body: object, deadline: number): Promise<BidOutcome> {
    try {
      // an open, live connection takes the bid at once, in the tap's own task
      const open = this.client?.connected && this.alive() ? this.client : null
      const client = open ?? (await this.within(this.connectStomp(), deadline))
      if (!this.alive() && !(await this.heardBy(deadline))) {
        // the socket looks open but the broker is silent: end it, the next bid opens a new one
        this.discard()
        throw new Error('the broker is not answering')
      }
      if (this.now() > deadline || !client.connected) throw new Error('not handed over in time')
      client.publish({
        destination: `/exchange/${this.settings.text('CASA_ASTE') ?? ''}/${kind}`,
        headers: { 'content-type': 'application/json' },
        body: JSON.stringify(body),
      })
      return 'sent'
    } catch (err) {
      reportError('ERRORE', err)
      return 'dropped'
    }
  }

  /** The connection, or an error once the deadline has passed (the attempt itself goes on). */
  private within(connecting: Promise<Client>, deadline: number): Promise<Client> {
    return new Promise((resolve, reject) => {
      const timer = setTimeout(
        () => reject(new Error('no connection in time')),
        Math.max(0, deadline - this.now()),
      )
      connecting.then(
        (client) => {
          clearTimeout(timer)
          resolve(client)
        },
        (err: unknown) => {
          clearTimeout(timer)
          reject(err instanceof Error ? err : new Error(String(err)))
        },
      )
    })
  }

  /** The open socket heard from the broker within its promised beat (always, without beats). */
  private alive(): boolean {
    if (this.socket?.readyState !== 1) return false
    return this.beatMs === 0 || this.now() - this.lastHeard <= this.beatMs * SILENT_AFTER_BEATS
  }

  /** Waits for the broker's next frame on the open socket, until the deadline. */
  private heardBy(deadline: number): Promise<boolean> {
    const socket = this.socket
    if (!socket || socket.readyState !== 1) return Promise.resolve(false)
    return new Promise((resolve) => {
      const done = (heard: boolean) => {
        clearTimeout(timer)
        socket.removeEventListener('message', onFrame)
        socket.removeEventListener('close', onClose)
        resolve(heard && this.socket === socket)
      }
      const onFrame = () => done(true)
      const onClose = () => done(false)
      const timer = setTimeout(() => done(false), Math.max(0, deadline - this.now()))
      socket.addEventListener('message', onFrame)
      socket.addEventListener('close', onClose)
    })
  }

  /** Forgets a connection that is no longer trusted, without opening another. */
  private discard(): void {
    const { client, socket } = this
    this.client = null
    this.socket = null
    void client?.deactivate()
    socket?.close()
  }

  /** A new attempt, shared through `pending` until it settles; a settings fault is not kept. */
  private attempt(): Promise<Client> {
    const load = this.loadLibrary
    if (load && !this.library()?.Client) {
      const waiting: Promise<Client> = load().then(
        () => {
          if (this.pending === waiting) this.pending = null
          return this.attempt()
        },
        (err: unknown) => {
          if (this.pending === waiting) this.pending = null
          throw err
        },
      )
      this.pending = waiting
      return waiting
    }
    let url: string
    let Stomp: StompLibrary | undefined
    try {
      url = brokerUrl(this.settings.get<RabbitSettings>('rabbitMQ'))
      Stomp = this.library()
      if (!Stomp?.Client) throw new Error('STOMP client library is not loaded')
    } catch (err) {
      return Promise.reject(err as Error)
    }
    const rabbit = this.settings.get<RabbitSettings>('rabbitMQ')!
    let resolve!: (client: Client) => void
    let reject!: (err: Error) => void
    const attempt = new Promise<Client>((ok, ko) => {
      resolve = ok
      reject = ko
    })
    this.pending = attempt
    let settled = false
    let socket: WebSocket | null = null
    const settle = (): void => {
      settled = true
      clearTimeout(timer)
      if (this.pending === attempt) this.pending = null
    }
    const fail = (err: unknown): void => {
      if (settled) return
      settle()
      reportError('ERROR CONNETION', err)
      if (this.socket === socket) this.socket = null
      if (this.client === client) this.client = null
      void client.deactivate()
      socket?.close()
      reject(err instanceof Error ? err : new Error(String(err)))
    }
    const timer = setTimeout(() => fail(new Error('connection timed out')), this.connectTimeoutMs)
    const open = (): WebSocket => {
      const own = this.openSocket(url, STOMP_PROTOCOLS)
      socket = own
      this.socket = own
      this.beatMs = 0
      own.addEventListener('message', () => {
        if (this.socket === own) this.lastHeard = this.now()
      })
      own.addEventListener('close', (ev) => {
        if (!settled) fail(new Error(`socket closed (${ev.code})`))
        else if (this.socket === own) this.closed()
      })
      return own
    }
    const client: Client = new Stomp.Client({
      webSocketFactory: open,
      connectHeaders: {
        login: String(rabbit.username ?? ''),
        passcode: String(rabbit.password ?? ''),
        host: this.settings.text('CASA_ASTE') ?? '',
      },
      heartbeatOutgoing: 10000,
      heartbeatIncoming: BEAT_IN_MS,
      reconnectDelay: 0,
      debug: () => {},
      onConnect: (frame) => {
        if (settled) return
        settle()
        // the broker's own beat (0 when it sends none), at least the one asked for
        const beat = Number(String(frame.headers['heart-beat'] ?? '0').split(',')[0]) || 0
        this.beatMs = beat > 0 ? Math.max(beat, BEAT_IN_MS) : 0
        this.lastHeard = this.now()
        this.client = client
        resolve(client)
      },
      // The broker keeps a refused socket open for a minute: end it here.
      onStompError: (frame) => {
        if (!settled) fail(frameError(frame))
        else {
          reportError('ERRORE', frameError(frame))
          socket?.close()
        }
      },
      onWebSocketError: () => fail(new Error('WebSocket error')),
    })
    this.client = client
    try {
      client.activate()
    } catch (err) {
      fail(err)
    }
    return attempt
  }

  /** The socket of an established connection closed: forget it and open a new one at once. */
  private closed(): void {
    log('CLOSE')
    const client = this.client
    this.client = null
    this.socket = null
    void client?.deactivate()
    // Nobody waits for it; a failure is logged by the attempt itself.
    this.attempt().catch(() => {})
  }
}

const brokers = new WeakMap<BrokerSettings, LiveBroker>()

/** The app's one broker connection, shared by every live screen of the run. */
export function liveBrokerFor(settings: BrokerSettings): LiveBroker {
  let broker = brokers.get(settings)
  if (!broker) {
    broker = new LiveBroker(settings)
    brokers.set(settings, broker)
  }
  return broker
}

export const injectLiveBroker = (): LiveBroker => liveBrokerFor(inject<BrokerSettings>('config')!)
