/*
 * Checks the live auction's server calls at two levels. Most tests build a service through fake(),
 * whose adapter answers in place of the network and records each request, so that address, body
 * and result can be compared exactly. The last group starts the simulated house on free ports and
 * talks to it through the app's own HTTP client. The fake tests share only the settings object,
 * while the house group shares one server and one service, set up before it and closed after it.
 */
import { afterAll, beforeAll, describe, expect, test } from 'vitest'
import { HttpClient, HttpError, type HttpAdapter, type RequestConfig } from '../core/httpClient'
import { SettingsStore } from '../core/settings'
import { configureHttpClient, createHttpClient } from '../core/http'
import { Api } from '../core/api'
import { AstaLiveService } from './AstaLiveService'

const settings = new SettingsStore({
  SERVIZI_URL: 'http://servizi.test',
  CASA_ASTE: 'dorvane',
  functionsURL: 'http://fn.test/fn/',
  functionsKEY: 'fn-key',
})

interface Sent {
  method: string
  url: string
  body: string | undefined
}

/**
 * Builds a service whose requests all get the same status and data. The returned `sent` is the
 * very array the adapter pushes to, so it fills as calls are made.
 */
function fake(status: number, data: unknown) {
  const sent: Sent[] = []
  const adapter: HttpAdapter = async (config: RequestConfig) => {
    // Recorded before the status is looked at, so a request that ends in an error is listed too.
    sent.push({
      method: String(config.method),
      url: String(config.url),
      body: config.data as string | undefined,
    })
    const response = { data, status, statusText: String(status), headers: {}, config }
    // From 400 up the adapter rejects with the response attached, which is where status 500 in the
    // failure test comes from. A 204 passes as a normal response and is left to the layers above.
    if (status >= 400) throw new HttpError('status', 'status', config, response as never)
    return response as never
  }
  return {
    sent,
    service: new AstaLiveService(new Api(new HttpClient({ adapter }), settings, '', () => 'KEY')),
  }
}

describe('addresses and bodies', () => {
  test('live-running check: the whole body on 200', async () => {
    const { sent, service } = fake(200, { result: 1, idCatalogo: 42, other: 'kept' })
    await expect(service.isLiveRunningCatalog()).resolves.toEqual({
      result: 1,
      idCatalogo: 42,
      other: 'kept',
    })
    expect(sent).toEqual([
      {
        method: 'get',
        url: 'http://servizi.test/dorvane/astaV2/liveIsRunningCatalog?key=KEY',
        body: undefined,
      },
    ])
  })

  test('token request carries no key and asks to subscribe', async () => {
    const { sent, service } = fake(200, { token: 'T1==abc' })
    await expect(service.createSubscriberToken('sess')).resolves.toBe('T1==abc')
    expect(sent[0].url).toBe('http://servizi.test/dorvane/opentokvideo/createToken')
    expect(JSON.parse(sent[0].body!)).toEqual({ sessionID: 'sess', sessionType: 'subscribe' })
  })

  test('awards: function address with nothing added between, body members in order', async () => {
    const { sent, service } = fake(200, { aggiudicazioni: [{ numeroLotto: '007', chiaveOfferta: 'k1' }] })
    // The promise is held and not awaited at once, because isLoading is set before the method's
    // first await and cleared in its finally block.
    const p = service.getAggiudicazioniUtente(1007, 1301)
    expect(service.isLoading.value).toBe(true)
    await expect(p).resolves.toEqual([{ numeroLotto: '007', chiaveOfferta: 'k1' }])
    expect(service.isLoading.value).toBe(false)
    expect(sent[0].url).toBe('http://fn.test/fn/listaAggiudicazioniUtente')
    // Compared as text and not parsed, so member order counts: idCatalogo comes first although the
    // method takes idUtente first.
    expect(sent[0].body).toBe('{"idCatalogo":1301,"idUtente":1007,"functionsKey":"fn-key"}')
  })

  test('live access check', async () => {
    const { sent, service } = fake(200, { abilitato: false })
    await expect(service.checkIfAbilitato(7)).resolves.toBe(false)
    expect(sent[0].url).toBe('http://servizi.test/dorvane/usersV2/checkAbilitazioneLive/7?key=KEY')
  })
})

