// The two server interfaces of favourites. Failures are not absorbed here: each operation fails with
// an ApiError, and the screen that owns the favourite's state decides what the user sees.
import type { Api } from '../core/api'
import {
  deletePreferito,
  deletePreferitoBody,
  getPreferiti,
  getPreferitiLista,
  getPreferito,
  postPreferito,
} from '../core/endpoints'
import { isFlag } from '../domain/records'
import type { PreferitiBackend, PreferitiManager, PreferitoUtente } from './PreferitiManager'

type Id = number | string

/** Favourites on the content API. */
export class NuoveApiPreferiti implements PreferitiBackend {
  constructor(private readonly api: Api) {}

  async get(idUtente: Id): Promise<PreferitoUtente[]> {
    return (await getPreferiti(this.api, idUtente)) as PreferitoUtente[]
  }

  add(idAsta: Id, idGestionale: Id, idUtente: Id): Promise<void> {
    return postPreferito(this.api, idAsta, idGestionale, idUtente)
  }

  delete(idAsta: Id, idGestionale: Id, idUtente: Id): Promise<void> {
    return deletePreferito(this.api, idAsta, idGestionale, idUtente)
  }

  async check(idAsta: Id, idGestionale: Id, idUtente: Id): Promise<boolean> {
    return isFlag(await getPreferito(this.api, idAsta, idGestionale, idUtente))
  }
}

/** The older interface: the list from the services API, removal on the content API with a JSON body. */
export class VecchieApiPreferiti implements PreferitiBackend {
  constructor(private readonly api: Api) {}

  async get(idUtente: Id): Promise<PreferitoUtente[]> {
    return (await getPreferitiLista(this.api, idUtente)) as PreferitoUtente[]
  }

  delete(idAsta: Id, idGestionale: Id, idUtente: Id): Promise<void> {
    return deletePreferitoBody(this.api, idAsta, idGestionale, idUtente)
  }
}

/** Start-up wiring: both backends, the content API by default, the deployment's choice over it. */
export function installPreferitiBackends(manager: PreferitiManager, api: Api): void {
  manager.addStrategy('NuoveApiPreferiti', new NuoveApiPreferiti(api))
  manager.addStrategy('VecchieApiPreferiti', new VecchieApiPreferiti(api))
  manager.setDefault('NuoveApiPreferiti')
  const choice = api.config.get('customs.preferitiManager')
  if (choice !== null) manager.setStrategy(String(choice))
}
