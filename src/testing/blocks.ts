// Mounting helpers for the lot blocks' component tests: settings, messages, picture resolver, a
// session whose user the test sets, with favourites that answer as the test says.
import { vi } from 'vitest'
import { ref } from 'vue'
import { createMessageCatalogue } from '../core/i18n'
import { SettingsStore } from '../core/settings'
import { UserSessionKey, type Utente } from '../account/UserSession'
import { testSession } from './session'
import type { Preferiti } from '../account/userLists'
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
  remove?: Op
}

export function blocksWorld(world: BlocksWorld = {}) {
  // The merge is shallow and the test's settings come last: passing `customs: {}` replaces the
  // whole object, so showSimboli is gone unless given again.
  const config = new SettingsStore({
    TIPO_VALORE_LOTTO: 'stima',
    customs: { showSimboli: 1 },
    ...(world.settings ?? {}),
  })
  const i18n = createMessageCatalogue(ref(world.locale ?? 'it'))
  // Spies, so a test can inspect the calls as well as choose the answers. Unless told otherwise no
  // lot is a favourite, and add and remove succeed; list is empty whatever the test passes.
  const manager = {
    list: vi.fn(async () => []),
    check: vi.fn(world.check ?? (async () => false)),
    add: vi.fn(world.add ?? (async () => undefined)),
    remove: vi.fn(world.remove ?? (async () => undefined)),
  }
  // The cast lets four spies stand for Preferiti; any other member a block reached for would be
  // undefined at run time.
  const { session, signIn, signOut } = testSession(world.user ?? null, undefined, {
    preferiti: manager as unknown as Preferiti,
  })
  // The picture resolver and the blocks get the same config object that the test gets back.
  const provide = {
    config,
    [UserSessionKey as symbol]: session,
    [LotImageResolverKey as symbol]: createLotImageResolver(config),
  }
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
 * Overrides go last and replace whole members. The title holds tags and an entity, so showing it
 * as text and rendering it give different results.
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
