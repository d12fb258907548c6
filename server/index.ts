// Starts every server of the simulated house on loopback and returns their
// addresses, the control handles and a close() that frees every port.
import { cmsRouter, functionsRouter, listingRouter, serviziRouter } from './apis.ts'
import { Auctioneer } from './auctioneer.ts'
import { consumeBids, type BrokerConsumer } from './broker.ts'
import { controlRouter } from './control.ts'
import { CONTROL_HEADER } from './controlClient.ts'
import { LOG_BODY_LIMIT, ownCopy, startServer, type RequestLogEntry, type RunningServer } from './http.ts'
import { House, pushBounded } from './house.ts'
import { mediaRouter } from './media.ts'
import { readOnlyRules, startRealtime, type RealtimeServer } from './realtime.ts'
import { loadSettings } from './settings.ts'
import { startStomp, type StompServer } from './stomp.ts'
import { HOUSE } from './auth.ts'
import { basePorts } from './ports.ts'
import { portVariable } from './listen.ts'
import { timeTreeRecord } from './timed.ts'

export interface HousePorts {
  listing: number
  cms: number
  servizi: number
  functions: number
  firebase: number
  stomp: number
  media: number
  control: number
}

export interface HouseOptions {
  ports?: Partial<HousePorts>
  /** Demo pacing: the auctioneer runs by itself. Off by default: tests move it through control. */
  autoRun?: boolean
  /** Milliseconds between two steps of the auctioneer in demo pacing. */
  paceMs?: number
  seed?: number
  /** The bench's large auctions (see seed.ts); the demo and the tests keep the plain seed. */
  benchCatalogues?: boolean
  settingsPath?: string
  /** amqp:// address of a RabbitMQ: bids then come from its queue, not from the built-in STOMP endpoint. */
  brokerAmqpUrl?: string
  /** Log every request to the console. */
  verbose?: boolean
}

/**
 * Digits only: "7201" gives 7201, while an unset variable or "72a1" gives the fallback without an
 * error.
 */
const envPort = (name: string, fallback: number) => {
  const v = process.env[name]
  return v && /^\d+$/.test(v) ? Number(v) : fallback
}

/**
 * A server's own variable moves it alone, DORVANE_PORT_BASE moves them together: with base 7100,
 * control sits at 7109 unless SIM_CONTROL_PORT is set. A base that basePorts rejects throws a
 * StartError here.
 */
export function defaultPorts(): HousePorts {
  const base = basePorts()
  return {
    listing: envPort('SIM_LISTING_PORT', base.listing),
    cms: envPort('SIM_CMS_PORT', base.cms),
    servizi: envPort('SIM_SERVIZI_PORT', base.servizi),
    functions: envPort('SIM_FUNCTIONS_PORT', base.functions),
    firebase: envPort('SIM_FIREBASE_PORT', base.firebase),
    stomp: envPort('SIM_STOMP_PORT', base.stomp),
    media: envPort('SIM_MEDIA_PORT', base.media),
    control: envPort('SIM_CONTROL_PORT', base.control),
  }
}

export interface RunningHouse {
  /**
   * cms and control include their path prefix; servizi does not, so its users add /dorvane
   * themselves.
   */
  urls: {
    listing: string
    cms: string
    servizi: string
    functions: string
    databaseURL: string
    stomp: string | null
    media: string
    control: string
  }
  ports: HousePorts
  /** Every HTTP route of every server, its address with `:name` placeholders (the house's own tests). */
  endpoints: { server: string; method: string; url: string }[]
  house: House
  auctioneer: Auctioneer
  realtime: RealtimeServer
  /** The bid consumer in broker mode, else null. */
  broker: BrokerConsumer | null
  /** Calls the control interface in-process; the same operations as its HTTP routes. */
  control: {
    reset(): void
    auctioneer: Auctioneer
    house: House
  }
  close(): Promise<void>
}

