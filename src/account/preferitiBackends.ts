// The two server interfaces of favourites. Every failure is absorbed here: lists become [] (one that
// still tells a screen it stands for a failure), the other operations false.
import { isStatus200, payloadOf, type HttpClient } from '../core/http'
import { apiAddresses, path } from '../core/api'
import type { SettingsStore } from '../core/settings'
import { absorbed, reportError } from '../core/errors'
import { isFlag } from '../domain/records'
import type { PreferitiAnswer, PreferitiBackend, PreferitiManager } from './PreferitiManager'

type Id = number | string
const answer = (res: { status: number; data: unknown }): PreferitiAnswer => ({
  status: res.status,
  data: res.data,
})

/** Favourites on the content API. */
export class NuoveApiPreferiti implements PreferitiBackend {
  constructor(
    private readonly http: HttpClient,
    private readonly config: SettingsStore,
  ) {}

  private get api() {
    return apiAddresses(this.config, '')
  }

  async get(idUtente: Id): Promise<PreferitiAnswer | []> {
    try {
      return answer(await this.http.get(this.api.content(path`/user/${idUtente}/lottiPreferiti/view`)))
    } catch (err) {
      reportError('preferiti get', err)
      return absorbed([], err)
    }
  }

  async add(idAsta: Id, idGestionale: Id, idUtente: Id): Promise<PreferitiAnswer | false> {
    try {
      return answer(
        await this.http.post(this.api.content('/user/lottiPreferiti'), { idAsta, idGestionale, idUtente }),
      )
    } catch (err) {
      reportError('preferiti', err)
      return false
    }
  }

  async delete(idAsta: Id, idGestionale: Id, idUtente: Id): Promise<PreferitiAnswer | false> {
    try {
      return answer(
        await this.http.delete(
          this.api.content(path`/user/${idUtente}/lottiPreferiti/${idAsta}/${idGestionale}`),
        ),
      )
    } catch (err) {
      reportError('preferiti', err)
      return false
    }
  }

  async check(idAsta: Id, idGestionale: Id, idUtente: Id): Promise<boolean> {
    try {
      const res = await this.http.get(
        this.api.content(path`/user/${idUtente}/lottiPreferiti/${idAsta}/${idGestionale}`),
      )
      return isStatus200(res) && isFlag(payloadOf(res.data))
    } catch {
      return false
    }
  }
}

/** The older interface: the list from the services API, removal on the content API with a JSON body. */
export class VecchieApiPreferiti implements PreferitiBackend {
  constructor(
    private readonly http: HttpClient,
    private readonly config: SettingsStore,
    private readonly serviceKey: () => string,
  ) {}

  private get api() {
    return apiAddresses(this.config, '', this.serviceKey)
  }

  async get(idUtente: Id): Promise<PreferitiAnswer | []> {
    try {
      const url = this.api.services(path`/preferiti/lista/${idUtente}`)
      return answer(await this.http.get(url))
    } catch (err) {
      reportError('preferiti get', err)
      return absorbed([], err)
    }
  }

  async delete(idAsta: Id, idGestionale: Id, idUtente: Id): Promise<PreferitiAnswer | false> {
    try {
      const url = this.api.content('/user/lottiPreferiti')
      return answer(await this.http.delete(url, { data: { idAsta, idGestionale, idUtente } }))
    } catch (err) {
      reportError('preferiti', err)
      return false
    }
  }
}

/** Start-up wiring: both backends, the content API by default, the deployment's choice over it. */
export function installPreferitiBackends(
  manager: PreferitiManager,
  http: HttpClient,
  config: SettingsStore,
  serviceKey: () => string,
): void {
  manager.addStrategy('NuoveApiPreferiti', new NuoveApiPreferiti(http, config))
  manager.addStrategy('VecchieApiPreferiti', new VecchieApiPreferiti(http, config, serviceKey))
  manager.setDefault('NuoveApiPreferiti')
  const choice = config.get('customs.preferitiManager')
  if (choice !== null) manager.setStrategy(String(choice))
}
