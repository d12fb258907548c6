/*
 * Checks how a failure is turned into an ApiError, what the user reads for it and what the log
 * keeps. Failures come from a fake HTTP client or are built by hand, then pass through toApiError,
 * userMessage or reportError. Notices land in a shared array and log lines in a sink each test
 * installs, so both are reset between tests. The last block drives the global handlers with a stub
 * app and a bare event target.
 */
import { afterEach, describe, expect, test, vi } from 'vitest'
import { HttpError } from './httpClient'
import {
  ApiError,
  CheckError,
  installErrorReporting,
  reportError,
  toApiError,
  userMessage,
  type CheckKey,
} from './errors'
import { catalogueText, loadEnglish } from './messages'
import { setLogSink } from './log'
import { fakeHttp, type Reply } from '../testing/http'

/**
 * vi.mock is lifted above the imports, so the array its factory refers to is made in vi.hoisted,
 * which is lifted as well.
 */
const notices = vi.hoisted(() => [] as unknown[][])
vi.mock('./notice', () => ({ showNotice: (...args: unknown[]) => notices.push(args) }))

/**
 * Resolves with the error instead of rejecting, so a test can hand it on. Both handlers sit in one
 * then: the throw of expect.fail is not caught by the second, so a request that succeeds fails the
 * test.
 */
async function rejectionOf(reply: Reply): Promise<unknown> {
  const { http } = fakeHttp({ 'GET https://x.test/a': reply })
  return http.request('get', 'https://x.test/a').then(
    () => expect.fail('the request should fail'),
    (err: unknown) => err,
  )
}

describe('toApiError', () => {
  // An answer's status decides first and is kept. With no response and no timeout code the kind is
  // network, and status stays undefined.
  test.each([
    ['a 500 answer', { status: 500 }, 'http', 500],
    ['a 404 answer', { status: 404 }, 'http', 404],
    ['no answer at all', new Error('socket hang up'), 'network', undefined],
  ])('%s becomes kind %s', async (_, reply, kind, status) => {
    const err = toApiError(await rejectionOf(reply))
    expect(err).toBeInstanceOf(ApiError)
    expect([err.kind, err.status]).toEqual([kind, status])
  })

  test('a time limit that ran out is a timeout, whatever the message', () => {
    // No response is attached here, so the code 'timeout' decides, not the wording of the message.
    const err = toApiError(new HttpError('no answer within 30000 ms', 'timeout'))
    expect(err.kind).toBe('timeout')
    expect(err.message).toBe('no answer within 30000 ms')
  })

  test('an ApiError passes unchanged; anything else is invalid', () => {
    const own = new ApiError('envelope', 'answer without data')
    // toBe asks for the same object: wrapping it again would turn an envelope failure into another
    // kind.
    expect(toApiError(own)).toBe(own)
    expect(toApiError('idAsta is not defined')).toMatchObject({
      kind: 'invalid',
      message: 'idAsta is not defined',
    })
    expect(toApiError(null).kind).toBe('invalid')
  })
})

describe('userMessage and reportError', () => {
  // The two HttpErrors go in without toApiError, so they read the general text. Status 403 is
  // below 500 and reads errori.richiesta, while 500 reads errori.server; the envelope's 200 plays
  // no part, as its kind is not http.
  const technical = [
    new HttpError('no answer within 30000 ms', 'timeout'),
    new HttpError('no answer', 'network'),
    new ApiError('http', 'status 500', 500),
    new ApiError('http', 'status 403', 403),
    new ApiError('envelope', 'answer 200 failed successFlag', 200),
    new ApiError('invalid', 'lotti is not a list'),
    new TypeError("Cannot read properties of null (reading 'data')"),
    { weird: true },
  ]

  test.each(technical.map((e) => [e instanceof Error ? e.message : 'an object', e]))(
    '%s: the user reads an Italian text, never the technical one',
    (_, err) => {
      const text = userMessage(err)
      expect(text).toMatch(/Riprova|riprova/)
      // The words come from the samples' own messages; "object" also catches a plain object turned
      // into a string.
      expect(text).not.toMatch(/timeout|no answer|status [0-9]|Network|null|data|failed|object/i)
    },
  )

  test('a timeout and a server error read differently', () => {
    expect(userMessage(new ApiError('timeout', 't'))).not.toBe(userMessage(new ApiError('http', 's', 500)))
  })

  afterEach(() => {
    // Emptied in place, since the mocked showNotice keeps pushing to this same array.
    notices.length = 0
    setLogSink(null)
  })

  test('the log keeps the technical detail; the notice only when asked, in Italian', () => {
    const lines: unknown[][] = []
    setLogSink((...args) => lines.push(args))
    const err = new ApiError('timeout', 'no answer within 30000 ms')
    reportError('lista cataloghi', err)
    expect(notices).toEqual([])
    reportError('lista cataloghi', err, { notice: true })
    reportError('offerta', new ApiError('http', 'status 500', 500), {
      notice: true,
      title: 'Offerta',
    })
    expect(lines[0]).toEqual(['lista cataloghi', 'timeout: no answer within 30000 ms'])
    expect(lines[2]).toEqual(['offerta', 'http 500: status 500'])
    // a fault that is no request's is named as it is, not as a server's answer
    reportError('video', new TypeError('OT is undefined'))
    reportError('storage', 'quota')
    expect(lines.slice(3)).toEqual([
      ['video', 'TypeError: OT is undefined'],
      ['storage', 'quota'],
    ])
    // The empty message in the second expectation shows that the text depends on kind and status
    // alone. 'Errore' is the title used when none is passed. Both rows need the device to count as
    // online, because an offline timeout gets another title and text.
    expect(notices).toEqual([
      ['error', 'Errore', userMessage(err)],
      ['error', 'Offerta', userMessage(new ApiError('http', '', 500))],
    ])
  })
})

