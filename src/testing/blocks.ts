// Mounting helpers for the lot blocks' component tests: settings, messages, picture resolver, a
// session whose user the test sets, and a favourites manager that answers as the test says.
import { vi } from 'vitest'
import { ref } from 'vue'
import { createMessageCatalogue } from '../core/i18n'
import { SettingsStore } from '../core/settings'
import { UserSessionKey, type Utente } from '../account/UserSession'
import { testSession } from './session'
import { PreferitiManagerKey, type PreferitiManager } from '../account/PreferitiManager'
import { createLotImageResolver, LotImageResolverKey } from '../catalog/LotImageResolver'
import type { Lotto } from '../domain/records'
import { mountWith } from './mount'

type Op = (idAsta: unknown, idGestionale: unknown, idUtente: unknown) => Promise<unknown>

export interface BlocksWorld {
  settings?: Record<string, unknown>
  locale?: string
  user?: Utente | null
  check?: Op
  add?: Op
  delete?: Op
}

export function blocksWorld(world: BlocksWorld = {}) {
  // A test's settings are spread last and shallowly: passing `customs: { x: 1 }` replaces the
  // whole `customs` object, so `showSimboli` is gone unless repeated.
  const config = new SettingsStore({
    TIPO_VALORE_LOTTO: 'stima',
    customs: { showSimboli: 1 },
    ...(world.settings ?? {}),
  })
  const i18n = createMessageCatalogue(ref(world.locale ?? 'it'))
  const { session, signIn, signOut } = testSession(world.user ?? null)
  // Each operation is wrapped in a spy, so calls are recorded even when the test supplies its own.
  // The defaults keep no state: after `add` resolves with 200, `check` still answers false.
  const manager = {
    check: vi.fn(world.check ?? (async () => false)),
    add: vi.fn(world.add ?? (async () => ({ status: 200 }))),
    delete: vi.fn(world.delete ?? (async () => ({ status: 200 }))),
  }
  const provide = {
    config,
    [UserSessionKey as symbol]: session,
    [PreferitiManagerKey as symbol]: manager as unknown as PreferitiManager,
    [LotImageResolverKey as symbol]: createLotImageResolver(config),
  }
  // `manager` and the sign-in functions act on the same objects the mounted blocks receive, so a
  // test can change the user after mounting.
  return {
    config,
    i18n,
    manager,
    signIn,
    signOut,
    mount: mountWith(i18n, provide),
  }
}

/**
 * Fields in `extra` win, but nothing is derived from them: with `idGestionale: 7` the picture
 * address still ends in 950101.
 */
export const lotto = (extra: Partial<Lotto> = {}): Lotto => ({
  id: 50101,
  idAsta: 1303,
  idGestionale: 950101,
  numero: '0012',
  titolo: 'Natura <i>morta</i> &amp; cornice',
  descrizione: '<p>Olio su tela.</p>',
  immagine: 'http://img.test/foto/lotti/950101',
  immagini: [],
  linkLotto: 'http://site.test/asta/1303/lotto/50101',
  ...extra,
})
