/*
 * Starts one house for the whole run and calls its services over HTTP to check who is let in and
 * how bad requests are turned away. The bearer cases sign their own tokens and go through the
 * content API, so they cover the header check and bearerProblem together. The hourly key is tested
 * both over HTTP, against the real clock, and by calling serviceKeyValid with a fixed time. The
 * remaining cases check that malformed input ends in a JSON error.
 */
import { afterAll, beforeAll, describe, expect, test } from 'vitest'
import { serviceKeyAt, serviceKeyValid, signToken } from './auth.ts'
import type { RunningHouse } from './index.ts'
import { appHeaders, call, serviceKey, settings, startTestHouse } from './testing.ts'

let house: RunningHouse
beforeAll(async () => {
  house = await startTestHouse()
})
// If startup fails, house is still undefined; the optional call keeps that first error from being
// followed by a second one here.
afterAll(() => house?.close())

/**
 * Whole seconds, the unit bearerProblem compares exp in; milliseconds would make every token look
 * too far ahead.
 */
const now = () => Math.floor(Date.now() / 1000)

describe('content API bearer token', () => {
  // bearerProblem stops at its first failure, in the order header, signature, issuer, exp, so each
  // token is wrong in one respect and signed correctly unless the signature is the point. The
  // header is compared as exact text: the same two fields with typ before alg already fail. The
  // far exp exceeds the limit of 86400 + 5 seconds by 115.
  test.each([
    [
      'wrong signature',
      () => signToken('another-key', { iss: 'dorvane', exp: now() + 3600 }),
      'bad token signature',
    ],
    ['expired', () => signToken(settings.CMS_KEY, { iss: 'dorvane', exp: now() - 10 }), 'token expired'],
    [
      'exp more than a day ahead',
      () => signToken(settings.CMS_KEY, { iss: 'dorvane', exp: now() + 86400 + 120 }),
      'token exp too far ahead',
    ],
    [
      'header with spaces',
      () => signToken(settings.CMS_KEY, { iss: 'dorvane', exp: now() + 3600 }, { typ: 'JWT', alg: 'HS256' }),
      'wrong token header',
    ],
    [
      'other issuer',
      () => signToken(settings.CMS_KEY, { iss: 'elsewhere', exp: now() + 3600 }),
      'wrong token issuer',
    ],
    [
      'alg none',
      () => signToken(settings.CMS_KEY, { iss: 'dorvane', exp: now() + 3600 }, { alg: 'none', typ: 'JWT' }),
      'wrong token header',
    ],
  ])('%s is refused with 401 and a reason', async (_name, token, reason) => {
    const r = await call(`${house.urls.cms}/lotto/1302/950041`, { headers: appHeaders(token()) })
    expect(r.status).toBe(401)
    expect(r.json).toEqual({ error: reason })
  })

  test('the token the app makes (exp one day ahead) is accepted', async () => {
    const r = await call(`${house.urls.cms}/lotto/1302/950041`)
    expect(r.status).toBe(200)
    expect(r.json.data).toMatchObject({ idAsta: 1302, idGestionale: 950041, idLotto: 50041 })
  })

  test('no Authorization header is refused', async () => {
    // Takes Authorization out and keeps the other headers. A missing house header would give 400,
    // so the 401 below comes from the bearer check.
    const { Authorization: _a, ...headers } = appHeaders()
    const r = await call(`${house.urls.cms}/lotto/1302/950041`, { headers })
    expect(r.status).toBe(401)
  })
})

describe('services API key', () => {
  const hour = 3_600_000
  // The shifts leave out one hour ago on purpose: that key still passes during the first 30
  // seconds of an hour, so the case would depend on when the tests run.
  test.each([
    ['two hours ago', -2 * hour],
    ['next hour', hour],
    ['yesterday, same hour', -24 * hour],
  ])('the key of %s is refused', async (_n, shift) => {
    const r = await call(
      `${house.urls.servizi}/dorvane/astaV2/liveIsRunningCatalog?key=${serviceKeyAt(settings.API_KEY, Date.now() + shift)}`,
    )
    expect(r.status).toBe(401)
    expect(r.json.error).toBe('invalid key')
  })

  test('the key of the current hour is accepted', async () => {
    const r = await call(`${house.urls.servizi}/dorvane/astaV2/liveIsRunningCatalog?key=${serviceKey()}`)
    expect(r.status).toBe(200)
    expect(r.json).toEqual({ result: 1, idCatalogo: 1301 })
  })

  test.each([
    ['10 s into the hour', 10_000, true],
    ['29 s into the hour', 29_000, true],
    ['31 s into the hour', 31_000, false],
    ['10 min into the hour', 600_000, false],
  ])("the previous hour's key %s: accepted %s", (_n, into, accepted) => {
    // With into = 29000, t is 14:00:29 and t - into - 1 is 13:59:59.999, the last millisecond of
    // the previous hour. 29000 is below KEY_GRACE_MS and passes; 31000 is not.
    const t = Date.UTC(2026, 2, 10, 14, 0, 0) + into
    expect(serviceKeyValid(serviceKeyAt(settings.API_KEY, t - into - 1), settings.API_KEY, t)).toBe(accepted)
  })
})

describe('bad requests get JSON errors', () => {
  // The URLs are functions because this table is built while tests are collected, before beforeAll
  // has set house.
  test.each([
    ['unknown path', () => `${house.urls.cms}/nothing/here`, undefined, 404],
    ['malformed JSON', () => `${house.urls.cms}/offerta`, '{"tipo":', 400],
    [
      'importo as text',
      () => `${house.urls.cms}/offerta`,
      { tipo: 'STANDARD', importo: 'mille', idAsta: 1302, idGestionale: 950041, idUtente: 7, origine: 'APP' },
      400,
    ],
    [
      'unknown bid kind',
      () => `${house.urls.cms}/offerta`,
      { tipo: 'TELEFONICA', importo: 1000, idAsta: 1302, idGestionale: 950041, idUtente: 7, origine: 'APP' },
      400,
    ],
    ['array body', () => `${house.urls.cms}/user/lottiPreferiti`, [1, 2], 400],
    ['non-numeric lot id', () => `${house.urls.cms}/lotto/1302/abc`, undefined, 400],
    ['listing page size 0', () => `${house.urls.listing}/cataloghi/next/0/0`, undefined, 400],
  ])('%s', async (_n, url, body, status) => {
    // Cases without a body go out as GET, the others as POST.
    const r = await call(url(), { body, method: body === undefined ? 'GET' : 'POST' })
    expect(r.status).toBe(status)
    expect(typeof r.json.error).toBe('string')
  })

  test('a request without the casa-aste header is refused', async () => {
    const r = await call(`${house.urls.listing}/cataloghi/next/10/0`, {
      headers: { Accept: 'application/json' },
    })
    expect(r.status).toBe(400)
    expect(r.json.error).toMatch(/casa-aste/)
  })

  test('the listing service answers with status text OK', async () => {
    const r = await call(`${house.urls.listing}/cataloghi/next/10/0`)
    expect(r.statusText).toBe('OK')
    expect(r.json.cataloghi).toHaveLength(10)
    // count goes beyond the ten entries of the page, so it cannot be just the page's length.
    expect(r.json.count).toBeGreaterThan(10)
  })

  test('the awards function refuses a wrong functions key', async () => {
    const r = await call(`${house.urls.functions}listaAggiudicazioniUtente`, {
      body: { idCatalogo: 1301, idUtente: 7, functionsKey: 'nope' },
    })
    expect(r.status).toBe(403)
  })
})
