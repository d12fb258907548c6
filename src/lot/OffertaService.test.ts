/*
 * Checks how the bid service asks for the next amounts and posts a bid, and which replies it takes
 * as success. A scripted client answers by method and address and records what was sent, so a test
 * can also prove that nothing left the app. Missing values are refused before any request, while a
 * bad reply ends in an ApiError whose kind says what was wrong with it. The loading flag has to be
 * off again after success and failure alike.
 */
import { describe, expect, test } from 'vitest'
import { HttpClient } from '../core/httpClient'
import { userMessage } from '../core/errors'
import { BID_TIMEOUT_MS } from '../core/endpoints'
import { OffertaService, type Offerta } from './OffertaService'
import { CMS, SHEET_SETTINGS } from '../testing/sheet'
import { fakeHttp, type Reply, testApi } from '../testing/http'

/**
 * The key must match the request exactly, including the 10 in the query, or the scripted reply is
 * not the one found.
 */
const RILANCI = `GET ${CMS}/lotto/rilanci/1302/950041?numeroRilanci=10`
const OFFERTA = `POST ${CMS}/offerta`
/**
 * Returns the service together with the list of requests it sent; tests that expect no request
 * pass an empty table.
 */
const make = (replies: Record<string, Reply>) => {
  const { http, sent } = fakeHttp(replies, SHEET_SETTINGS)
  return { s: new OffertaService(testApi(http, SHEET_SETTINGS)), sent }
}
/**
 * A complete, valid bid. The overrides are spread last, so idUtente: undefined really replaces the
 * 57, and an overridden member keeps its place in the order.
 */
const offerta = (extra: Partial<Offerta> = {}): Offerta => ({
  tipo: 'STANDARD',
  importo: 1000,
  idAsta: 1302,
  origine: 'APP',
  idUtente: 57,
  idGestionale: 950041,
  ...extra,
})

describe('getPossibiliRilanci', () => {
  test.each([
    ['success 1', 1],
    ['success true', true],
    ['success "1"', '1'],
  ])('asks for 10 and yields the list in order (%s)', async (_n, success) => {
    const { s, sent } = make({
      [RILANCI]: { status: 200, data: { success, data: { rilanci: [1100, '1000', 1200] } } },
    })
    // Amounts pass through untouched: the text '1000' is not turned into a number, nor is the list
    // sorted.
    await expect(s.getPossibiliRilanci(1302, 950041)).resolves.toEqual([1100, '1000', 1200])
    expect(sent.map((r) => r.url)).toEqual([`${CMS}/lotto/rilanci/1302/950041?numeroRilanci=10`])
    expect(s.isLoading.value).toBe(false)
  })

  // a picker with only "Annulla" would say there is nothing to offer: these are failures
  test.each([
    ['success 0', { status: 200, data: { success: 0, data: { rilanci: [1000] } } }, 'refused'],
    ['no success flag', { status: 200, data: { data: { rilanci: [1000] } } }, 'refused'],
    ['another success status', { status: 203, data: { success: 1, data: { rilanci: [1000] } } }, 'envelope'],
    ['201', { status: 201, data: { success: 1, data: { rilanci: [1000] } } }, 'envelope'],
    ['no list', { status: 200, data: { success: 1, data: {} } }, 'invalid'],
    ['a list that is not one', { status: 200, data: { success: 1, data: { rilanci: '1000' } } }, 'invalid'],
  ])('%s fails with an ApiError of kind %s', async (_n, reply, kind) => {
    const { s } = make({ [RILANCI]: reply })
    // The kind follows the part that failed: the success flag gives refused, the status gives
    // envelope, the list gives invalid. A 201 fails here, although it is a success for a posted
    // bid.
    await expect(s.getPossibiliRilanci(1302, 950041)).rejects.toMatchObject({ name: 'ApiError', kind })
    expect(s.isLoading.value).toBe(false)
  })

  test.each([
    [undefined, undefined, 'idGestionale is not defined'],
    ['', 950041, 'idAsta is not defined'],
  ])('preconditions: idAsta %j, idGestionale %j', async (idAsta, idGestionale, message) => {
    const { s, sent } = make({})
    // In the first row both values are missing and the message names idGestionale, because that
    // one is tested first.
    await expect(s.getPossibiliRilanci(idAsta, idGestionale)).rejects.toThrow(message)
    expect(sent).toHaveLength(0)
  })

  test('a reply longer than asked is cut to the 10 asked for, in order', async () => {
    // The amounts run 1000, 1100, 1200 and so on; the ten that are kept end at 1900.
    const rilanci = Array.from({ length: 100_000 }, (_, i) => 1000 + i * 100)
    const { s } = make({ [RILANCI]: { status: 200, data: { success: 1, data: { rilanci } } } })
    await expect(s.getPossibiliRilanci(1302, 950041)).resolves.toEqual(rilanci.slice(0, 10))
  })

  test('a failed request rejects and clears the flag', async () => {
    const { s } = make({ [RILANCI]: new Error('Network Error') })
    await expect(s.getPossibiliRilanci(1302, 950041)).rejects.toThrow('Network Error')
    // The flag is reset in a finally block, so a rejected request cannot leave the button loading.
    expect(s.isLoading.value).toBe(false)
  })
})

