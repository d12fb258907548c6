/*
 * Covers the way of a request through Api: building the address, sending it through a fake HTTP
 * client, judging the answer by its success tests and unwrapping the body. Failures are compared
 * by the kind of the ApiError, since that is what tells a refusal from an unreadable answer. Tests
 * that touch shared state, the clock and the log sink, put it back in a finally block so that a
 * failed expectation cannot disturb the tests after it.
 */
import { describe, expect, test, vi } from 'vitest'
import { Api, listOf, passes, path, payload, recordOf, type SuccessTest } from './api'
import { ApiError } from './errors'
import { serviceKey } from './keys'
import { SettingsStore } from './settings'
import { fakeHttp, TEST_SETTINGS } from '../testing/http'
import { setLogSink } from './log'

/**
 * Months count from zero in Date.UTC, so this is 3 February 2026, 07:30 UTC. A fixed instant lets
 * the expected key be computed here and compared with the one in the address.
 */
const NOW = Date.UTC(2026, 1, 3, 7, 30)

describe('addresses', () => {
  // The constructor drops trailing slashes from the listing address, because listing paths bring
  // their own. The functions address keeps its slash, because the operation name is appended
  // directly to it.
  const api = new Api(
    fakeHttp().http,
    new SettingsStore({ ...TEST_SETTINGS, functionsURL: 'https://fn.test/' }),
    'https://listing.test/',
    () => serviceKey('api-key', NOW),
  )
  const a = {
    content: (p: string) => api.url('content', p),
    // url() adds only the key handed to it and never asks for one itself. Leaving the options out
    // therefore gives the default key here, while passing {} gives an address without any.
    services: (p: string, o: { key?: string } = { key: serviceKey('api-key', NOW) }) =>
      api.url('services', p, o),
    signIn: () => api.url('signIn'),
    listing: (p: string) => api.url('listing', p),
    fn: (name: string) => api.url('fn', name),
  }
  const key = serviceKey('api-key', NOW)

  test.each([
    ['content', a.content(path`/lotto/${12}/${'a/b?c'}`), 'https://cms.test/api/lotto/12/a%2Fb%3Fc'],
    [
      'services with key',
      a.services(path`/preferiti/lista/${'7#'}`),
      `https://servizi.test/casa/preferiti/lista/7%23?key=${key}`,
    ],
    ['services, query kept', a.services('/x?y=1'), `https://servizi.test/casa/x?y=1&key=${key}`],
    [
      'services without key',
      a.services('/opentokvideo/createToken', {}),
      'https://servizi.test/casa/opentokvideo/createToken',
    ],
    ['sign-in', a.signIn(), 'https://servizi.test/dorvane/usersV2/doLogin'],
    ['listing', a.listing(path`/cataloghi/next/${10}/${0}`), 'https://listing.test/cataloghi/next/10/0'],
    ['function', a.fn('listaAggiudicazioniUtente'), 'https://fn.test/listaAggiudicazioniUtente'],
  ])('%s', (_, url, expected) => expect(url).toBe(expected))

  test("without a key of its own, a services request carries the settings' key of the hour", async () => {
    // call() takes the time from Date.now(), so the clock is held at NOW to make its key equal the
    // one computed above.
    vi.useFakeTimers({ now: NOW })
    try {
      const { http, sent } = fakeHttp({ 'GET https://servizi.test/casa/x': { data: {} } })
      // No key function is passed, so the key is made from the API_KEY setting through the keys
      // module that is loaded on demand. The second request opts out with key: false and must go
      // out without the parameter.
      const plain = new Api(http, new SettingsStore(TEST_SETTINGS), 'https://l.test')
      await plain.call({ method: 'get', server: 'services', path: '/x', accept: [] })
      await plain.call({ method: 'get', server: 'services', path: '/x', key: false, accept: [] })
      expect(sent.map((r) => r.url)).toEqual([
        `https://servizi.test/casa/x?key=${key}`,
        'https://servizi.test/casa/x',
      ])
    } finally {
      vi.useRealTimers()
    }
  })

  // A setting that is absent reads as empty text, so the address is the bare path and not one
  // starting with "undefined".
  test('settings are read when the address is built', () => {
    const config = new SettingsStore({})
    const late = new Api(fakeHttp().http, config, 'https://l.test')
    expect(late.url('content', '/x')).toBe('/x')
  })
})

