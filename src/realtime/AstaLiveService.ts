// Server calls of the live auction besides the realtime database: is a live auction running, the
// video subscriber token, the user's awards and the live-access check. A fresh instance per use.
import { shallowRef } from 'vue'
import { entriesOf, injectApi, type Api } from '../core/api'
import { getAbilitazioneLive, getLiveIsRunning, postAggiudicazioni, postCreateToken } from '../core/endpoints'
import { isFlag, isMissing } from '../domain/records'
import { misfit, type Shape } from '../domain/shapes'

export interface LiveRunning {
  result: number | boolean | string
  idCatalogo?: number | string | null
  [key: string]: unknown
}

export interface Aggiudicazione {
  numeroLotto?: string
  lastUpdate?: number | string
  valore?: number | string
  chiaveOfferta?: string
  [key: string]: unknown
}

const AGGIUDICAZIONE: Shape = {
  numeroLotto: 'text',
  lastUpdate: 'text',
  valore: 'amount',
  chiaveOfferta: 'text',
}

/** The awards as the function endpoint describes them; one of another shape makes the list unreadable. */
export const readAggiudicazioni = (list: readonly unknown[]): Aggiudicazione[] =>
  entriesOf(list, 'aggiudicazioni', (entry) => misfit(entry, AGGIUDICAZIONE))

export class AstaLiveService {
  /** Set while the awards request is out. */
  readonly isLoading = shallowRef(false)

  constructor(private readonly api: Api) {}

  /** The whole reply on 200 (`result` 1 while a live auction runs, `idCatalogo`); `result` false otherwise. */
  async isLiveRunningCatalog(): Promise<LiveRunning> {
    return (await getLiveIsRunning(this.api)) as LiveRunning
  }

  /** Subscriber token of the live video, or null. */
  async createSubscriberToken(sessionID: unknown): Promise<string | null> {
    if (isMissing(sessionID)) throw new Error('sessionID is not defined')
    return postCreateToken(this.api, sessionID)
  }

  /** The lots the user has been awarded in the live auction; an empty list on a non-200 success. */
  async getAggiudicazioniUtente(idUtente: unknown, idCatalogo: unknown): Promise<Aggiudicazione[]> {
    if (isMissing(idUtente)) throw new Error('idUtente is not defined')
    if (isMissing(idCatalogo)) throw new Error('idCatalogo is not defined')
    this.isLoading.value = true
    try {
      return readAggiudicazioni(await postAggiudicazioni(this.api, idCatalogo, idUtente))
    } finally {
      this.isLoading.value = false
    }
  }

  /** Whether the user may bid live; an ApiError when the house could not tell. */
  async checkIfAbilitato(idUtente: unknown): Promise<boolean> {
    if (isMissing(idUtente)) throw new Error('idUtente is not defined')
    return isFlag(await getAbilitazioneLive(this.api, idUtente))
  }
}

/** A new service with its own loading flag, on the app's API layer. */
export function createAstaLiveService(): AstaLiveService {
  return new AstaLiveService(injectApi())
}
