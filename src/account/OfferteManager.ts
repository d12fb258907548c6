import { inject, type InjectionKey } from 'vue'
import { StrategyManager } from './StrategyManager'

/** One bid of the user, with its auction and lot records as the server sends them. */
export interface OffertaUtente {
  id: number
  importo?: number
  asta?: { id: number; titolo?: string; [field: string]: unknown }
  lotto?: { idGestionale?: number; numero?: string; titolo?: string; descrizione?: string; [field: string]: unknown }
  [field: string]: unknown
}

/** A bids backend; failures come back as an empty list. */
export interface OfferteBackend {
  get?(idUtente: number | string): Promise<OffertaUtente[]>
}

export class OfferteManager extends StrategyManager<OfferteBackend> {
  get(idUtente: number | string): Promise<OffertaUtente[]> {
    return this.backendFor('get').get(idUtente)
  }
}

export const OfferteManagerKey: InjectionKey<OfferteManager> = Symbol('OfferteManager')
export const useOfferteManager = (): OfferteManager => inject(OfferteManagerKey)!
