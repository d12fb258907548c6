// Helpers shared by the house's own tests.
import { createServer } from 'node:net'
import type { AddressInfo } from 'node:net'
import WebSocket, { WebSocketServer } from 'ws'
import { signToken, serviceKeyAt } from './auth.ts'
import { startHouse, type HousePorts, type RunningHouse } from './index.ts'
import { loadSettings } from './settings.ts'
import type { LiveBid } from '../src/domain/wire.ts'
import { controlFetch, controlHeaders } from './controlClient.ts'

/**
 * Ports the system has free now, all different: held at once, then let go for the caller to listen on.
 * Tests take theirs from here, so that two runs (and a running `npm start`) never meet on a port.
 */
export async function freePorts(n: number): Promise<number[]> {
  const servers = Array.from({ length: n }, () => createServer())
  await Promise.all(servers.map((s) => new Promise<void>((ok) => s.listen(0, '127.0.0.1', ok))))
  const ports = servers.map((s) => (s.address() as AddressInfo).port)
  await Promise.all(servers.map((s) => new Promise((ok) => s.close(ok))))
  return ports
}

/** A free port for each server of the house. */
export async function freeHousePorts(): Promise<HousePorts> {
  const [listing, cms, servizi, functions, firebase, stomp, media, control] = await freePorts(8)
  return { listing, cms, servizi, functions, firebase, stomp, media, control }
}

export const settings = loadSettings()

export async function startTestHouse(extra: Parameters<typeof startHouse>[0] = {}): Promise<RunningHouse> {
  return startHouse({ ports: await freeHousePorts(), autoRun: false, ...extra })
}

export const appToken = (nowS = Math.floor(Date.now() / 1000)) =>
  signToken(settings.CMS_KEY, { iss: 'dorvane', exp: nowS + 86400 })

export const appHeaders = (token = appToken()) => ({
  'casa-aste': 'dorvane',
  Accept: 'application/json',
  'Content-Type': 'application/json;charset=UTF-8',
  Authorization: `Bearer ${token}`,
})

export const serviceKey = () => serviceKeyAt(settings.API_KEY, Date.now())

export async function call(
  url: string,
  init: { method?: string; body?: unknown; headers?: Record<string, string> } = {},
) {
  const res = await fetch(url, {
    method: init.method ?? (init.body === undefined ? 'GET' : 'POST'),
    headers: init.headers ?? appHeaders(),
    body:
      init.body === undefined
        ? undefined
        : typeof init.body === 'string'
          ? init.body
          : JSON.stringify(init.body),
  })
  const text = await res.text()
  let json: any = undefined
  try {
    json = JSON.parse(text)
  } catch {
    /* not JSON */
  }
  return { status: res.status, statusText: res.statusText, json }
}

/** A control request of the house's own tests: status and JSON, whatever the status. */
export async function control(house: RunningHouse, method: string, path: string, body?: unknown) {
  const res = await controlFetch(house.urls.control, method, path, body)
  const text = await res.text()
  let json: any = undefined
  try {
    json = JSON.parse(text)
  } catch {
    /* not JSON */
  }
  return { status: res.status, json }
}

/** The headers a request to `url` needs: the control header for the control interface, else the app's. */
export const headersFor = (house: RunningHouse, url: string) =>
  url.startsWith(house.urls.control) ? { ...appHeaders(), ...controlHeaders() } : appHeaders()

/** Polls until `check` yields a value, within a bounded number of tries. */
export async function eventually<T>(
  check: () => T | undefined | Promise<T | undefined>,
  tries = 200,
  everyMs = 50,
): Promise<T> {
  for (let i = 0; i < tries; i++) {
    const v = await check()
    if (v !== undefined && v !== false) return v as T
    await new Promise((r) => setTimeout(r, everyMs))
  }
  throw new Error('condition not reached')
}

