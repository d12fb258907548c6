/*
 * Runs the session against scripted HTTP replies and in-memory storage, from sign-in through
 * account creation, the live check and sign-out to the login guard. Tests build their own session
 * with setup, which also hands back the requests sent, in order, so a case can check what went out
 * as well as what the refs say. The state that matters most is the pair of user and isLogged: the
 * record arrives first, and isLogged follows once the device step is over. Log lines go to one
 * array shared by the whole file and emptied after each test.
 */
import { afterEach, describe, expect, test } from 'vitest'
import { nextTick, watch } from 'vue'
import { setLogSink } from '../core/log'
import { userMessage } from '../core/errors'
import { DeviceRegistry, type DevicePlatform } from './DeviceRegistry'
import { UserSession, type Registrazione } from './UserSession'
import { memoryStorage } from './storage'
import { fakeHttp, type Reply, type SentRequest } from '../testing/http'
import { createRequireLogin } from './requireLogin'

const LOGIN = 'POST https://servizi.test/dorvane/usersV2/doLogin'
const DEVICES = 'POST https://cms.test/api/user/devices'
const MARIO = {
  id: 7,
  id_utente: 1007,
  email: 'mario@example.com',
  nome: 'Mario',
  cognome: 'Rossi',
  accesso_asta_live: 0,
}

/**
 * The caller's replies are spread last, so a test replaces just the answer it cares about while
 * sign-in and device registration keep succeeding. A reply given as a function runs while its
 * request is out, which lets a test look at the session at that moment.
 */
function setup(
  replies: Record<string, Reply | ((req: SentRequest) => Reply)> = {},
  opts: { push?: boolean; stored?: Record<string, string> } = {},
) {
  const { api, sent } = fakeHttp({
    [LOGIN]: { data: MARIO },
    [DEVICES]: { data: { success: true } },
    ...replies,
  })
  const storage = memoryStorage(opts.stored)
  const platform: DevicePlatform = {
    pushAvailable: () => opts.push ?? true,
    deviceModel: async () => 'Pixel 9',
  }
  const devices = new DeviceRegistry(storage, api, platform)
  // Session and registry share one storage and one api, so the e-mail and the device token land in
  // the same store and both kinds of request in the same sent list.
  const session = new UserSession(api, devices, storage)
  return { session, devices, storage, sent }
}

async function signIn(s: UserSession, email = 'mario@example.com', password = 'demo1234') {
  s.email.value = email
  s.password.value = password
  return s.doLogin()
}

/**
 * Copies the flags' values at the moment of the call; holding the refs themselves would show later
 * changes instead.
 */
const flags = (s: UserSession) =>
  Object.fromEntries(Object.entries(s.loading).map(([name, flag]) => [name, flag.value]))

const lines: unknown[][] = []
setLogSink((...args) => lines.push(args))
// Emptied in place because the sink keeps pushing into this same array; without it a test
// comparing the whole log would see lines of earlier tests.
afterEach(() => void (lines.length = 0))

