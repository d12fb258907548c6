// Who is signed in. One per app; every screen follows its refs.
import type { Loose } from '../domain/wire'
import type * as wire from '../domain/wire'
import {
  computed,
  inject,
  ref,
  shallowRef,
  triggerRef,
  type ComputedRef,
  type InjectionKey,
  type Ref,
  type ShallowRef,
} from 'vue'
import type { Registrazione } from '../domain/wire'
import type { Api } from '../core/api'
import { deleteUser, postLogin, postUser } from '../core/endpoints'
import { CheckError } from '../core/errors'
import { keptText, type KeyValueStorage } from './storage'
import type { DeviceRegistry } from './DeviceRegistry'
import { isValidEmail } from './isValidEmail'
import { createOfferteList, createPreferiti, type OfferteList, type Preferiti } from './userLists'
import type { OffertaUtente } from './userRecords'
import { groupPreferiti, type PreferitoRaggruppato } from './grouping'
import { KeptList } from './keptList'

/** The body of a successful sign-in (domain/wire), kept whole; `id` is there once signed in. */
export type Utente = Loose<Omit<wire.Utente, 'id'>> & Pick<wire.Utente, 'id'> & { error?: unknown }

/** What the account-creation form collects; all of it goes to the server. */
export type { Registrazione }

/** The user's lists on the house's servers (the deployment's own unless a test gives others). */
export interface SessionLists {
  preferiti?: Preferiti
  offerte?: OfferteList
}

/** The lists a screen of the user's shows, by name, with what each answers. */
export interface ListValues {
  preferiti: Map<string, PreferitoRaggruppato[]>
  offerte: OffertaUtente[]
}
export type ListName = keyof ListValues

/** One flag per request kind, so a screen waits only for its own. */
export interface SessionLoading {
  login: Ref<boolean>
  register: Ref<boolean>
  deletion: Ref<boolean>
  preferiti: Ref<boolean>
  offerte: Ref<boolean>
}

export class UserSession {
  /** The signed-in user's record: the one source of who is signed in. */
  readonly user: ShallowRef<Utente | null> = shallowRef(null)
  // true from the record's arrival to the end of the device request
  readonly #registering = ref(false)
  /** Signed in: a record whose device step is over. Menu, guards and buttons all read this. */
  readonly isLogged: ComputedRef<boolean> = computed(
    () => this.user.value !== null && !this.#registering.value,
  )
  /** While the live guard's last check failed for the user signed in: how to ask it again (else null). */
  readonly liveCheckRetry: ShallowRef<(() => void) | null> = shallowRef(null)
  /** While the live guard's check is out for the user signed in (the live screen opens beside it). */
  readonly liveCheckPending: ShallowRef<boolean> = shallowRef(false)
  /** The record while signed in, else null. */
  readonly signedInUser: ComputedRef<Utente | null> = computed(() =>
    this.isLogged.value ? this.user.value : null,
  )
  readonly loading: SessionLoading = {
    login: ref(false),
    register: ref(false),
    deletion: ref(false),
    preferiti: ref(false),
    offerte: ref(false),
  }
  /** True while any request of the session is out. */
  readonly isLoading: ComputedRef<boolean> = computed(() =>
    Object.values(this.loading).some((flag: Ref<boolean>) => flag.value),
  )
  /** Kept on the phone as the user types. */
  readonly email: Ref<string>
  /** Reads back the e-mail kept on the phone. */
  readonly restore: () => Promise<void>
  /** Memory only: never stored, never logged. */
  readonly password: Ref<string> = ref('')
  readonly preferiti: Preferiti
  readonly offerte: OfferteList
  /** The user's lists as last answered, in memory for the session only, and their requests on their way. */
  readonly lists: { [N in ListName]: KeptList<ListValues[N]> }

  constructor(
    private readonly api: Api,
    readonly devices: DeviceRegistry,
    storage: KeyValueStorage,
    lists: SessionLists = {},
  ) {
    const preferiti = lists.preferiti ?? createPreferiti(api)
    this.offerte = lists.offerte ?? createOfferteList(api)
    this.lists = {
      preferiti: new KeptList(async (id) => groupPreferiti(await preferiti.list(id))),
      offerte: new KeptList((id) => this.offerte.get(id)),
    }
    // a favourite added or removed makes the kept list, and an answer asked before the change, stale
    const changing =
      (op: Preferiti['add']): Preferiti['add'] =>
      (...args) => {
        this.lists.preferiti.forget()
        return op(...args).finally(() => this.lists.preferiti.forget())
      }
    this.preferiti = { ...preferiti, add: changing(preferiti.add), remove: changing(preferiti.remove) }
    // every bids list of the user answered (the bids index asks after a bid) is the latest
    this.offerte.onList((id, list) => {
      if (String(id) === String(this.signedInUser.value?.id)) this.lists.offerte.take(id, list)
    })
    const kept = keptText(storage, 'email', 'email')
    this.email = kept.value
    this.restore = kept.restore
  }