export async function startHouse(options: HouseOptions = {}): Promise<RunningHouse> {
  const settings = loadSettings(options.settingsPath)
  const ports = { ...defaultPorts(), ...(options.ports ?? {}) }
  const seed = options.seed ?? 20260101
  const mediaBase = `http://127.0.0.1:${ports.media}`
  const house = new House({ seed, mediaBase, benchCatalogues: options.benchCatalogues })
  const log = (e: RequestLogEntry) => {
    pushBounded(house.logs.requests, e)
    if (options.verbose) console.log(`${e.server} ${e.method} ${e.path} -> ${e.status}`)
  }

  const started: { close(): Promise<void> }[] = []
  const closeAll = async () => {
    for (const s of started.reverse()) {
      try {
        await s.close()
      } catch (err) {
        console.error('[house] close', err)
      }
    }
  }

  try {
    const realtime = await startRealtime(
      ports.firebase,
      timeTree(house, settings.firebase_atempo),
      readOnlyRules([settings.firebase_live, settings.firebase_atempo]),
      { portVariable: portVariable('SIM_FIREBASE_PORT') },
    )
    started.push(realtime)
    house.onTimedChange = (idAsta, idGestionale, record) =>
      realtime.set(`${settings.firebase_atempo}/${idAsta}/${idGestionale}`, record)

    const auctioneer = new Auctioneer(house, realtime, settings.firebase_live, {
      autoRun: !!options.autoRun,
      paceMs: options.paceMs ?? 3000,
    })
    auctioneer.start()
    started.push({ close: async () => auctioneer.stopTimers() })

    const reset = () => {
      // a test that stopped the database may have ended before starting it again
      void realtime.start()
      auctioneer.stopTimers()
      house.reset()
      // the whole tree: nothing written before the reset is left behind
      realtime.replaceAll(timeTree(house, settings.firebase_atempo))
      auctioneer.start()
    }

    const servers: RunningServer[] = []
    const endpoints: RunningHouse['endpoints'] = []
    const http = async (
      name: string,
      port: number,
      router: import('./http.ts').Router,
      prefix?: string,
      control = false,
    ) => {
      const s = await startServer({
        name,
        port,
        prefix,
        router,
        log: control ? undefined : log,
        loopbackOnly: control,
        cors: !control,
        requiredHeader: control ? CONTROL_HEADER : undefined,
        compress: !control,
        portVariable: portVariable(`SIM_${name.toUpperCase()}_PORT`),
      })
      servers.push(s)
      started.push(s)
      for (const route of router.list())
        endpoints.push({
          server: name,
          method: route.method,
          url: `http://127.0.0.1:${s.port}${prefix ?? ''}${route.pattern}`,
        })
      return s
    }
    await http('listing', ports.listing, listingRouter(house))
    await http('cms', ports.cms, cmsRouter(house, settings), '/api')
    await http(
      'servizi',
      ports.servizi,
      serviziRouter(house, settings, () => auctioneer),
      '/dorvane',
    )
    await http('functions', ports.functions, functionsRouter(house, settings))
    await http('media', ports.media, mediaRouter(house))
    await http(
      'control',
      ports.control,
      controlRouter({ house, live: () => auctioneer, reset, broker: () => broker, realtime }),
      '/__control',
      true,
    )

    let stomp: StompServer | null = null
    let broker: BrokerConsumer | null = null
    const onBid = (body: string) => {
      let msg: unknown
      try {
        msg = JSON.parse(body)
      } catch {
        msg = body
      }
      auctioneer.handleAppBid(msg)
    }
    const brokerUrl = options.brokerAmqpUrl ?? process.env.SIM_BROKER_AMQP_URL
    if (brokerUrl) {
      broker = await consumeBids(brokerUrl, HOUSE, onBid)
      started.push(broker)
    } else {
      stomp = await startStomp({
        port: ports.stomp,
        portVariable: portVariable('SIM_STOMP_PORT'),
        login: settings.rabbitMQ.username,
        passcode: settings.rabbitMQ.password,
        vhost: HOUSE,
        exchange: HOUSE,
        onSend: (key, body) => {
          if (key === 'offerta') onBid(body)
        },
        onFrame: (f) =>
          pushBounded(house.logs.stomp, {
            at: Date.now(),
            command: ownCopy(f.command, 40),
            headers: Object.fromEntries(
              Object.entries(f.headers).map(([k, v]) => [ownCopy(k, 200), ownCopy(v, 1000)]),
            ),
            body: ownCopy(f.body, LOG_BODY_LIMIT),
          }),
      })
      started.push(stomp)
    }

    const port = (name: string) => servers.find((s) => s.name === name)!.port
    const ns = new URL(settings.firebase.databaseURL).searchParams.get('ns') ?? 'dorvane-demo'
    let closing: Promise<void> | null = null
    return {
      urls: {
        listing: `http://127.0.0.1:${port('listing')}`,
        cms: `http://127.0.0.1:${port('cms')}/api`,
        servizi: `http://127.0.0.1:${port('servizi')}`,
        functions: `http://127.0.0.1:${port('functions')}/fn/`,
        // ws://: the SDK then reconnects by WebSocket only, the one transport this server speaks
        databaseURL: `ws://127.0.0.1:${realtime.port}?ns=${ns}`,
        stomp: stomp ? `ws://127.0.0.1:${stomp.port}/ws` : null,
        media: `http://127.0.0.1:${port('media')}`,
        control: `http://127.0.0.1:${port('control')}/__control`,
      },
      ports,
      endpoints,
      house,
      auctioneer,
      realtime,
      broker,
      control: { reset, auctioneer, house },
      close: () => (closing ??= closeAll()),
    }
  } catch (err) {
    await closeAll()
    throw err
  }
}

/** The whole time tree from the engine's state, under its root. */
function timeTree(house: House, root: string) {
  const tree: Record<string, Record<string, unknown>> = {}
  for (const [key, t] of house.timed) {
    // Keys have two parts: "12/7" and "12/9" end up as records 7 and 9 under auction 12, whose
    // object is made when its first record comes.
    const [idAsta, idGestionale] = key.split('/')
    ;(tree[idAsta] ??= {})[idGestionale] = timeTreeRecord(t)
  }
  return { [root]: tree }
}

/** A broker address fit for the console: the password masked. */
export function withoutPassword(url: string | undefined): string {
  if (!url) return 'the configured broker'
  try {
    const u = new URL(url)
    if (u.password) u.password = '***'
    return u.toString()
  } catch {
    // An address that does not parse is replaced, not echoed, since a password inside it could not
    // be found and masked.
    return 'the configured broker'
  }
}

/** The addresses of a running house, for the console. */
export function describeHouse(house: RunningHouse, autoRun = true): string {
  const u = house.urls
  return `Dorvane simulated house is running
  listing service   ${u.listing}
  content API       ${u.cms}
  services API      ${u.servizi}/dorvane
  function endpoint ${u.functions}
  realtime database ${u.databaseURL}
  live bids (STOMP) ${u.stomp ?? `RabbitMQ at ${withoutPassword(process.env.SIM_BROKER_AMQP_URL)}`}
  pictures & pages  ${u.media}
  control           ${u.control}
  live auction      catalogue ${house.house.data.liveCatalogId}${autoRun ? ' (running by itself)' : ' (moves only when told)'}`
}