describe('sign-in', () => {
  test.each([
    ['', 'pw', 'Invalid login info'],
    ['mario@example.com', '', 'Invalid login info'],
    ['mario@localhost', 'pw', 'Invalid email'],
  ])('%j / %j fails with "%s" before any request', async (email, password, message) => {
    const { session, sent } = setup()
    // The catch turns the rejection into its message. A sign-in that wrongly went through would
    // resolve to a boolean and fail the comparison.
    await expect(signIn(session, email, password).catch(userMessage)).resolves.toBe(message)
    expect(sent).toHaveLength(0)
    // The form checks throw before busy raises the login flag, so there is nothing to clear.
    expect(session.isLoading.value).toBe(false)
  })

  test('success: user set, then the device registered, then signed in', async () => {
    const { session, devices, sent } = setup()
    devices.deviceToken.value = 'tok-1'
    const seen: string[] = []
    // Sync watchers run at the assignment itself, so the list gives the true order. The record
    // comes with isLogged still false, because doLogin marks the device step as running before it
    // sets user; isLogged turns true when two requests, login and device, have been sent.
    watch(session.user, (u) => seen.push(`user:${u?.id}:${session.isLogged.value}`), { flush: 'sync' })
    watch(session.isLogged, (v) => seen.push(`logged:${v}:${sent.length}`), { flush: 'sync' })

    expect(await signIn(session)).toBe(true)
    expect(seen).toEqual(['user:7:false', 'logged:true:2'])
    expect(sent[0].body).toEqual({
      username: 'mario@example.com',
      password: 'demo1234',
      deviceToken: 'tok-1',
    })
    // The login request goes out without a bearer header, while the device request below carries
    // one.
    expect(sent[0].headers.Authorization).toBeUndefined()
    // The device is registered under the record's id, 7, not its id_utente, 1007.
    expect(sent[1]).toMatchObject({
      url: 'https://cms.test/api/user/devices',
      body: { idUtente: 7, deviceToken: 'tok-1', model: 'Pixel 9' },
    })
    expect(String(sent[1].headers.Authorization)).toMatch(/^Bearer /)
    expect(session.user.value).toEqual(MARIO)
    expect(session.isLoading.value).toBe(false)
  })

  // The first row has a valid id and is still refused: an error member counts by being there, even
  // when its value is 0.
  test.each<[string, Reply]>([
    ['an error member of 0', { data: { ...MARIO, error: 0 } }],
    ['an error member', { data: { error: 'Credenziali non valide' } }],
    ['no id', { data: { email: 'mario@example.com' } }],
    ['a null id', { data: { ...MARIO, id: null } }],
    [
      'a status text other than OK',
      { status: 203, statusText: 'Non-Authoritative Information', data: MARIO },
    ],
    ['an empty body', { data: '' }],
  ])('an answer with %s is refused and leaves the session signed out', async (_, reply) => {
    const { session, sent } = setup({ [LOGIN]: reply })
    // Fills in the form as well, so the second doLogin below can run on the same e-mail and
    // password.
    await signIn(session)
    session.user.value = { id: 1 } // a stale record must not survive a refusal
    expect(await session.doLogin()).toBe(false)
    expect(session.user.value).toBeNull()
    expect(session.isLogged.value).toBe(false)
    // A refusal returns before the device step, so neither of the two attempts registers a device.
    expect(sent.filter((r) => r.url.endsWith('/user/devices'))).toHaveLength(0)
  })

  test('a failed request passes the error on and leaves the session as it was', async () => {
    const { session } = setup({ [LOGIN]: { status: 500, data: {} } })
    // The request throws before doLogin touches user, and busy lowers the flag in its finally, so
    // the error leaves no trace in the session.
    await expect(signIn(session)).rejects.toThrow('status 500')
    expect(session.user.value).toBeNull()
    expect(session.isLogged.value).toBe(false)
    expect(session.isLoading.value).toBe(false)
  })

  test('without the push plugin no device request is sent and the sign-in succeeds', async () => {
    const { session, sent } = setup({}, { push: false })
    expect(await signIn(session)).toBe(true)
    expect(sent.map((r) => r.url)).toEqual(['https://servizi.test/dorvane/usersV2/doLogin'])
  })

  test('a failing device registration is logged and never fails the sign-in', async () => {
    const { session } = setup({ [DEVICES]: new Error('Network Error') })
    expect(await signIn(session)).toBe(true)
    expect(session.isLogged.value).toBe(true)
    // The registry deals with the network error itself and resolves, so doLogin carries on to
    // signed in; the log line is the one sign of the failure.
    expect(lines).toEqual([['Unable to register device', 'network: Network Error']])
  })

  test('during the device request nobody is signed in yet: isLogged and signedInUser move together', async () => {
    const { session } = setup({
      // Runs in the middle of doLogin, when user already holds the record. It may use seen,
      // declared further down, because it is not called before signIn.
      [DEVICES]: () => {
        seen.push([session.isLogged.value, session.signedInUser.value?.id ?? null, session.user.value?.id])
        return { data: { success: true } }
      },
    })
    const seen: unknown[][] = []
    expect(await signIn(session)).toBe(true)
    expect(seen).toEqual([[false, null, 7]])
    expect([session.isLogged.value, session.signedInUser.value?.id]).toEqual([true, 7])
  })

  test('a device step that throws leaves the session signed out and passes the error on', async () => {
    const { session, devices } = setup()
    // Replaced on the instance to get a rejection out of the device step, which a failed request
    // does not give. doLogin then takes the record back and rethrows.
    devices.registerDevice = async () => {
      throw new Error('device info unavailable')
    }
    await expect(signIn(session)).rejects.toThrow('device info unavailable')
    expect([session.user.value, session.isLogged.value, session.isLoading.value]).toEqual([
      null,
      false,
      false,
    ])
  })

  test('the password is never written to storage nor to the log', async () => {
    // The failing device request makes sure something is logged, so the check on the log does not
    // pass merely because it is empty.
    const { session, storage } = setup({ [DEVICES]: new Error('boom') })
    await signIn(session, 'mario@example.com', 's3cret-pw')
    session.logOut()
    expect(JSON.stringify(storage.data)).not.toContain('s3cret-pw')
    expect(JSON.stringify(lines)).not.toContain('s3cret-pw')
  })
})