  private currentUser(): Utente {
    const user = this.user.value
    if (!user) throw new Error('user not valid')
    return user
  }

  private async busy<T>(flag: Ref<boolean>, run: () => Promise<T>): Promise<T> {
    flag.value = true
    try {
      return await run()
    } finally {
      flag.value = false
    }
  }

  /** True when signed in, false when the server refused; throws on a bad form or a failed request. */
  async doLogin(): Promise<boolean> {
    const email = this.email.value
    const password = this.password.value
    if (!email || !password) throw new CheckError('verifiche.accesso_incompleto')
    if (!isValidEmail(email)) throw new CheckError('verifiche.email_accesso')
    return this.busy(this.loading.login, async () => {
      const body = (await postLogin(this.api, {
        username: email,
        password,
        deviceToken: this.devices.deviceToken.value || '',
      })) as Utente | null
      if (!body) {
        this.user.value = null
        return false
      }
      // the record is there during the device request, signed in only after it
      this.#registering.value = true
      try {
        this.forgetLists()
        this.user.value = body
        this.liveCheckRetry.value = null
        this.liveCheckPending.value = false
        await this.devices.registerDevice(body.id)
      } catch (err) {
        this.user.value = null
        throw err
      } finally {
        this.#registering.value = false
      }
      return true
    })
  }

  /** True when the content API answered 200. Does not sign in. */
  async userRegister(record: Registrazione): Promise<boolean> {
    if (!record.email || !isValidEmail(record.email)) throw new CheckError('verifiche.email_registrazione')
    if ((record.nome ?? '') === '' || (record.cognome ?? '') === '') throw new CheckError('verifiche.nome')
    if (!record.password || record.password !== record.conferma_password)
      throw new CheckError('verifiche.password')
    const { nome, cognome, email, password, sendMail, fbid, conferma_password } = record
    return this.busy(this.loading.register, () =>
      postUser(this.api, { nome, cognome, email, password, sendMail, fbid, conferma_password }),
    )
  }

  /** Signs out; the stored e-mail and the device registration stay. The password goes, so that the
   *  next person at the phone is not one tap away from the previous user's account. */
  logOut(): void {
    this.forgetLists()
    this.user.value = null
    this.liveCheckRetry.value = null
    this.liveCheckPending.value = false
    this.password.value = ''
  }

  /** True (and signed out) when the content API confirmed; false keeps the user signed in. */
  async deleteAccount(): Promise<boolean> {
    return this.busy(this.loading.deletion, async () => {
      const user = this.currentUser()
      if (!(await deleteUser(this.api, user.id))) return false
      this.logOut()
      return true
    })
  }

  /** Records the live guard's answer in the user record, in place, so every screen sees it. */
  setUserLiveAbilitato(value: 0 | 1): void {
    const user = this.user.value
    if (!user) return
    user.accesso_asta_live = value
    this.liveCheckRetry.value = null
    triggerRef(this.user)
  }

  /** The live guard's check could not be had: no answer, which is not a "no". Its next answer clears it. */
  setLiveCheckFailed(retry: () => void): void {
    if (this.user.value) this.liveCheckRetry.value = retry
  }

  private forgetLists(): void {
    this.lists.preferiti.forget()
    this.lists.offerte.forget()
  }

  /** Asks for a list ahead of its screen (the menu's entry), for the user signed in. */
  warmList(name: ListName): void {
    const id = this.signedInUser.value?.id
    if (id !== undefined && id !== null) this.lists[name].warm(id)
  }

  /** The last answer of a list for the user signed in, shown while a fresh one comes. */
  lastList<N extends ListName>(name: N): ListValues[N] | undefined {
    const id = this.signedInUser.value?.id
    return id === undefined || id === null
      ? undefined
      : (this.lists[name] as KeptList<ListValues[N]>).last(id)
  }

  /** The user's favourites by auction number, in map order: the answer asked within the last moments
   *  (the menu asks ahead), else a new one; `again` always asks. */
  async userGetPreferiti(again = false): Promise<Map<string, PreferitoRaggruppato[]>> {
    return this.busy(this.loading.preferiti, async () => {
      const user = this.currentUser()
      return this.lists.preferiti.get(user.id, again)
    })
  }

  /** The user's bids, in reply order (fresh as the favourites). */
  async userGetOfferte(again = false): Promise<OffertaUtente[]> {
    return this.busy(this.loading.offerte, async () => {
      const user = this.currentUser()
      return this.lists.offerte.get(user.id, again)
    })
  }
}

export const UserSessionKey: InjectionKey<UserSession> = Symbol('UserSession')
export const injectUserSession = (): UserSession => inject(UserSessionKey)!
