// The favourites front that screens use (the lot sheet's heart, the favourites list). Each user
// makes its own instance, with its own loading flag.
import { ref, type Ref } from 'vue'
import { isMissing } from '../domain/records'
import { injectPreferitiManager, type PreferitiManager } from './PreferitiManager'

type Id = number | string | null | undefined

export class PreferitiService {
  readonly isLoading: Ref<boolean> = ref(false)

  constructor(private readonly manager: PreferitiManager) {}

  /** True when the lot is one of the user's favourites; an ApiError when the server could not tell. */
  checkPreferito(idAsta: Id, idGestionale: Id, idUtente: Id): Promise<boolean> {
    return this.run(idAsta, idGestionale, idUtente, (a, g, u) => this.manager.check(a, g, u))
  }

  /** Adds the lot; an ApiError when the request failed. */
  addPreferito(idAsta: Id, idGestionale: Id, idUtente: Id): Promise<void> {
    return this.run(idAsta, idGestionale, idUtente, (a, g, u) => this.manager.add(a, g, u))
  }

  /** Removes the lot; an ApiError when the request failed. */
  removePreferito(idAsta: Id, idGestionale: Id, idUtente: Id): Promise<void> {
    return this.run(idAsta, idGestionale, idUtente, (a, g, u) => this.manager.delete(a, g, u))
  }

  /** The user's favourites; an ApiError when they cannot be had. */
  async getPreferiti(idUtente: number | string) {
    this.isLoading.value = true
    try {
      return await this.manager.get(idUtente)
    } finally {
      this.isLoading.value = false
    }
  }

  private async run<T>(
    idAsta: Id,
    idGestionale: Id,
    idUtente: Id,
    op: (a: number | string, g: number | string, u: number | string) => Promise<T>,
  ) {
    if (isMissing(idAsta) || isMissing(idGestionale) || isMissing(idUtente)) throw new Error('Invalid Lot')
    this.isLoading.value = true
    try {
      return await op(idAsta!, idGestionale!, idUtente!)
    } finally {
      this.isLoading.value = false
    }
  }
}

/** A new service on the app's favourites manager, for a screen or block. */
export const createPreferitiService = (): PreferitiService => new PreferitiService(injectPreferitiManager())
