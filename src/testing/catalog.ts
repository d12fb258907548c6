// Mounting helpers for this folder's component tests: the app's long-lived objects, made small.
import { ref } from 'vue'
import { createMessageCatalogue } from '../core/i18n'
import { SettingsStore } from '../core/settings'
import { createHttpClient } from '../core/http'
import type { HttpClient } from '../core/httpClient'
import { Api, ApiKey } from '../core/api'
import { TEST_LISTING } from './http'
import { RealtimeDbKey, type RealtimeDb, type Snapshot, type StatoATempo } from '../realtime/RealtimeDb'
import { createLotImageResolver, LotImageResolverKey } from '../catalog/LotImageResolver'
import { mountWith } from './mount'
import { PrefetchScreenKey, type PrefetchScreen } from '../core/prefetch'
import { GridViewKey, type GridView } from '../catalog/useVirtualGrid'

/** No layout here: every block of the lot grid counts as near the view, and frames follow at once. */
export const wholeGridView: GridView = { margin: () => Infinity, frame: (run) => run(), now: () => 0 }

// the grid's bid summary loads when a timed cell first needs it; under test it is there at once, so a
// busy machine's first transform does not count against a test's wait
await import('../catalog/OfferteBox.vue')

export interface TestWorld {
  settings?: Record<string, unknown>
  http?: HttpClient
  /** Time-tree records by "idAsta/idGestionale"; every read is recorded in `reads`. */
  timeTree?: Record<string, StatoATempo | Error>
  locale?: string
  /** The shell's screen prefetch. */
  prefetch?: PrefetchScreen
  /** The house's clock minus the device's, as the database reports it. */
  offsetMs?: number
  /** How the lot grid sees its view (all of it near, unless a test says otherwise). */
  gridView?: GridView
}

export function testWorld(world: TestWorld = {}) {
  const config = new SettingsStore({ TIPO_VALORE_LOTTO: 'stima', ...(world.settings ?? {}) })
  const reads: string[] = []
  /** Time-tree watches opened by the blocks, with whether each is still open. */
  const watches: { key: string; callback: (s: Snapshot<StatoATempo>) => void; active: boolean }[] = []
  const realtimeDb = {
    watchStatoaTempo(idAsta: unknown, idGestionale: unknown, callback: (s: Snapshot<StatoATempo>) => void) {
      const w = { key: `${idAsta}/${idGestionale}`, callback, active: true }
      watches.push(w)
      return () => (w.active = false)
    },
    serverTimeOffset(callback: (ms: number) => void) {
      callback(world.offsetMs ?? 0)
      return () => {}
    },
    getStatoaTempo: async (idAsta: unknown, idGestionale: unknown) => {
      const key = `${idAsta}/${idGestionale}`
      reads.push(key)
      const v = world.timeTree?.[key]
      if (v instanceof Error) throw v
      return v ?? null
    },
  } as unknown as RealtimeDb
  const i18n = createMessageCatalogue(ref(world.locale ?? 'it'))
  const provide = {
    config,
    [ApiKey as symbol]: new Api(world.http ?? createHttpClient(), config, TEST_LISTING),
    [RealtimeDbKey as symbol]: realtimeDb,
    [LotImageResolverKey as symbol]: createLotImageResolver(config),
    [GridViewKey as symbol]: world.gridView ?? wholeGridView,
    ...(world.prefetch ? { [PrefetchScreenKey as symbol]: world.prefetch } : {}),
  }
  return {
    config,
    reads,
    watches,
    /** Delivers a record to the open watches of one lot. */
    pushTimed(key: string, record: StatoATempo) {
      for (const w of watches)
        if (w.active && w.key === key) w.callback({ exists: () => true, val: () => record })
    },
    i18n,
    mount: mountWith(i18n, provide),
  }
}
