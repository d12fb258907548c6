// The one access object to the realtime database (live tree and time tree). The firebase SDK is
// loaded on first use, not at start: the first screen never needs it and it is large.
import { inject, type InjectionKey } from 'vue'
import type { DatabaseReference, Database } from 'firebase/database'
import type { Lotto } from '../domain/records'
import type { Received } from '../domain/wire'
import { loadOnce } from '../domain/loadOnce'
import type * as wire from '../domain/wire'
import { reportError } from '../core/errors'
import type { SettingsStore } from '../core/settings'
import { createLiveness, type ConnectionListener, type Liveness } from './liveness'

/** What a callback receives: the existence test and the stored value. */
export interface Snapshot<T = unknown> {
  exists(): boolean
  val(): T | null
  readonly key?: string | null
}

export type SnapshotCallback<T> = (snapshot: Snapshot<T>) => void
export type Unsubscribe = () => void

/** The live tree's status as the app reads it (the record: domain/wire). */
export type LiveStatus = Received<wire.LiveStatus>

export interface LiveVideo {
  sessionID?: string | null
  [key: string]: unknown
}

export interface LiveCatalogo {
  id?: number | string
  numero?: string
  titoloIt?: string
  lotti?: Lotto[]
  [key: string]: unknown
}

export interface LiveOfferta {
  created?: number | string
  tipoOfferta?: string
  idUtente?: number | string
  [key: string]: unknown
}

export interface LiveEvento {
  created?: number | string
  tipoEvento?: 'INASTA' | 'BATTUTA' | 'AGGIUDICAZIONE' | 'INVENDUTO' | string
  valore?: number | string
  [key: string]: unknown
}

/** The time tree's record of a lot as the app reads it (the record: domain/wire). */
export type StatoATempo = Received<wire.StatoATempo>

/** The subset of the settings store this object reads. */
export type RealtimeSettings = Pick<SettingsStore, 'get' | 'text'>

type AppModule = typeof import('firebase/app')
type DbModule = typeof import('firebase/database')

export interface RealtimeDbOptions {
  /** Name of the SDK app instance; tests that open several databases give each its own. */
  appName?: string
  /** Replaces the lazy SDK import (tests). */
  loadSdk?: () => Promise<[AppModule, DbModule]>
}

interface Opened {
  sdk: DbModule
  db: Database
  liveRoot: string
  timeRoot: string
}

const loadFirebase = (): Promise<[AppModule, DbModule]> =>
  Promise.all([import('firebase/app'), import('firebase/database')])

const join = (...segments: unknown[]): string => segments.map((s) => String(s)).join('/')

/** The two trees of the house, and the client's own `.info` location. */
type Tree = 'live' | 'time' | 'info'

export class RealtimeDb {
  readonly #config: RealtimeSettings
  readonly #options: RealtimeDbOptions

  constructor(config: RealtimeSettings, options: RealtimeDbOptions = {}) {
    this.#config = config
    this.#options = options
  }

