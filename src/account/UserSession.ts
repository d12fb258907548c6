// Who is signed in. One per app; every screen follows its refs.
import { inject, ref, shallowRef, watch, type InjectionKey, type Ref, type ShallowRef } from 'vue'
import type { SettingsStore } from '../core/settings'
import type { HttpClient } from '../core/http'
import { log } from '../core/log'
import type { KeyValueStorage } from './storage'
import type { DeviceRegistry } from './DeviceRegistry'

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

export class UserSession {
  readonly isLoading: Ref<boolean> = ref(false)
  readonly user: ShallowRef<Utente | null> = shallowRef(null)
  readonly isLogged: Ref<boolean> = ref(false)
  readonly email: Ref<string> = ref('')
  /** Memory only: never stored, never logged. */
  readonly password: Ref<string> = ref('')

  constructor(
    readonly config: SettingsStore,
    readonly http: HttpClient,
    readonly devices: DeviceRegistry,
    private readonly storage: KeyValueStorage,
  ) {}

  /** Reads back the e-mail kept on the phone, then keeps it written as it changes. */
  async restore(): Promise<void> {
    try {
      const stored = await this.storage.get('email')
      if (stored && !this.email.value) this.email.value = stored
    } catch (err) {
      log('Unable to read the stored email', (err as Error).message)
    }
    watch(this.email, (value) => {
      this.storage.set('email', value).catch((err: Error) => log('Unable to store the email', err.message))
    })
  }

  logOut(): void {
    this.user.value = null
    this.isLogged.value = false
  }
}

export const UserSessionKey: InjectionKey<UserSession> = Symbol('UserSession')
export const useUserSession = (): UserSession => inject(UserSessionKey)!