describe('values kept on the phone', () => {
  test('the e-mail is written as it changes and read back by a new session; the password starts empty', async () => {
    const first = setup()
    first.session.email.value = 'ma'
    first.session.email.value = 'mario@example.com'
    first.session.password.value = 'pw'
    // Checked without waiting: the write happens as the ref changes, and the later value replaces
    // 'ma'. The password leaves no key.
    expect(first.storage.data).toEqual({ email: 'mario@example.com' })

    const restarted = setup({}, { stored: first.storage.data })
    await restarted.session.restore()
    expect(restarted.session.email.value).toBe('mario@example.com')
    expect(restarted.session.password.value).toBe('')
    // A remembered e-mail fills the form but signs nobody in, as the user record is not stored.
    expect(restarted.session.isLogged.value).toBe(false)
  })

  test('the device token is kept under "deviceToken" and restored', async () => {
    const first = setup()
    first.devices.deviceToken.value = 'tok-9'
    expect(first.storage.data.deviceToken).toBe('tok-9')
    const restarted = setup({}, { stored: first.storage.data })
    await restarted.devices.restore()
    expect(restarted.devices.deviceToken.value).toBe('tok-9')
  })
})

/**
 * A record that passes the form checks; a test overrides the member it wants to break. Password
 * and confirmation must be changed together unless the mismatch is the point.
 */
const record = (over: Partial<Registrazione> = {}): Registrazione => ({
  nome: 'Anna',
  cognome: 'Neri',
  email: 'anna@example.com',
  password: 'pw1',
  sendMail: true,
  fbid: '',
  conferma_password: 'pw1',
  ...over,
})

describe('account creation', () => {
  // The row with both passwords empty has them equal, so it is refused for emptiness and not for a
  // mismatch.
  test.each<[Partial<Registrazione>, string]>([
    [{ email: '' }, 'Invalid Email'],
    [{ email: 'anna@example' }, 'Invalid Email'],
    [{ nome: '' }, 'Invalid Name'],
    [{ cognome: '' }, 'Invalid Name'],
    [{ password: '', conferma_password: '' }, 'Invalid Password'],
    [{ conferma_password: 'pw2' }, 'Invalid Password'],
  ])('%j fails with "%s" before any request', async (over, message) => {
    const { session, sent } = setup()
    await expect(session.userRegister(record(over)).catch(userMessage)).resolves.toBe(message)
    expect(sent).toHaveLength(0)
  })

  test.each<[string, unknown, boolean]>([
    ['an empty body', '', true],
    ['{}', {}, true],
    ['a text', 'OK', true],
    ['null', null, true],
    ['success true', { success: true }, true],
    ['success false', { success: false, error: 'email already registered' }, false],
  ])(
    'a 200 with %s: account made %s (status 200 is the account, unless the body says no)',
    async (_, data, made) => {
      const { session } = setup({ 'POST https://cms.test/api/user': { status: 200, data } })
      expect(await session.userRegister(record())).toBe(made)
    },
  )

  // A 201 is no success here, even with success true in the body.
  test.each([
    [200, true],
    [201, false],
  ])('status %i yields %s, sends all seven members and does not sign in', async (status, expected) => {
    const { session, sent } = setup({ 'POST https://cms.test/api/user': { status, data: { success: true } } })
    expect(await session.userRegister(record())).toBe(expected)
    // Comparing the keys as an array fixes their order too, so a member added to or dropped from
    // the request shows up here.
    expect(Object.keys(sent[0].body as object)).toEqual([
      'nome',
      'cognome',
      'email',
      'password',
      'sendMail',
      'fbid',
      'conferma_password',
    ])
    expect(session.isLogged.value).toBe(false)
    expect(session.isLoading.value).toBe(false)
  })
})

