// The app's one connection to the house's broker, opened by the first live bid and kept for the
// whole run. The STOMP library is a classic script of the host page (window.StompJs).
import { inject } from 'vue'
import type { Client, IFrame, StompConfig } from '@stomp/stompjs'
import { log, logError } from '../core/log'
import type { BidUser } from './useOffriBtn'
import type { SettingsStore } from '../core/settings'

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
  /** The STOMP library; the host page's script by default. */
  library?: () => StompLibrary | undefined
  /** Opens the socket (tests count and watch them). */
  openSocket?: (url: string, protocols: string[]) => WebSocket
  /** An attempt that neither connects nor fails by then is given up. */
  connectTimeoutMs?: number
}

interface RabbitSettings {
  url?: unknown
  portWS?: unknown
  username?: unknown
  password?: unknown
  scheme?: unknown
}

const STOMP_PROTOCOLS = ['v12.stomp', 'v11.stomp', 'v10.stomp']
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
  private readonly library: () => StompLibrary | undefined
  private readonly openSocket: (url: string, protocols: string[]) => WebSocket
  private readonly connectTimeoutMs: number

  constructor(
    private readonly settings: BrokerSettings,
    options: LiveBrokerOptions = {},
  ) {
    this.library = options.library ?? (() => (typeof window === 'undefined' ? undefined : window.StompJs))
    this.openSocket = options.openSocket ?? ((url, protocols) => new WebSocket(url, protocols))
    this.connectTimeoutMs = options.connectTimeoutMs ?? 30_000
  }

  /** The connected client: at once when connected, else the attempt under way or a new one. */
  connectStomp(): Promise<Client> {
    if (this.client?.connected) return Promise.resolve(this.client)
    return this.pending ?? this.attempt()
  }

  /** Publishes and returns at once; a failure is only logged. */
  sendLiveMessage(kind: string, message: object, user: BidUser | null | undefined): void {
    const body = { ...message, userToken: user?.token ?? null }
    void this.publish(kind, body)
  }

  private async publish(kind: string, body: object): Promise<void> {
    try {
      const client = await this.connectStomp()
      client.publish({
        destination: `/exchange/${this.settings.text('CASA_ASTE') ?? ''}/${kind}`,
        headers: { 'content-type': 'application/json' },
        body: JSON.stringify(body),
      })
    } catch (err) {
      logError('ERRORE', err)
    }
  }

  /** A new attempt, shared through `pending` until it settles; a settings fault is not kept. */
  private attempt(): Promise<Client> {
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
      logError('ERROR CONNETION', err)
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
      heartbeatIncoming: 0,
      reconnectDelay: 0,
      debug: () => {},
      onConnect: () => {
        if (settled) return
        settle()
        this.client = client
        resolve(client)
      },
      // The broker keeps a refused socket open for a minute: end it here.
      onStompError: (frame) => {
        if (!settled) fail(frameError(frame))
        else {
          logError('ERRORE', frameError(frame))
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
