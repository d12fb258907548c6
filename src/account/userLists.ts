// The user's favourites and bids on the house's servers. A deployment may keep the older interface:
// `customs.preferitiManager` "VecchieApiPreferiti" takes the favourites list and the removal from it,
// `customs.offerteManager` "VecchieApiOfferte" the bids list; any other value, or none, is the
// content API's. Every operation fails with an ApiError; the code that owns a screen's state decides
// what the user sees.
import type { Api } from '../core/api'
import {
  deletePreferito,
  deletePreferitoBody,
  getOfferte,
  getOfferteLista,
  getPreferiti,
  getPreferitiLista,
  getPreferito,
  postPreferito,
  type Conferma,
} from '../core/endpoints'
import { readOfferte, readPreferiti, type OffertaUtente, type PreferitoUtente } from './userRecords'

type Id = number | string

const CONTENT_PREFERITI = {
  list: getPreferiti,
  add: postPreferito,
  remove: deletePreferito,
  check: getPreferito,
}
const PREFERITI_ENDPOINTS: Record<string, typeof CONTENT_PREFERITI> = {
  NuoveApiPreferiti: CONTENT_PREFERITI,
  VecchieApiPreferiti: { ...CONTENT_PREFERITI, list: getPreferitiLista, remove: deletePreferitoBody },
}
const OFFERTE_ENDPOINTS: Record<string, typeof getOfferte> = {
  NuoveApiOfferte: getOfferte,
  VecchieApiOfferte: getOfferteLista,
}

/** The set the settings name, else the first (the content API's). */
function chosen<T>(sets: Record<string, T>, choice: unknown): T {
  const name = String(choice)
  return Object.hasOwn(sets, name) ? sets[name] : Object.values(sets)[0]
}

/** The favourites operations of the lot sheet's heart and of the favourites list. */
export interface Preferiti {
  list(idUtente: Id): Promise<PreferitoUtente[]>
  add(idAsta: unknown, idGestionale: unknown, idUtente: unknown): Promise<Conferma>
  remove(idAsta: unknown, idGestionale: unknown, idUtente: unknown): Promise<Conferma>
  /** True when the lot is one of the user's favourites. */
  check(idAsta: unknown, idGestionale: unknown, idUtente: unknown): Promise<boolean>
}

export function createPreferiti(api: Api): Preferiti {
  const ops = chosen(PREFERITI_ENDPOINTS, api.config.get('customs.preferitiManager'))
  return {
    list: async (idUtente) => readPreferiti(await ops.list(api, idUtente)),
    add: (idAsta, idGestionale, idUtente) => ops.add(api, idAsta, idGestionale, idUtente),
    remove: (idAsta, idGestionale, idUtente) => ops.remove(api, idAsta, idGestionale, idUtente),
    check: (idAsta, idGestionale, idUtente) => ops.check(api, idAsta, idGestionale, idUtente),
  }
}

type BidsListener = (idUtente: Id, list: OffertaUtente[]) => void

/** The user's bids list: every answer goes to every reader, so that one request serves them all. */
export interface OfferteList {
  get(idUtente: Id): Promise<OffertaUtente[]>
  onList(listener: BidsListener): void
}

export function createOfferteList(api: Api): OfferteList {
  const get = chosen(OFFERTE_ENDPOINTS, api.config.get('customs.offerteManager'))
  const listeners: BidsListener[] = []
  return {
    async get(idUtente) {
      const list = readOfferte(await get(api, idUtente))
      for (const listener of listeners)
        try {
          listener(idUtente, list)
        } catch {
          // a reader's fault is not the list's
        }
      return list
    },
    onList: (listener) => void listeners.push(listener),
  }
}
