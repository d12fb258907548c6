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
  readonly #listeners: ((idUtente: number | string, list: OffertaUtente[]) => void)[] = []

  async get(idUtente: number | string): Promise<OffertaUtente[]> {
    const list = await this.backendFor('get').get(idUtente)
    for (const listener of this.#listeners)
      try {
        listener(idUtente, list)
      } catch {
        // a reader's fault is not the list's
      }
    return list
  }

  /** Told of every list a backend answers, so that one request serves every reader of it. */
  onList(listener: (idUtente: number | string, list: OffertaUtente[]) => void): void {
    this.#listeners.push(listener)
  }
}

export const OfferteManagerKey: InjectionKey<OfferteManager> = Symbol('OfferteManager')
export const injectOfferteManager = (): OfferteManager => inject(OfferteManagerKey)!
