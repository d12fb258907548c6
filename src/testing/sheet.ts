// Mounting helpers for the lot sheet's own component tests: settings, messages, an HTTP client
// answered from a table, a session the test signs in and out, and a realtime database whose timed
// records and clock offset the test pushes.
import { mount, type ComponentMountingOptions } from '@vue/test-utils'
import type { Component } from 'vue'
import { HttpClient, HttpError, type HttpAdapter, type HttpResponse } from '../core/httpClient'
import { createMessageCatalogue } from '../core/i18n'
import { SettingsStore } from '../core/settings'
import { HttpKey } from '../core/http'
import { UserSessionKey, type Utente } from '../account/UserSession'
import { testSession } from './session'
import { RealtimeDbKey, type RealtimeDb, type Snapshot, type StatoATempo } from '../realtime/RealtimeDb'

export const CMS = 'http://cms.test/api'

export interface SentRequest {
  method: string
  url: string
  body: unknown
}

export type Reply = { status?: number; data?: unknown } | Error | Promise<{ status?: number; data?: unknown }>

/** `replies` maps "METHOD url" (query included) to a reply or a function of the request. */
export function tableHttp(replies: Record<string, Reply | ((req: SentRequest) => Reply)>) {
  const sent: SentRequest[] = []
  const adapter: HttpAdapter = async (config) => {
    const req: SentRequest = {
      method: (config.method ?? 'get').toUpperCase(),
      url: String(config.url),
      body: typeof config.data === 'string' ? JSON.parse(config.data) : config.data,
    }
    sent.push(req)
    const entry = replies[`${req.method} ${req.url}`]
    const reply = await (typeof entry === 'function' ? entry(req) : (entry ?? { status: 404, data: {} }))
    if (reply instanceof Error) throw new HttpError(reply.message, 'ERR_NETWORK', config)
    const res: HttpResponse = {
      data: reply.data ?? {},
      status: reply.status ?? 200,
      statusText: 'OK',
      headers: {},
      config,
    }
    if (res.status < 200 || res.status > 299)
      throw new HttpError(`Request failed with status code ${res.status}`, 'ERR_BAD_RESPONSE', config, res)
    return res
  }
  return { http: new HttpClient({ adapter }), sent }
}

export interface SheetWorld {
  replies?: Record<string, Reply | ((req: SentRequest) => Reply)>
  user?: Utente | null
  offsetMs?: number
  /** The database connection's state at start; up unless told. */
  connected?: boolean
}

export function sheetWorld(world: SheetWorld = {}) {
  const config = new SettingsStore({ CMS_API_URL: CMS, TIPO_VALORE_LOTTO: 'stima' })
  const i18n = createMessageCatalogue()
  const { http, sent } = tableHttp(world.replies ?? {})
  const { session, signIn, signOut } = testSession(world.user ?? null, config, http)

  const timedWatches: { key: string; callback: (s: Snapshot<StatoATempo>) => void; active: boolean }[] = []
  const offsetWatches: { callback: (ms: number) => void; active: boolean }[] = []
  const connectionWatches: { callback: (up: boolean) => void; active: boolean }[] = []
  let connected = world.connected ?? true
  const realtimeDb = {
    watchStatoaTempo(idAsta: unknown, idGestionale: unknown, callback: (s: Snapshot<StatoATempo>) => void) {
      const w = { key: `${idAsta}/${idGestionale}`, callback, active: true }
      timedWatches.push(w)
      return () => (w.active = false)
    },
    serverTimeOffset(callback: (ms: number) => void) {
      const w = { callback, active: true }
      offsetWatches.push(w)
      if (world.offsetMs !== undefined) callback(world.offsetMs)
      return () => (w.active = false)
    },
    connectionState(callback: (up: boolean) => void) {
      const w = { callback, active: true }
      connectionWatches.push(w)
      callback(connected)
      return () => (w.active = false)
    },
  } as unknown as RealtimeDb

  const provide = {
    config,
    [HttpKey as symbol]: http,
    [UserSessionKey as symbol]: session,
    [RealtimeDbKey as symbol]: realtimeDb,
  }
  return {
    config,
    i18n,
    sent,
    timedWatches,
    offsetWatches,
    /** Delivers a timed record (or a missing one, for null) to every active watch. */
    pushTimed(record: StatoATempo | null) {
      for (const w of timedWatches)
        if (w.active) w.callback({ exists: () => record !== null, val: () => record })
    },
    pushOffset(ms: number) {
      for (const w of offsetWatches) if (w.active) w.callback(ms)
    },
    connectionWatches,
    /** The database connection goes down (false) or comes back (true). */
    pushConnected(up: boolean) {
      connected = up
      for (const w of connectionWatches) if (w.active) w.callback(up)
    },
    signIn,
    signOut,
    mount<C extends Component>(component: C, options: ComponentMountingOptions<C> = {}) {
      const extra = (options.global ?? {}) as { stubs?: Record<string, unknown>; provide?: object }
      return mount(component, {
        ...options,
        global: { plugins: [i18n], provide: { ...provide, ...extra.provide }, stubs: extra.stubs },
      } as ComponentMountingOptions<C>)
    },
  }
}

/** Lets pending promises settle. */
export const settle = async (rounds = 6) => {
  for (let i = 0; i < rounds; i++) await new Promise((r) => setTimeout(r, 0))
}