  /**
   * Opens the database once. A failure (missing settings, SDK not loading) goes to every caller of that
   * try; the next read or watch tries again (a chunk that did not arrive on a flaky network comes then).
   */
  readonly #open = loadOnce(async (): Promise<Opened> => {
    const firebase = this.#config.get<Record<string, unknown>>('firebase')
    const liveRoot = this.#config.text('firebase_live')
    const timeRoot = this.#config.text('firebase_atempo')
    if (!firebase || typeof firebase !== 'object') throw new Error('firebase is not defined')
    if (!liveRoot) throw new Error('firebase_live is not defined')
    if (!timeRoot) throw new Error('firebase_atempo is not defined')
    const [appSdk, sdk]: [AppModule, DbModule] = await (this.#options.loadSdk ?? loadFirebase)()
    const name = this.#options.appName
    const existing = appSdk.getApps().find((a) => a.name === (name ?? '[DEFAULT]'))
    // the settings object goes to the SDK unchanged
    const app = existing ?? (name ? appSdk.initializeApp(firebase, name) : appSdk.initializeApp(firebase))
    return { sdk, db: sdk.getDatabase(app), liveRoot, timeRoot }
  })

  /**
   * Loads the client and opens its connection ahead of a screen that is about to use it (the live screen,
   * while its access check and files are on their way). A failure here is met again, and reported, by
   * the screen's own first read or watch.
   */
  warm(): void {
    this.#open()
      .then(({ sdk, db }) => void sdk.ref(db))
      .catch(() => undefined)
  }

  // the client's connection, checked by a small read at a steady pace while anyone follows it
  readonly #liveness: Liveness = createLiveness({
    watchConnected: (callback) =>
      this.#watch<boolean>('value', (snap) => callback(snap.val() === true), 'info', 'connected'),
    probe: async () => {
      // a location nobody watches, so the client asks the server rather than answering from its copy
      const { sdk, ref } = await this.#ref('live', 'ping')
      return sdk.get(ref)
    },
    reconnect: () => {
      this.#open()
        .then(({ sdk, db }) => {
          sdk.goOffline(db)
          sdk.goOnline(db)
        })
        .catch((err: unknown) => reportError('realtime reconnect failed', err))
    },
  })

  async #ref(tree: Tree, ...segments: unknown[]): Promise<{ sdk: DbModule; ref: DatabaseReference }> {
    const o = await this.#open()
    const root = tree === 'live' ? o.liveRoot : tree === 'time' ? o.timeRoot : '.info'
    return { sdk: o.sdk, ref: o.sdk.ref(o.db, segments.length ? join(root, ...segments) : root) }
  }

  async #once<T>(tree: 'live' | 'time', ...segments: unknown[]): Promise<T | null> {
    const { sdk, ref } = await this.#ref(tree, ...segments)
    const snap = await sdk.get(ref)
    return snap.exists() ? (snap.val() as T) : null
  }

  /**
   * Starts a watch as soon as the SDK is open. The returned unsubscribe works at any time, also
   * before the watch has started, and a second call does nothing.
   */
  #watch<T>(
    mode: 'value' | 'added',
    callback: SnapshotCallback<T>,
    tree: Tree,
    ...segments: unknown[]
  ): Unsubscribe {
    let active = true
    let stop: Unsubscribe | null = null
    const deliver = (snap: Snapshot<T>) => {
      if (active) callback(snap)
    }
    const onError = (err: unknown) => reportError(`realtime watch failed ${join(tree, ...segments)}`, err)
    this.#ref(tree, ...segments)
      .then(({ sdk, ref }) => {
        if (!active) return
        stop =
          mode === 'value'
            ? sdk.onValue(ref, deliver as never, onError)
            : sdk.onChildAdded(ref, deliver as never, onError)
      })
      .catch(onError)
    return () => {
      if (!active) return
      active = false
      stop?.()
      stop = null
    }
  }

  /** Reference to the live tree's root. Asynchronous: the SDK is loaded on first use. */
  async getLiveTree(): Promise<DatabaseReference> {
    return (await this.#ref('live')).ref
  }

  /** Reference to the time tree's root. */
  async getTimeTree(): Promise<DatabaseReference> {
    return (await this.#ref('time')).ref
  }

  /** The lot's timed state, or null when nothing is stored. Rejects when the read fails. */
  getStatoaTempo(idAsta: unknown, idGestionale: unknown): Promise<StatoATempo | null> {
    return this.#once<StatoATempo>('time', idAsta, idGestionale)
  }

  watchStatoaTempo(
    idAsta: unknown,
    idGestionale: unknown,
    callback: SnapshotCallback<StatoATempo>,
  ): Unsubscribe {
    return this.#watch('value', callback, 'time', idAsta, idGestionale)
  }

  /** The live catalogue, or null. Rejects when the read fails. */
  getliveCatalogo(idCatalogo: unknown): Promise<LiveCatalogo | null> {
    return this.#once<LiveCatalogo>('live', 'cataloghi', idCatalogo)
  }

  liveStatus(callback: SnapshotCallback<LiveStatus>): Unsubscribe {
    return this.#watch('value', callback, 'live', 'status')
  }

  videoSession(callback: SnapshotCallback<LiveVideo>): Unsubscribe {
    return this.#watch('value', callback, 'live', 'video')
  }

  /** Each offer of the lot: the existing ones first, in key order, then each new one. */
  offerteListener(
    idCatalogo: unknown,
    indiceLotto: unknown,
    callback: SnapshotCallback<LiveOfferta>,
  ): Unsubscribe {
    return this.#watch('added', callback, 'live', 'offerte', idCatalogo, indiceLotto)
  }

  /**
   * The server's clock minus the device's, in ms, as the client learns it when it connects; 0 until
   * then. Lets a countdown close on the server's time on a phone whose clock is wrong.
   */
  serverTimeOffset(callback: (offsetMs: number) => void): Unsubscribe {
    return this.#watch<number>(
      'value',
      (snap) => {
        const v = Number(snap.val())
        callback(Number.isFinite(v) ? v : 0)
      },
      'info',
      'serverTimeOffset',
    )
  }

  /**
   * Whether the client is connected to the database and it answers: false until it first connects,
   * while the connection is down (the client keeps trying) and while it does not answer (`silent`);
   * watches come back by themselves once it is up.
   */
  connectionState(callback: ConnectionListener): Unsubscribe {
    return this.#liveness.subscribe(callback)
  }

  eventiListener(
    idCatalogo: unknown,
    indiceLotto: unknown,
    callback: SnapshotCallback<LiveEvento>,
  ): Unsubscribe {
    return this.#watch('added', callback, 'live', 'eventi', idCatalogo, indiceLotto)
  }
}

export const RealtimeDbKey: InjectionKey<RealtimeDb> = Symbol('RealtimeDb')
export const injectRealtimeDb = (): RealtimeDb => inject(RealtimeDbKey)!