describe('fallbacks on another success status', () => {
  test.each([
    ['isLiveRunningCatalog', (s: AstaLiveService) => s.isLiveRunningCatalog(), { result: false }],
    ['createSubscriberToken', (s: AstaLiveService) => s.createSubscriberToken('x'), null],
    ['getAggiudicazioniUtente', (s: AstaLiveService) => s.getAggiudicazioniUtente(1, 2), []],
    ['checkIfAbilitato', (s: AstaLiveService) => s.checkIfAbilitato(1), false],
  ])('%s on 204', async (_n, call, fallback) => {
    // The body holds usable values for each call, so a fallback shows that the status decided:
    // checkIfAbilitato gives false although abilitato is true.
    const { service } = fake(204, { result: 1, token: 't', aggiudicazioni: [{}], abilitato: true })
    await expect(call(service)).resolves.toEqual(fallback)
  })

  test('a 200 reply without the member: no token; awards and live access could not be read', async () => {
    const { service } = fake(200, {})
    await expect(service.createSubscriberToken('x')).resolves.toBeNull()
    // an unreadable answer is never "no awards" or "not allowed"
    await expect(service.getAggiudicazioniUtente(1, 2)).rejects.toMatchObject({ kind: 'invalid' })
    await expect(service.checkIfAbilitato(1)).rejects.toMatchObject({ kind: 'invalid' })
  })
})

test('failures are passed on; the awards request clears isLoading first', async () => {
  const { service } = fake(500, { error: 'down' })
  const http500 = { name: 'ApiError', kind: 'http', status: 500 }
  await expect(service.isLiveRunningCatalog()).rejects.toMatchObject(http500)
  await expect(service.checkIfAbilitato(1)).rejects.toMatchObject(http500)
  const p = service.getAggiudicazioniUtente(1, 2)
  await expect(p).rejects.toMatchObject(http500)
  expect(service.isLoading.value).toBe(false)
})

test('missing arguments fail before any request', async () => {
  // One fake serves all the calls, so its empty list at the end covers each of them. An empty
  // string counts as missing, like null and undefined.
  const { sent, service } = fake(200, {})
  await expect(service.createSubscriberToken(undefined)).rejects.toThrow('sessionID is not defined')
  await expect(service.getAggiudicazioniUtente(null, 1)).rejects.toThrow('idUtente is not defined')
  await expect(service.getAggiudicazioniUtente(1, '')).rejects.toThrow('idCatalogo is not defined')
  await expect(service.checkIfAbilitato(undefined)).rejects.toThrow('idUtente is not defined')
  expect(sent).toHaveLength(0)
})

describe('against the simulated house', () => {
  let house: Awaited<ReturnType<typeof import('../../server/index').startHouse>>
  let service: AstaLiveService

  beforeAll(async () => {
    const { startHouse } = await import('../../server/index')
    const { freeHousePorts } = await import('../../server/testing')
    house = await startHouse({ ports: await freeHousePorts(), autoRun: false })
    const demo = (await import('../../settings/demo.json')).default as Record<string, unknown>
    // The demo settings are spread first, so the addresses of the house just started replace
    // theirs.
    const config = new SettingsStore({
      ...demo,
      SERVIZI_URL: house.urls.servizi,
      functionsURL: house.urls.functions,
    })
    const http = createHttpClient()
    configureHttpClient(http, config)
    service = new AstaLiveService(new Api(http, config, ''))
  })

  afterAll(async () => {
    // When startHouse fails, house is never set; the optional call then avoids a second error that
    // would hide the first.
    await house?.close()
  })

  test('the running live auction, a video token, the live access of two users, awards', async () => {
    const running = await service.isLiveRunningCatalog()
    // Number() lets the check hold for 1, '1' and true, forms that LiveRunning allows.
    expect(Number(running.result)).toBe(1)
    expect(Number(running.idCatalogo)).toBe(1301)
    expect(await service.createSubscriberToken('sess-1')).toMatch(/^T1==/)
    await expect(service.checkIfAbilitato(7)).resolves.toBe(true)
    await expect(service.checkIfAbilitato(8)).resolves.toBe(false)
    await expect(service.getAggiudicazioniUtente(7, 1301)).resolves.toEqual(expect.any(Array))
  })
})
