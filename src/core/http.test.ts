/*
 * Sends requests through the configured client into an adapter that records the final config and
 * answers 200, so headers are checked as they would leave, without a network. Settings and clock
 * are fixed in `setup`, which makes the token's expiry predictable. The tables at the end check
 * the API layer's success tests on plain values.
 */
import { describe, expect, test } from 'vitest'
import type { HttpAdapter, RequestConfig } from './httpClient'
import { createHmac } from 'node:crypto'
import { SettingsStore } from './settings'
import { configureHttpClient, createHttpClient } from './http'
import { hasSuccessFlag, isStatusTextOk } from './api'

const CMS = 'https://cms.example/api'

/**
 * A document passed in replaces the default whole, so leaving out `CMS_KEY` really means there is
 * no key.
 */
function setup(doc: Record<string, unknown> = { CMS_API_URL: CMS, CMS_KEY: 'k3y' }) {
  const sent: RequestConfig[] = []
  const http = createHttpClient()
  const adapter: HttpAdapter = async (config) => {
    sent.push(config)
    return { data: {}, status: 200, statusText: 'OK', headers: {}, config }
  }
  // The client reads its adapter at each request, after the request steps have run, so `sent`
  // holds headers with the token step already applied.
  http.defaults.adapter = adapter
  configureHttpClient(http, new SettingsStore(doc), () => Date.UTC(2026, 0, 2, 3, 4, 5))
  return { http, sent }
}

/**
 * Lower case and sorting keep the comparison free of spelling and insertion order.
 */
const headerNames = (c: RequestConfig) =>
  Object.keys(c.headers.toJSON())
    .map((h) => h.toLowerCase())
    .sort()

describe('shared HTTP client', () => {
  test('a listing request carries the house headers and no Authorization', async () => {
    const { http, sent } = setup()
    await http.request('get', 'https://listing.example/cataloghi/next/10/0')
    // Content-Type is among the defaults too, but the request step deletes it when there is no
    // body.
    expect(headerNames(sent[0])).toEqual(['accept', 'casa-aste'])
    expect(sent[0].headers.get('casa-aste')).toBe('dorvane')
    expect(sent[0].headers.get('Accept')).toBe('application/json')
  })

  test('a request with a body gets the JSON content type', async () => {
    const { http, sent } = setup()
    await http.request('post', 'https://fn.example/listaAggiudicazioniUtente', { data: { a: 1 } })
    expect(sent[0].headers.get('Content-Type')).toBe('application/json;charset=UTF-8')
    expect(sent[0].headers.get('Authorization')).toBeUndefined()
  })

  test('every content API request gets a fresh, correctly signed bearer token', async () => {
    const { http, sent } = setup()
    await http.request('get', `${CMS}/lotto/1/2`)
    const auth = String(sent[0].headers.get('Authorization'))
    const [h, p, s] = auth.replace(/^Bearer /, '').split('.')
    // `exp` is in seconds: the fixed clock's milliseconds divided by 1000, plus 86400 for one day.
    expect(JSON.parse(Buffer.from(p, 'base64url').toString())).toEqual({
      iss: 'dorvane',
      exp: Date.UTC(2026, 0, 2, 3, 4, 5) / 1000 + 86400,
    })
    // The signature is recomputed with Node's own HMAC over the header and payload exactly as
    // sent, so it does not rely on the signer under test.
    expect(s).toBe(createHmac('sha256', 'k3y').update(`${h}.${p}`).digest('base64url'))
  })

  test('signing failure fails only that request', async () => {
    const { http, sent } = setup({ CMS_API_URL: CMS })
    // The step rejects before the adapter is reached, so nothing is recorded; the one entry
    // counted below comes from the listing request.
    await expect(http.request('get', `${CMS}/lotto/1/2`)).rejects.toThrow('CMS_KEY is not defined')
    await http.request('get', 'https://listing.example/x')
    expect(sent).toHaveLength(1)
  })
})

describe('success tests', () => {
  // The rows pin how the two values combine: 'OK' passes even with 204, an empty text passes with
  // 200 but not with 201, and another text fails even with 200.
  test.each([
    [200, 'OK', true],
    [200, '', true], // HTTP/2 has no status text
    [201, '', false],
    [200, 'Created', false],
    [204, 'OK', true],
  ])('status %i text %j → %s', (status, statusText, ok) =>
    expect(isStatusTextOk({ status, statusText })).toBe(ok),
  )

  // The number 1 counts as success, but the string 'true' does not.
  test.each([
    [{ success: true }, true],
    [{ success: 1 }, true],
    [{ success: 'true' }, false],
    [{ success: false }, false],
    [null, false],
    ['text', false],
  ])('success flag of %j → %s', (body, ok) => expect(hasSuccessFlag(body)).toBe(ok))
})
