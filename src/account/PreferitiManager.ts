import { inject, type InjectionKey } from 'vue'
import { StrategyManager } from './StrategyManager'

/** The members of a favourite other than its auction id. */
export interface PreferitoFields {
  astaNumero?: string
  astaTipo?: string
  astaTitolo?: string
  astaTraduzioni?: unknown[]
  idGestionale?: number
  lottoNumero?: string
  lottoTitolo?: string
  lottoDescrizione?: string
  lottoImageUrl?: string
  lottoBaseDAsta?: number
  lottoStimaMin?: number
  lottoStimaMax?: number
  autori?: unknown[]
  [field: string]: unknown
}

/** One favourite as both backends deliver it in the body's `data`. */
export interface PreferitoUtente extends PreferitoFields {
  asta?: number
}

type Id = number | string

/** A favourites backend offers some of the four operations; each fails with an ApiError. */
export interface PreferitiBackend {
  get?(idUtente: Id): Promise<PreferitoUtente[]>
  add?(idAsta: Id, idGestionale: Id, idUtente: Id): Promise<void>
  delete?(idAsta: Id, idGestionale: Id, idUtente: Id): Promise<void>
  check?(idAsta: Id, idGestionale: Id, idUtente: Id): Promise<boolean>
}

export class PreferitiManager extends StrategyManager<PreferitiBackend> {
  get(idUtente: Id) {
    return this.backendFor('get').get(idUtente)
  }

  add(idAsta: Id, idGestionale: Id, idUtente: Id) {
    return this.backendFor('add').add(idAsta, idGestionale, idUtente)
  }

  delete(idAsta: Id, idGestionale: Id, idUtente: Id) {
    return this.backendFor('delete').delete(idAsta, idGestionale, idUtente)
  }

  check(idAsta: Id, idGestionale: Id, idUtente: Id) {
    return this.backendFor('check').check(idAsta, idGestionale, idUtente)
  }
}

export const PreferitiManagerKey: InjectionKey<PreferitiManager> = Symbol('PreferitiManager')
export const injectPreferitiManager = (): PreferitiManager => inject(PreferitiManagerKey)!