describe('success tests', () => {
  // All listed tests must pass together. The flag may arrive as the string "1", and a string body
  // simply has no success member, so it fails the test without throwing.
  test.each<[string, { status: number; statusText: string; data: unknown }, SuccessTest[], boolean]>([
    ['200', { status: 200, statusText: '', data: null }, ['status200'], true],
    ['201 is not 200', { status: 201, statusText: 'Created', data: {} }, ['status200'], false],
    ['201 for the bid', { status: 201, statusText: 'Created', data: {} }, ['status200or201'], true],
    ['status text OK', { status: 200, statusText: 'OK', data: {} }, ['statusText'], true],
    ['status text other', { status: 203, statusText: 'Non-Authoritative', data: {} }, ['statusText'], false],
    [
      'flag "1"',
      { status: 200, statusText: 'OK', data: { success: '1' } },
      ['status200', 'successFlag'],
      true,
    ],
    [
      'flag false',
      { status: 200, statusText: 'OK', data: { success: false } },
      ['status200', 'successFlag'],
      false,
    ],
    ['flag on a string body', { status: 200, statusText: 'OK', data: 'success' }, ['successFlag'], false],
  ])('%s', (_, res, tests, ok) => expect(passes(res, tests)).toBe(ok))
})

describe('send', () => {
  // The last three rows separate the kinds call() chooses itself. A record failing only the flag
  // is refused; a 204 that carries the flag fails on status alone, which is envelope; a 200 whose
  // body is a string fails the flag without being a record, which is invalid.
  test.each([
    ['a 500', { status: 500 }, 'http'],
    ['a reset connection', new Error('ECONNRESET'), 'network'],
    ['a body without the flag', { status: 200, data: { data: [] } }, 'refused'],
    ['a 204', { status: 204, data: { success: 1 } }, 'envelope'],
    ['a body that is no record', { status: 200, data: 'success' }, 'invalid'],
  ])('%s fails as an ApiError of kind %s', async (_, reply, kind) => {
    const { api } = fakeHttp(
      { 'GET https://x.test/a': reply },
      { CMS_API_URL: 'https://x.test', CMS_KEY: 'k' },
    )
    // The catch turns the rejection into a value. If the call resolved by mistake, err would be
    // the response and the instance check would fail.
    const err = await api
      .call({ method: 'get', server: 'content', path: '/a', accept: ['status200', 'successFlag'] })
      .catch((e: unknown) => e)
    expect(err).toBeInstanceOf(ApiError)
    expect((err as ApiError).kind).toBe(kind)
  })

  test('an accepted answer comes back whole', async () => {
    const { api } = fakeHttp(
      { 'GET https://x.test/a': { status: 200, data: { success: 1, data: [1] } } },
      { CMS_API_URL: 'https://x.test', CMS_KEY: 'k' },
    )
    const res = await api.call({
      method: 'get',
      server: 'content',
      path: '/a',
      accept: ['status200', 'successFlag'],
    })
    // call() returns the full response with its envelope; payload() is the separate step that
    // takes out the data member.
    expect(payload(res.data)).toEqual([1])
  })
})

describe('unwrapping', () => {
  test.each([null, 3, 'x', [], {}])('payload of %j without data is an invalid answer', (body) => {
    expect(() => payload(body)).toThrow(expect.objectContaining({ kind: 'invalid' }))
  })

  test.each([null, 3, 'x', {}, undefined])('listOf %j is an invalid answer', (value) => {
    expect(() => listOf(value, 'lotti')).toThrow(expect.objectContaining({ kind: 'invalid' }))
  })

  // An array is also an object to typeof, so the empty list checks that recordOf rules lists out
  // explicitly.
  test.each([null, 3, 'x', [], undefined])('recordOf %j is an invalid answer', (value) => {
    expect(() => recordOf(value)).toThrow(expect.objectContaining({ kind: 'invalid' }))
  })

  test('a list longer than asked for is cut, and the cut is logged', () => {
    const lines: unknown[][] = []
    // setLogSink hands back the sink it replaces, which is kept for the finally block.
    const prev = setLogSink((...args) => lines.push(args))
    try {
      const big = Array.from({ length: 5000 }, (_, i) => i)
      expect(listOf(big, 'cataloghi', 10)).toEqual([0, 1, 2, 3, 4, 5, 6, 7, 8, 9])
      expect(listOf([1, 2], 'cataloghi', 10)).toEqual([1, 2])
      // Exactly one line is expected: the list of two is within the limit and must not be logged.
      expect(lines).toEqual([['cataloghi', 'answer of 5000 entries cut to 10']])
    } finally {
      setLogSink(prev)
    }
  })
})