// Path parameters that reach the handlers.
const SAMPLE: Record<string, string> = {
  n: '10',
  offset: '0',
  id: '7',
  idAsta: '1302',
  idGestionale: '950041',
  lot: '50041',
  lang: 'it',
  file: '600.jpg',
}
// Every field name a handler of the house reads, set at once to a value that passes.
export const GOOD_FIELDS: Record<string, unknown> = {
  tipo: 'MASSIMA',
  importo: 5000,
  idAsta: 1302,
  idGestionale: 950041,
  idUtente: 7,
  origine: 'APP',
  email: 'nuovo.utente@example.com',
  nome: 'Nuovo',
  cognome: 'Utente',
  password: 'demo1234',
  conferma_password: 'demo1234',
  username: 'mario.rossi@example.com',
  deviceToken: 'device-1',
  model: 'phone',
  sessionID: 'sess-1',
  sessionType: 'subscribe',
  functionsKey: 'demo-functions-key',
  idCatalogo: 1301,
  indiceLotto: 1,
  tipoOfferta: 'SALA',
  pausa: 1,
  on: false,
  OfferteLotto: 1,
  ValoreLotto: 1000,
  AggiudicanteLotto: 7,
  FineLotto: Date.now() + 600_000,
  maximum: 2000,
  stato: 'INASTA',
  bidCount: 1,
  refuseDeletes: 0,
  favouriteAnswers: [],
  tipoEvento: 'offerta',
  valore: 1000,
  userToken: 'ut-1007',
  lastUpdate: 1,
}
/** An endpoint's address with its `:name` placeholders filled: sample values, or one bad value. */
export const endpointUrl = (url: string, bad?: { name: string; value: string }) =>
  url.replace(
    /\/:(\w+)/g,
    (_m, name: string) => '/' + (bad?.name === name ? bad.value : (SAMPLE[name] ?? '1')),
  )

/** The app's live bid for user 7 at the current lot and raise, as the app sends it. */
export function liveBid(house: RunningHouse, over: Record<string, unknown> = {}) {
  const s = house.auctioneer.status
  const lot = house.auctioneer.currentLot()
  const user = house.house.userById(7)!
  const bid: LiveBid = {
    lastUpdate: s.lastUpdate,
    idUtente: user.id_utente,
    indiceLotto: s.indiceLotto,
    idLotto: lot.id,
    numeroLotto: lot.numero,
    idGestionale: lot.idGestionale,
    tipoOfferta: 'WEB',
    idCatalogo: s.idCatalogo,
    identificativo: user.email,
    tipoEvento: 'offerta',
    valore: s.rilancio,
    userToken: user.token,
  }
  return { ...bid, ...over }
}

/**
 * A WebSocket proxy in front of the realtime database on `target`, for a route lost without a close:
 * while `cut` is on, the frames of every socket are dropped both ways and the sockets stay open (new
 * ones are taken too). The server's name in its handshake becomes the proxy's, so that the client's
 * reconnections come through it as well.
 */
export async function silentRouteProxy(target: number) {
  const [port] = await freePorts(1)
  const wss = new WebSocketServer({ host: '127.0.0.1', port })
  await new Promise<void>((ok) => wss.once('listening', () => ok()))
  const state = { cut: false, sockets: 0 }
  wss.on('connection', (client, req) => {
    state.sockets++
    const server = new WebSocket(`ws://127.0.0.1:${target}${req.url ?? '/'}`)
    const early: string[] = []
    server.on('open', () => early.splice(0).forEach((m) => server.send(m)))
    client.on('message', (data) => {
      if (state.cut) return
      if (server.readyState === WebSocket.OPEN) server.send(data.toString())
      else early.push(data.toString())
    })
    server.on('message', (data) => {
      if (!state.cut) client.send(data.toString().replaceAll(`127.0.0.1:${target}`, `127.0.0.1:${port}`))
    })
    client.on('close', () => server.close())
    server.on('close', () => client.close())
    server.on('error', () => client.terminate())
  })
  return {
    port,
    state,
    close: () =>
      new Promise<void>((ok) => {
        for (const c of wss.clients) c.terminate()
        wss.close(() => ok())
      }),
  }
}
