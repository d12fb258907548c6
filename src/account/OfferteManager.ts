import { inject, type InjectionKey } from 'vue'
import { StrategyManager } from './StrategyManager'

export interface OffertaAsta {
  id: number
  titolo?: string
  [field: string]: unknown
}

export interface OffertaLotto {
  idGestionale?: number | string
  numero?: string | number
  titolo?: string
  descrizione?: string
  [field: string]: unknown
}

/** A bid without its auction record, as a bid group holds it. */
export interface OffertaFields {
  id: number
  importo?: number
  lotto?: OffertaLotto
  [field: string]: unknown
}

/** One bid of the user, with its auction and lot records as the server sends them. */
export interface OffertaUtente extends OffertaFields {
  asta?: OffertaAsta
}

/** A bids backend; a failure is an ApiError. */
export interface OfferteBackend {
  get?(idUtente: number | string): Promise<OffertaUtente[]>
}

export class OfferteManager extends StrategyManager<OfferteBackend> {
  get(idUtente: number | string): Promise<OffertaUtente[]> {
    return this.backendFor('get').get(idUtente)
  }
}

export const OfferteManagerKey: InjectionKey<OfferteManager> = Symbol('OfferteManager')
export const injectOfferteManager = (): OfferteManager => inject(OfferteManagerKey)!