describe('sign-out and deletion', () => {
  // The 7 is the id of the default user, so this reply is reached only after signing in with that
  // record.
  const DELETE = 'PUT https://cms.test/api/user/delete/7/true'

  test('logOut keeps the e-mail and empties the typed password', async () => {
    const { session } = setup()
    await signIn(session)
    session.logOut()
    expect([session.user.value, session.isLogged.value, session.email.value, session.password.value]).toEqual(
      [null, false, 'mario@example.com', ''],
    )
  })

  // Confirmation takes both status 200 and success true: an empty object fails on the body, the
  // 202 on its status.
  test.each<[Reply, boolean]>([
    [{ data: { success: true } }, true],
    [{ data: { success: false } }, false],
    [{ data: {} }, false],
    [{ status: 202, statusText: 'Accepted', data: { success: true } }, false],
  ])('deletion answered %j yields %s; only a confirmed one signs out', async (reply, expected) => {
    const { session, sent } = setup({ [DELETE]: reply })
    await signIn(session)
    expect(await session.deleteAccount()).toBe(expected)
    expect(sent.at(-1)?.method).toBe('PUT')
    expect(session.isLogged.value).toBe(!expected)
    expect(session.user.value === null).toBe(expected)
    expect(session.isLoading.value).toBe(false)
  })

  test('deletion without a user, or with a failed request, fails and clears isLoading', async () => {
    const { session } = setup({ [DELETE]: { status: 500 } })
    // With nobody signed in, currentUser throws inside busy, so the deletion flag has been raised
    // and is lowered again.
    await expect(session.deleteAccount()).rejects.toThrow('user not valid')
    await signIn(session)
    await expect(session.deleteAccount()).rejects.toThrow('status 500')
    expect(session.isLogged.value).toBe(true)
    expect(session.isLoading.value).toBe(false)
  })

  test('each request kind has its own loading flag; isLoading is any of them', async () => {
    const { session } = setup({ [DELETE]: { data: { success: true } } })
    // Not awaited on purpose: the flag goes up synchronously within the call, so it can be read
    // before the answer arrives.
    const pendingLogin = signIn(session)
    const duringLogin = { ...flags(session), any: session.isLoading.value }
    await pendingLogin
    const pendingDeletion = session.deleteAccount()
    const duringDeletion = { ...flags(session), any: session.isLoading.value }
    await pendingDeletion
    expect([duringLogin, duringDeletion, session.isLoading.value]).toEqual([
      { login: true, register: false, deletion: false, preferiti: false, offerte: false, any: true },
      { login: false, register: false, deletion: true, preferiti: false, offerte: false, any: true },
      false,
    ])
  })

  test('setUserLiveAbilitato changes the same record in place and screens see it', async () => {
    const { session } = setup()
    await signIn(session)
    const record = session.user.value
    let seen: unknown
    // The record is changed inside a shallowRef, which by itself notifies nobody; this watcher
    // fires because setUserLiveAbilitato calls triggerRef.
    watch(session.user, (u) => (seen = u?.accesso_asta_live), { flush: 'sync' })
    session.setUserLiveAbilitato(1)
    await nextTick()
    expect(session.user.value).toBe(record)
    expect(seen).toBe(1)
  })

  test('a failed live check is kept apart from the flag: set by the guard, gone with its next answer, a sign-out or another sign-in', async () => {
    const { session } = setup()
    const retry = () => {}
    session.setLiveCheckFailed(retry)
    // With no user the failure is dropped, as there is nobody to ask again for.
    expect(session.liveCheckRetry.value).toBe(null)
    await signIn(session)
    const flag = session.user.value?.accesso_asta_live
    session.setLiveCheckFailed(retry)
    expect([session.liveCheckRetry.value, session.user.value?.accesso_asta_live]).toEqual([retry, flag])
    session.setUserLiveAbilitato(1)
    expect([session.liveCheckRetry.value, session.user.value?.accesso_asta_live]).toEqual([null, 1])
    // Set once more so that logOut has something to clear.
    session.setLiveCheckFailed(retry)
    session.logOut()
    expect(session.liveCheckRetry.value).toBe(null)
    await signIn(session)
    expect(session.liveCheckRetry.value).toBe(null)
  })
})

describe('requireLogin', () => {
  test('lets a signed-in user go on and refuses otherwise', async () => {
    const { session } = setup()
    const guard = createRequireLogin(session)
    const calls: string[] = []
    const ctx = { resolve: () => calls.push('resolve'), reject: () => calls.push('reject') }
    guard(ctx)
    await signIn(session)
    // The same guard now answers differently: it reads the session when called, not when created.
    guard(ctx)
    expect(calls).toEqual(['reject', 'resolve'])
  })
})
