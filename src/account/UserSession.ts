// Who is signed in. One per app; every screen follows its refs.
import { inject, ref, shallowRef, triggerRef, watch, type InjectionKey, type Ref, type ShallowRef } from 'vue'
import type { SettingsStore } from '../core/settings'
import { hasSuccessFlag, isStatusTextOk, type HttpClient } from '../core/http'
import { log } from '../core/log'
import type { KeyValueStorage } from './storage'
import type { DeviceRegistry } from './DeviceRegistry'
import { isValidEmail } from './isValidEmail'
import { PreferitiManager } from './PreferitiManager'
import { PreferitiService } from './PreferitiService'
import { OfferteManager, type OffertaUtente } from './OfferteManager'
import { groupPreferiti, type PreferitoRaggruppato } from './grouping'

/** The body of a successful sign-in, kept whole. */
export interface Utente {
  id: number
  id_utente?: number
  email?: string
  nome?: string
  cognome?: string
  telefono?: string
  telefono3?: string
  token?: string
  accesso_asta_live?: number
  error?: unknown
  [field: string]: unknown
}

/** What the account-creation form collects; all of it goes to the server. */
export interface Registrazione {
  nome: string
  cognome: string
  email: string
  password: string
  sendMail: boolean
  fbid: string
  conferma_password: string
}

export interface SessionManagers {
  preferiti?: PreferitiManager
  offerte?: OfferteManager
}

export class UserSession {
  readonly isLoading: Ref<boolean> = ref(false)
  readonly user: ShallowRef<Utente | null> = shallowRef(null)
  readonly isLogged: Ref<boolean> = ref(false)
  /** Kept on the phone as the user types. */
  readonly email: Ref<string> = ref('')
  /** Memory only: never stored, never logged. */
  readonly password: Ref<string> = ref('')
  readonly preferiti: PreferitiManager
  readonly offerte: OfferteManager

  constructor(
    readonly config: SettingsStore,
    readonly http: HttpClient,
    readonly devices: DeviceRegistry,
    private readonly storage: KeyValueStorage,
    managers: SessionManagers = {},
  ) {
    this.preferiti = managers.preferiti ?? new PreferitiManager()
    this.offerte = managers.offerte ?? new OfferteManager()
    watch(
      this.email,
      (value) => {
        this.storage.set('email', value).catch((err: Error) => log('Unable to store the email', err.message))
      },
      { flush: 'sync' },
    )
  }

  /** Reads back the e-mail kept on the phone. */
  async restore(): Promise<void> {
    try {
      const stored = await this.storage.get('email')
      if (stored && !this.email.value) this.email.value = stored
    } catch (err) {
      log('Unable to read the stored email', (err as Error).message)
    }
  }

  private cms(): string {
    return this.config.text('CMS_API_URL') ?? ''
  }

  private signedInUser(): Utente {
    const user = this.user.value
    if (!user) throw new Error('user not valid')
    return user
  }

  /** True when signed in, false when the server refused; throws on a bad form or a failed request. */
  async doLogin(): Promise<boolean> {
    const email = this.email.value
    const password = this.password.value
    if (!email || !password) throw new Error('Invalid login info')
    if (!isValidEmail(email)) throw new Error('Invalid email')
    this.isLoading.value = true
    try {
      const res = await this.http.post(`${this.config.text('SERVIZI_URL') ?? ''}/dorvane/usersV2/doLogin`, {
        username: email,
        password,
        deviceToken: this.devices.deviceToken.value || '',
      })
      const body = res.data as Utente | null
      const accepted =
        isStatusTextOk(res) &&
        body !== null &&
        typeof body === 'object' &&
        body.id != null &&
        (body.error === undefined || body.error === null)
      if (!accepted) {
        this.isLogged.value = false
        this.user.value = null
        return false
      }
      this.user.value = body
      await this.devices.registerDevice(body.id)
      this.isLogged.value = true
      return true
    } finally {
      this.isLoading.value = false
    }
  }

  /** True when the content API answered 200. Does not sign in. */
  async userRegister(record: Registrazione): Promise<boolean> {
    if (!record.email || !isValidEmail(record.email)) throw new Error('Invalid Email')
    if ((record.nome ?? '') === '' || (record.cognome ?? '') === '') throw new Error('Invalid Name')
    if (!record.password || record.password !== record.conferma_password) throw new Error('Invalid Password')
    const { nome, cognome, email, password, sendMail, fbid, conferma_password } = record
    this.isLoading.value = true
    try {
      const res = await this.http.post(`${this.cms()}/user`, {
        nome,
        cognome,
        email,
        password,
        sendMail,
        fbid,
        conferma_password,
      })
      return res.status === 200
    } finally {
      this.isLoading.value = false
    }
  }

  /** Signs out; the stored e-mail, the typed password and the device registration stay. */
  logOut(): void {
    this.user.value = null
    this.isLogged.value = false
  }

  /** True (and signed out) when the content API confirmed; false keeps the user signed in. */
  async deleteAccount(): Promise<boolean> {
    this.isLoading.value = true
    try {
      const user = this.signedInUser()
      const res = await this.http.put(`${this.cms()}/user/delete/${encodeURIComponent(String(user.id))}/true`)
      if (res.status !== 200 || !hasSuccessFlag(res.data)) return false
      this.logOut()
      return true
    } finally {
      this.isLoading.value = false
    }
  }

  /** Records the live guard's answer in the user record, in place, so every screen sees it. */
  setUserLiveAbilitato(value: 0 | 1): void {
    const user = this.user.value
    if (!user) return
    user.accesso_asta_live = value
    triggerRef(this.user)
  }

  /** The user's favourites by auction number, in map order. */
  async userGetPreferiti(): Promise<Map<string, PreferitoRaggruppato[]>> {
    this.isLoading.value = true
    try {
      const user = this.signedInUser()
      return groupPreferiti(await new PreferitiService(this.preferiti).getPreferiti(user.id))
    } finally {
      this.isLoading.value = false
    }
  }

  /** The user's bids, in reply order. */
  async userGetOfferte(): Promise<OffertaUtente[]> {
    this.isLoading.value = true
    try {
      const user = this.signedInUser()
      const list = await this.offerte.get(user.id)
      return Array.isArray(list) ? list : []
    } finally {
      this.isLoading.value = false
    }
  }
}

export const UserSessionKey: InjectionKey<UserSession> = Symbol('UserSession')
export const useUserSession = (): UserSession => inject(UserSessionKey)!
