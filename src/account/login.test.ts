/*
 * Runs the sign-in and registration flow against a fake session and a fake kit, and judges it by
 * the ordered trace the kit leaves in an array of strings. Each test that needs a flow builds its
 * own through setup, so the busy mark, the typed record and the trace start fresh. The last test
 * is different: it works on state of the login module itself, a flag and a promise that resolves
 * once, so it depends on no earlier test having asked for the screens.
 */
import { describe, expect, test, vi } from 'vitest'
import { nextTick, ref } from 'vue'

/**
 * Vitest lifts the mock below above the imports, so the array its factory writes to has to be
 * lifted as well.
 */
const kitCalls = vi.hoisted(() => [] as string[])
vi.mock('framework7-vue', async () =>
  (await import('../testing/kitStubs')).kit(
    {},
    { loginScreen: { open: (el: string) => kitCalls.push(`open ${el}`) } },
  ),
)
const { createLoginFlow, openLoginScreen, loginScreensWanted, loginScreensMounted } = await import('./login')
/**
 * messageOf tells a CheckError by instanceof, so the rejections below must be built from the same
 * class that login.ts imports.
 */
const { ApiError, CheckError } = await import('../core/errors')

/**
 * Whatever a test leaves out falls back to a session that accepts both calls and has nobody signed
 * in.
 */
function setup(session: {
  doLogin?: () => Promise<boolean>
  userRegister?: (r: unknown) => Promise<boolean>
  isLogged?: { value: boolean }
}) {
  const events: string[] = []
  const kit = {
    showPreloader: () => events.push('preloader:show'),
    hidePreloader: () => events.push('preloader:hide'),
    closeLoginScreen: () => events.push('login:close'),
    notice: (icon: string, title: string, text: string) => events.push(`notice:${icon}|${title}|${text}`),
  }
  const flow = createLoginFlow(
    {
      doLogin: session.doLogin ?? (async () => true),
      userRegister: session.userRegister ?? (async () => true),
      isLogged: session.isLogged ?? ref(false),
    } as never,
    kit,
  )
  return { flow, events }
}

describe('sign-in handler', () => {
  // The whole trace is compared, so order counts: the preloader goes before the notice comes, and
  // a rejected sign-in must leave no login:close at all.
  test.each<[string, () => Promise<boolean>, string[]]>([
    ['success: closes, no notice', async () => true, ['preloader:show', 'preloader:hide', 'login:close']],
    [
      'refused: closes, "Errore Login"',
      async () => false,
      ['preloader:show', 'preloader:hide', 'login:close', 'notice:error|Errore|Errore Login'],
    ],
    [
      "failed check: stays open, the check's text",
      async () => Promise.reject(new CheckError('verifiche.accesso_incompleto')),
      ['preloader:show', 'preloader:hide', 'notice:error|Errore|Invalid login info'],
    ],
    [
      "no answer: the Italian message, not the client's",
      async () => Promise.reject(new ApiError('timeout', 'time limit of 30000 ms passed')),
      ['preloader:show', 'preloader:hide', 'notice:error|Errore|Il server non risponde. Riprova tra poco.'],
    ],
  ])('%s', async (_, doLogin, expected) => {
    const { flow, events } = setup({ doLogin })
    await flow.userLogin()
    expect(events).toEqual(expected)
  })

  test('a second tap while a sign-in is out starts nothing', async () => {
    let release!: (v: boolean) => void
    const doLogin = vi.fn(() => new Promise<boolean>((r) => (release = r)))
    const { flow } = setup({ doLogin })
    // The call runs synchronously up to its wait on doLogin, so the flow is already busy when the
    // next line taps again.
    const first = flow.userLogin()
    // This returns at once only thanks to the busy mark. Without it a second promise would replace
    // release, and this await would never end.
    await flow.userLogin()
    release(true)
    await first
    expect(doLogin).toHaveBeenCalledTimes(1)
  })
})

describe('account creation handlers', () => {
  test('the registration record starts with its seven members in order', () => {
    const { flow } = setup({})
    // Comparing entries instead of the object makes the order of the members part of the check.
    expect(Object.entries(flow.registrazione)).toEqual([
      ['nome', ''],
      ['cognome', ''],
      ['email', ''],
      ['password', ''],
      ['sendMail', true],
      ['fbid', ''],
      ['conferma_password', ''],
    ])
  })

  test('signing out empties both passwords of the record and keeps the rest', async () => {
    // The flow's watcher clears on a change from signed in to signed out, so the session has to
    // start as signed in.
    const isLogged = ref(true)
    const { flow } = setup({ isLogged })
    Object.assign(flow.registrazione, {
      nome: 'Mario',
      email: 'm@x.it',
      password: 'pw',
      conferma_password: 'pw',
    })
    isLogged.value = false
    // The watcher runs with Vue's next flush, not at the assignment, so the passwords are still
    // there until this tick.
    await nextTick()
    expect(flow.registrazione).toMatchObject({
      nome: 'Mario',
      email: 'm@x.it',
      password: '',
      conferma_password: '',
    })
  })

  test('userScreenCreate closes sign-in and opens creation; closeAll closes both', () => {
    const { flow, events } = setup({})
    flow.userScreenCreate()
    expect([events, flow.registerScreenOpened.value]).toEqual([['login:close'], true])
    flow.closeAll()
    // The trace keeps growing: the first login:close is from userScreenCreate, the second from
    // closeAll.
    expect([events, flow.registerScreenOpened.value]).toEqual([['login:close', 'login:close'], false])
  })

  test.each<[string, (r: unknown) => Promise<boolean>, string]>([
    ['success', async () => true, 'notice:info|Info|Registration complete'],
    [
      'an answer the house did not confirm',
      async () => false,
      'notice:error|Errore|Registrazione non riuscita. Controlla i dati e riprova.',
    ],
    [
      'a failed request',
      async () => Promise.reject(new ApiError('http', 'status 500', 500)),
      'notice:error|Errore|Il servizio non è disponibile in questo momento. Riprova più tardi.',
    ],
    [
      'a failed check',
      async () => Promise.reject(new CheckError('verifiche.password')),
      'notice:error|Errore|Invalid Password',
    ],
  ])(
    '%s closes the creation screen, keeps the typed values and shows one notice',
    async (_, userRegister, notice) => {
      const { flow, events } = setup({ userRegister })
      flow.userScreenCreate()
      // The two passwords differ on purpose of the data only: the flow compares nothing itself,
      // and the stubbed userRegister alone decides the outcome.
      Object.assign(flow.registrazione, { nome: 'Anna', password: 'a', conferma_password: 'b' })
      await flow.userCreate()
      expect(flow.registerScreenOpened.value).toBe(false)
      // Dropping the first event removes the login:close of userScreenCreate; what is left shows
      // that userCreate adds none of its own.
      expect(events.slice(1)).toEqual(['preloader:show', 'preloader:hide', notice])
      expect(flow.registrazione).toMatchObject({ nome: 'Anna', password: 'a', conferma_password: 'b' })
    },
  )
})

test('opening the sign-in screen before its screens are built asks for them, and opens it once they are in the page', async () => {
  expect(loginScreensWanted.value).toBe(false)
  const opened = openLoginScreen()
  expect(loginScreensWanted.value).toBe(true)
  // One microtask turn would be enough for the opening to run if its promise were already
  // resolved; the empty list after it proves that it waits.
  await Promise.resolve()
  expect(kitCalls).toEqual([])
  // This resolves the module's promise for good: from here on, any opening in this file would go
  // straight through.
  loginScreensMounted()
  await opened
  expect(kitCalls).toEqual(['open #login-screen'])
})
