// Server calls of the live auction besides the realtime database: is a live auction running, the
// video subscriber token, the user's awards and the live-access check. A fresh instance per use.
import { inject, shallowRef } from 'vue'
import type { HttpClient } from '../core/http'
import { HttpKey, isStatus200, makeServiceKey, serviziBase } from '../core/http'
import type { SettingsStore } from '../core/settings'
import { segment } from '../core/api'
import { isFlag, isMissing } from '../domain/records'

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

type Settings = SettingsStore

export class AstaLiveService {
  /** Set while the awards request is out. */
  readonly isLoading = shallowRef(false)

  readonly #http: HttpClient
  readonly #config: Settings
  readonly #serviceKey: () => string

  constructor(http: HttpClient, config: Settings, serviceKey: () => string) {
    this.#http = http
    this.#config = config
    this.#serviceKey = serviceKey
  }

  #base(): string {
    return serviziBase(this.#config)
  }

  /** The whole reply on 200 (`result` 1 while a live auction runs, `idCatalogo`); `result` false otherwise. */
  async isLiveRunningCatalog(): Promise<LiveRunning> {
    const res = await this.#http.get<LiveRunning>(
      `${this.#base()}/astaV2/liveIsRunningCatalog?key=${this.#serviceKey()}`,
    )
    if (!isStatus200(res)) return { result: false }
    return res.data && typeof res.data === 'object' ? res.data : { result: false }
  }

  /** Subscriber token of the live video, or null. */
  async createSubscriberToken(sessionID: unknown): Promise<string | null> {
    if (isMissing(sessionID)) throw new Error('sessionID is not defined')
    const res = await this.#http.post<{ token?: string }>(`${this.#base()}/opentokvideo/createToken`, {
      sessionID,
      sessionType: 'subscribe',
    })
    if (!isStatus200(res)) return null
    return res.data?.token ?? null
  }

  /** The lots the user has been awarded in the live auction; an empty list on a non-200 success. */
  async getAggiudicazioniUtente(idUtente: unknown, idCatalogo: unknown): Promise<Aggiudicazione[]> {
    if (isMissing(idUtente)) throw new Error('idUtente is not defined')
    if (isMissing(idCatalogo)) throw new Error('idCatalogo is not defined')
    this.isLoading.value = true
    try {
      // the function endpoint reads the members in this order
      const body = { idCatalogo, idUtente, functionsKey: this.#config.text('functionsKEY') }
      const res = await this.#http.post<{ aggiudicazioni?: Aggiudicazione[] }>(
        `${this.#config.text('functionsURL') ?? ''}listaAggiudicazioniUtente`,
        body,
      )
      if (!isStatus200(res)) return []
      const list = res.data?.aggiudicazioni
      return Array.isArray(list) ? list : []
    } finally {
      this.isLoading.value = false
    }
  }

  /** Whether the user may bid live. */
  async checkIfAbilitato(idUtente: unknown): Promise<boolean> {
    if (isMissing(idUtente)) throw new Error('idUtente is not defined')
    const res = await this.#http.get<{ abilitato?: unknown }>(
      `${this.#base()}/usersV2/checkAbilitazioneLive/${segment(idUtente)}?key=${this.#serviceKey()}`,
    )
    if (!isStatus200(res)) return false
    return isFlag(res.data?.abilitato)
  }
}

/** A new service with its own loading flag, on the app's HTTP client and settings. */
export function createAstaLiveService(): AstaLiveService {
  const config = inject<SettingsStore>('config')!
  return new AstaLiveService(inject(HttpKey)!, config, makeServiceKey(config))
}
