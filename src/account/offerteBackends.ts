// The two server interfaces of the user's bids. Each fails with an ApiError; the list screen decides
// what the user sees (a refusal of the house is an empty list, anything else a failure).
import type { Api } from '../core/api'
import { getOfferte, getOfferteLista } from '../core/endpoints'
import type { OffertaUtente, OfferteBackend, OfferteManager } from './OfferteManager'

/** Bids from the content API. */
export class NuoveApiOfferte implements OfferteBackend {
  constructor(private readonly api: Api) {}

  async get(idUtente: number | string): Promise<OffertaUtente[]> {
    return (await getOfferte(this.api, idUtente)) as OffertaUtente[]
  }
}

/** Bids from the services API. */
export class VecchieApiOfferte implements OfferteBackend {
  constructor(private readonly api: Api) {}

  async get(idUtente: number | string): Promise<OffertaUtente[]> {
    return (await getOfferteLista(this.api, idUtente)) as OffertaUtente[]
  }
}

/** Start-up wiring: both backends, the content API by default, the deployment's choice over it. */
export function installOfferteBackends(manager: OfferteManager, api: Api): void {
  manager.addStrategy('NuoveApiOfferte', new NuoveApiOfferte(api))
  manager.addStrategy('VecchieApiOfferte', new VecchieApiOfferte(api))
  manager.setDefault('NuoveApiOfferte')
  const choice = api.config.get('customs.offerteManager')
  if (choice !== null) manager.setStrategy(String(choice))
}
