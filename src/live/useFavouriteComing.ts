// While the live screen is open: a notice when one of the user's favourite lots comes within three
// lots of the current one, and again when it opens. The favourites are read once per visit.
import { shallowRef, watch, type Ref } from 'vue'
import type { LiveCatalogo, LiveStatus } from '../realtime/RealtimeDb'
import type { UserSession } from '../account/UserSession'
import { showNotice } from '../core/notice'
import { reportError } from '../core/errors'
import { lotNumberText } from '../catalog/display'
import { favouriteNotices, type FavouriteNotice } from './favouriteComing'

/**
 * Two watchers share the favourites set: the first refills it when the user or catalogue id
 * changes, the second looks for notices when the lot index, the catalogue or that set changes.
 * Call it in a component's setup or an effect scope, so that both end with it.
 */
export function useFavouriteComing(opts: {
  session: Pick<UserSession, 'userGetPreferiti' | 'signedInUser'>
  status: Readonly<Ref<LiveStatus | null>>
  catalogo: Readonly<Ref<LiveCatalogo | null>>
  t: (key: string) => string
}) {
  const favourites = shallowRef<ReadonlySet<string>>(new Set())
  const said = new Set<string>()

  async function load(catalogueId: unknown): Promise<void> {
    try {
      const groups = await opts.session.userGetPreferiti()
      // Ids are compared and stored as text, so a catalogue id 1301 matches a favourite's '1301'.
      const ids = new Set<string>()
      for (const entries of groups.values())
        for (const f of entries) if (String(f.idAsta) === String(catalogueId)) ids.add(String(f.idGestionale))
      // A shallowRef reacts to replacement only; the new set reruns the notice watcher, so a lot
      // already near when the read ends is still considered.
      favourites.value = ids
    } catch (err) {
      reportError('live favourites', err)
    }
  }

  watch(
    () => [opts.session.signedInUser.value?.id, opts.catalogo.value?.id] as const,
    ([user, catalogue]) => {
      // Emptied before the read, so the former user's or catalogue's favourites cannot match
      // meanwhile.
      favourites.value = new Set()
      said.clear()
      if (user !== undefined && user !== null && catalogue !== undefined) void load(catalogue)
    },
    { immediate: true },
  )

  const text = (n: FavouriteNotice) => {
    const lot = `${opts.t('live.preferito')}, ${opts.t('LOTTO')} ${lotNumberText(n.numero)}, `
    if (n.away === 0) return lot + opts.t('live.preferito_in_asta')
    return `${lot}${opts.t('live.arriva_tra')} ${n.away} ${opts.t(n.away === 1 ? 'live.lotto' : 'live.lotti')}`
  }

  watch(
    () => [opts.status.value?.indiceLotto, opts.catalogo.value, favourites.value] as const,
    ([indice, catalogo, favs]) => {
      for (const n of favouriteNotices(catalogo?.lotti, indice, favs, said)) {
        // Caught per notice, so one that throws does not hold back the rest.
        try {
          showNotice('star', opts.t('live.preferito_titolo'), text(n))
        } catch (err) {
          reportError('favourite notice not shown', err)
        }
      }
    },
  )
}