describe('inviaOffertaCMS', () => {
  test('posts the record as it is, members in order, and yields the reply record on 201', async () => {
    const data = { messaggio: 'Offerta di 1.000 € accettata', esito: 'ACCETTATA' }
    const { s, sent } = make({ [OFFERTA]: { status: 201, data: { success: 1, data } } })
    await expect(s.inviaOffertaCMS(offerta())).resolves.toEqual(data)
    expect(sent).toHaveLength(1)
    // the same members in the same order: the order itself is the button's (OffriButton.test)
    expect(JSON.stringify(sent[0].body)).toBe(JSON.stringify(offerta()))
  })

  test.each([
    ['200 with success 0', { status: 200, data: { success: 0, data: { messaggio: 'no' } } }, 'refused'],
    ['202 with success 1', { status: 202, data: { success: 1, data: { messaggio: 'x' } } }, 'envelope'],
    ['200 with no data record', { status: 200, data: { success: 1 } }, 'invalid'],
  ])('%s is not an acceptance: an ApiError of kind %s', async (_n, reply, kind) => {
    const { s } = make({ [OFFERTA]: reply })
    // A 202 fails on its status even with the flag set, while a 200 with the flag set still needs
    // a data record.
    await expect(s.inviaOffertaCMS(offerta())).rejects.toMatchObject({ name: 'ApiError', kind })
  })

  test.each([
    ['no record', null, 'offerta not valida'],
    ['no user', offerta({ idUtente: undefined }), 'user not valid'],
    ['an empty user', offerta({ idUtente: '' }), 'user not valid'],
  ])('%s is refused before any request', async (_n, record, message) => {
    const { s, sent } = make({})
    // The service throws a CheckError holding a text key; userMessage turns it into the words the
    // user reads, and those are compared here.
    await expect(s.inviaOffertaCMS(record).catch(userMessage)).resolves.toBe(message)
    expect(sent).toHaveLength(0)
  })

  test("the bid has a time limit of its own, whatever the client's default", async () => {
    const timeouts: unknown[] = []
    // A real client with its own adapter is used here, because the adapter sees the final settings
    // of the request. The 30 second default must not be what arrives.
    const http = new HttpClient({
      timeout: 30_000,
      adapter: async (config) => {
        timeouts.push(config.timeout)
        return {
          status: 201,
          statusText: 'OK',
          headers: {},
          config,
          data: { success: 1, data: { messaggio: 'ok' } },
        }
      },
    })
    await new OffertaService(testApi(http, SHEET_SETTINGS)).inviaOffertaCMS(offerta())
    expect(timeouts).toEqual([BID_TIMEOUT_MS])
    // The comparison above would also hold for a limit of 0, so the constant itself is checked to
    // be positive.
    expect(BID_TIMEOUT_MS).toBeGreaterThan(0)
  })

  test('an error status rejects with the client error and clears the flag', async () => {
    const { s } = make({ [OFFERTA]: { status: 400, data: { error: 'tipo must be STANDARD or MASSIMA' } } })
    // The message carries the status, not the error text from the reply body.
    await expect(s.inviaOffertaCMS(offerta())).rejects.toThrow('status 400')
    expect(s.isLoading.value).toBe(false)
  })
})