describe('a failed check', () => {
  // setLogSink returns the sink it replaced; void keeps that from becoming the hook's result.
  afterEach(() => void setLogSink(null))

  // the house's texts, told in both languages as the house gives them
  test.each<[CheckKey, string]>([
    ['verifiche.accesso_incompleto', 'Invalid login info'],
    ['verifiche.email_accesso', 'Invalid email'],
    ['verifiche.email_registrazione', 'Invalid Email'],
    ['verifiche.nome', 'Invalid Name'],
    ['verifiche.password', 'Invalid Password'],
    ['verifiche.offerta', 'offerta not valida'],
    ['verifiche.utente', 'user not valid'],
  ])('%s reads "%s" in Italian and English, and logs its key', async (key, text) => {
    await loadEnglish()
    expect(userMessage(new CheckError(key))).toBe(text)
    expect(catalogueText(key, 'en')).toBe(text)
    const lines: unknown[][] = []
    setLogSink((...args) => lines.push(args))
    reportError('doLogin', new CheckError(key))
    // The key is the CheckError's message, so verifiche.nome is logged as "CheckError:
    // verifiche.nome" while the user reads "Invalid Name".
    expect(lines).toEqual([['doLogin', `CheckError: ${key}`]])
  })

  test('a fault of the app reads the general text, not its own message', () => {
    expect(userMessage(new Error('idAsta is not defined'))).toBe(catalogueText('errori.generico'))
  })
})

describe('last-resort reporting', () => {
  test('a component error and a rejection nobody waited for reach the log as errors, through one reporter', () => {
    const lines: unknown[][] = []
    const levels: string[] = []
    // Levels show only on the console, so the real sink is used here and the previous one kept for
    // the finally block.
    const prev = setLogSink('console')
    const spies = (['info', 'warn', 'error'] as const).map((level) =>
      vi.spyOn(console, level).mockImplementation((...args: unknown[]) => {
        // Level and arguments are pushed together, so levels[i] belongs to lines[i].
        levels.push(level)
        lines.push(args)
      }),
    )
    try {
      const app = { config: {} as { errorHandler?: (e: unknown, i: unknown, info: string) => void } }
      const target = new EventTarget()
      installErrorReporting(app as never, target as never)
      app.config.errorHandler!(new TypeError('x is undefined'), null, 'render function')
      // A plain Event carrying a reason is enough, because the listener reads only event.reason.
      const rejection = Object.assign(new Event('unhandledrejection'), { reason: new Error('lost') })
      target.dispatchEvent(rejection)
      reportError('lotti', new ApiError('http', 'status 500', 500))
      // The two global handlers report with unexpected set, which logs an error; the direct call
      // does not, so it is a warning.
      expect(levels).toEqual(['error', 'error', 'warn'])
      expect(lines.map((l) => l[0])).toEqual(['vue render function', 'unhandled rejection', 'lotti'])
      expect(String(lines[0][1])).toContain('x is undefined')
    } finally {
      // Restored even when an expectation throws, or later tests would run with a silenced
      // console.
      spies.forEach((s) => s.mockRestore())
      setLogSink(prev)
    }
  })
})
