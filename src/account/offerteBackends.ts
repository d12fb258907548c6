// The two server interfaces of the user's bids; both turn any failure into an empty list, one that
// still tells a screen it stands for a failure.
import { hasSuccessFlag, payloadOf, type HttpClient } from '../core/http'
import { apiAddresses, path } from '../core/api'
import type { SettingsStore } from '../core/settings'
import { absorbed, ApiError, reportError } from '../core/errors'
import type { OffertaUtente, OfferteBackend, OfferteManager } from './OfferteManager'

function listOf(body: unknown): OffertaUtente[] {
  if (!hasSuccessFlag(body)) return absorbed([], new ApiError('envelope', 'bids answer without success'))
  const data = payloadOf(body)
  return Array.isArray(data)
    ? (data as OffertaUtente[])
    : absorbed([], new ApiError('invalid', 'bids answer is not a list'))
}

/** Bids from the content API. */
export class NuoveApiOfferte implements OfferteBackend {
  constructor(
    private readonly http: HttpClient,
    private readonly config: SettingsStore,
  ) {}

  private get api() {
    return apiAddresses(this.config, '')
  }

  async get(idUtente: number | string): Promise<OffertaUtente[]> {
    try {
      const res = await this.http.get(this.api.content(path`/offerte/user/${idUtente}/view`))
      return listOf(res.data)
    } catch (err) {
      reportError('offerte get', err)
      return absorbed([], err)
    }
  }
}

/** Bids from the services API. */
export class VecchieApiOfferte implements OfferteBackend {
  constructor(
    private readonly http: HttpClient,
    private readonly config: SettingsStore,
    private readonly serviceKey: () => string,
  ) {}

  private get api() {
    return apiAddresses(this.config, '', this.serviceKey)
  }

  async get(idUtente: number | string): Promise<OffertaUtente[]> {
    try {
      const url = this.api.services(path`/offerteV2/listaOfferteCms/${idUtente}`)
      return listOf((await this.http.get(url)).data)
    } catch (err) {
      reportError('offerte get', err)
      return absorbed([], err)
    }
  }
}

/** Start-up wiring: both backends, the content API by default, the deployment's choice over it. */
export function installOfferteBackends(
  manager: OfferteManager,
  http: HttpClient,
  config: SettingsStore,
  serviceKey: () => string,
): void {
  manager.addStrategy('NuoveApiOfferte', new NuoveApiOfferte(http, config))
  manager.addStrategy('VecchieApiOfferte', new VecchieApiOfferte(http, config, serviceKey))
  manager.setDefault('NuoveApiOfferte')
  const choice = config.get('customs.offerteManager')
  if (choice !== null) manager.setStrategy(String(choice))
}
