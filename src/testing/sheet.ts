// The lot sheet's component tests: settings, messages, the fake HTTP client, a session the test signs in and out, and a realtime database whose timed
// records and clock offset the test pushes.
import { createMessageCatalogue } from '../core/i18n'
import { ApiKey } from '../core/api'
import { fakeHttp, type ReplyTable } from './http'
import { mountWith } from './mount'
import { UserSessionKey, type Utente } from '../account/UserSession'
import { testSession } from './session'
import { createLotImageResolver, LotImageResolverKey } from '../catalog/LotImageResolver'
import { RealtimeDbKey, type RealtimeDb, type Snapshot, type StatoATempo } from '../realtime/RealtimeDb'

export const CMS = 'http://cms.test/api'

/** The lot sheet's services answer on the content API only. */
export const SHEET_SETTINGS = { CMS_API_URL: CMS, CMS_KEY: 'cms-key', TIPO_VALORE_LOTTO: 'stima' }

export interface SheetWorld {
  replies?: ReplyTable
  user?: Utente | null
  offsetMs?: number
  /** The database connection's state at start; up unless told. */
  connected?: boolean
}

export function sheetWorld(world: SheetWorld = {}) {
  const { api, config, sent } = fakeHttp(world.replies ?? {}, SHEET_SETTINGS)
  const i18n = createMessageCatalogue()
  const { session, signIn, signOut } = testSession(world.user ?? null, api)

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
    [ApiKey as symbol]: api,
    [UserSessionKey as symbol]: session,
    [RealtimeDbKey as symbol]: realtimeDb,
    [LotImageResolverKey as symbol]: createLotImageResolver(config),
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
    mount: mountWith(i18n, provide),
  }
}
