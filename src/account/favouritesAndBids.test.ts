import { afterEach, describe, expect, test } from 'vitest'
import { setLogSink } from '../core/log'
import { ApiError, failureOf } from '../core/errors'
import { PreferitiManager } from './PreferitiManager'
import { PreferitiService } from './PreferitiService'
import { OfferteManager } from './OfferteManager'
import { installPreferitiBackends } from './preferitiBackends'
import { installOfferteBackends } from './offerteBackends'
import { groupOfferte, groupPreferiti, mapOrder } from './grouping'
import { displayGroups } from './displayGroups'
import { fakeHttp, TEST_SETTINGS, type Reply } from '../testing/http'
import { DeviceRegistry } from './DeviceRegistry'
import { UserSession } from './UserSession'
import { memoryStorage } from './storage'

const CMS = 'https://cms.test/api'
const SRV = 'https://servizi.test/casa'
const KEY = '0123456789abcdef0123456789abcdef'

const lines: unknown[][] = []
setLogSink((...args) => lines.push(args))
afterEach(() => void (lines.length = 0))

function favourites(customs: Record<string, unknown> = {}, replies: Record<string, Reply> = {}) {
  const { http, config, sent } = fakeHttp(replies, { ...TEST_SETTINGS, customs })
  const manager = new PreferitiManager()
  installPreferitiBackends(manager, http, config, () => KEY)
  return { manager, sent, service: new PreferitiService(manager) }
}

const requestsOf = (sent: { method: string; url: string; body: unknown }[]) =>
  sent.map(({ method, url, body }) => ({ method, url, body }))

describe('favourites backends', () => {
  const ops = async (manager: PreferitiManager) => {
    await manager.get(7)
    await manager.add(1201, 55, 7)
    await manager.delete(1201, 55, 7)
    await manager.check(1201, 55, 7)
  }

  test.each([
    ['no setting', {}],
    ['an override naming no backend', { preferitiManager: 'NoSuchBackend' }],
    ['the content API named', { preferitiManager: 'NuoveApiPreferiti' }],
  ])('with %s all four operations use the content API', async (_, customs) => {
    const { manager, sent } = favourites(customs)
    await ops(manager)
    expect(requestsOf(sent)).toEqual([
      { method: 'GET', url: `${CMS}/user/7/lottiPreferiti/view`, body: undefined },
      {
        method: 'POST',
        url: `${CMS}/user/lottiPreferiti`,
        body: { idAsta: 1201, idGestionale: 55, idUtente: 7 },
      },
      { method: 'DELETE', url: `${CMS}/user/7/lottiPreferiti/1201/55`, body: undefined },
      { method: 'GET', url: `${CMS}/user/7/lottiPreferiti/1201/55`, body: undefined },
    ])
  })

  test('with VecchieApiPreferiti the list comes from the services API with the key and removal is a DELETE with a JSON body', async () => {
    const { manager, sent } = favourites({ preferitiManager: 'VecchieApiPreferiti' })
    await ops(manager)
    expect(requestsOf(sent)).toEqual([
      { method: 'GET', url: `${SRV}/preferiti/lista/7?key=${KEY}`, body: undefined },
      {
        method: 'POST',
        url: `${CMS}/user/lottiPreferiti`,
        body: { idAsta: 1201, idGestionale: 55, idUtente: 7 },
      },
      {
        method: 'DELETE',
        url: `${CMS}/user/lottiPreferiti`,
        body: { idAsta: 1201, idGestionale: 55, idUtente: 7 },
      },
      { method: 'GET', url: `${CMS}/user/7/lottiPreferiti/1201/55`, body: undefined },
    ])
    expect(sent[2].headers['Content-Type']).toBe('application/json;charset=UTF-8')
  })

  test('every failure is absorbed: [] for the list, false for the rest, logged except for check', async () => {
    const { manager } = favourites({}, {}) // the fake answers 404 to everything
    expect(await manager.get(7)).toEqual([])
    expect(await manager.add(1, 2, 7)).toBe(false)
    expect(await manager.delete(1, 2, 7)).toBe(false)
    expect(lines).toHaveLength(3)
    expect(await manager.check(1, 2, 7)).toBe(false)
    expect(lines).toHaveLength(3)
  })

  test.each<[Reply, boolean]>([
    [{ data: { success: true, data: true } }, true],
    [{ data: { success: true, data: false } }, false],
    [{ status: 203, statusText: 'OK', data: { success: true, data: true } }, false],
  ])('check answered %j yields %s', async (reply, expected) => {
    const { manager } = favourites({}, { [`GET ${CMS}/user/7/lottiPreferiti/1/2`]: reply })
    expect(await manager.check(1, 2, 7)).toBe(expected)
  })

  test('the list answer is handed on whole, status and body', async () => {
    const body = { success: true, data: [{ asta: 1 }] }
    const { service } = favourites({}, { [`GET ${CMS}/user/7/lottiPreferiti/view`]: { data: body } })
    expect(await service.getPreferiti(7)).toEqual({ status: 200, data: body })
  })
})

describe('PreferitiService', () => {
  test.each([
    [undefined, 55, 7],
    [1201, null, 7],
    [1201, 55, undefined],
  ])('an absent id (%s, %s, %s) fails with "Invalid Lot" and sends nothing', async (a, g, u) => {
    const { service, sent } = favourites()
    for (const op of ['checkPreferito', 'addPreferito', 'removePreferito'] as const) {
      await expect(service[op](a, g, u)).rejects.toThrow('Invalid Lot')
    }
    expect(sent).toHaveLength(0)
    expect(service.isLoading.value).toBe(false)
  })

  test('isLoading is set while the request is out and cleared after', async () => {
    const { service } = favourites()
    const pending = service.checkPreferito(1, 2, 7)
    const during = service.isLoading.value
    await pending
    expect([during, service.isLoading.value]).toEqual([true, false])
  })
})

const fav = (asta: number, astaNumero: string, idGestionale: number) => ({
  asta,
  astaNumero,
  idGestionale,
  lottoTitolo: `lot ${idGestionale}`,
})
const ok = (data: unknown) => ({ status: 200, data: { success: true, data } })

describe('grouping of favourites', () => {
  test('map order: whole numbers ascending first, then the others as they first appear', () => {
    expect(mapOrder(['30', '7', 'B1', '12', 'A2'])).toEqual(['7', '12', '30', 'B1', 'A2'])
    expect(mapOrder(['007', '2024', 'x', '0', '-3', '1.5', '99999999999999999999', '7'])).toEqual([
      '0',
      '7',
      '2024',
      '99999999999999999999',
      '007',
      'x',
      '-3',
      '1.5',
    ])
  })

  test('favourites of auctions 30, 7, B1, 12, A2 come in the groups 7, 12, 30, B1, A2; one auction keeps reply order', () => {
    const groups = groupPreferiti(
      ok([
        fav(30, '30', 1),
        fav(7, '7', 2),
        fav(41, 'B1', 3),
        fav(12, '12', 4),
        fav(42, 'A2', 5),
        fav(7, '7', 6),
      ]),
    )
    expect([...groups.keys()]).toEqual(['7', '12', '30', 'B1', 'A2'])
    expect(groups.get('7')).toEqual([
      { astaNumero: '7', idGestionale: 2, lottoTitolo: 'lot 2', idAsta: 7 },
      { astaNumero: '7', idGestionale: 6, lottoTitolo: 'lot 6', idAsta: 7 },
    ])
  })

  test.each([
    ['an empty list', ok([])],
    ['a failed request', []],
    ['status 201', { status: 201, data: { success: true, data: [fav(1, '1', 1)] } }],
    ['success false', { status: 200, data: { success: false, data: [fav(1, '1', 1)] } }],
    ['data that is not a list', ok({ a: 1 })],
  ])('%s gives no groups', (_, answer) => {
    expect(groupPreferiti(answer).size).toBe(0)
  })

  test.each<[string, Reply]>([
    ['a 500', { status: 500 }],
    ['a reset connection', new Error('ECONNRESET')],
    ['success false', { data: { success: false, data: [] } }],
    ['a body that is not an answer', { data: 'tutto bene' }],
    ['data that is not a list', { data: { success: true, data: { 0: { asta: 'x' } } } }],
  ])('%s: no groups, and the screen can tell it was a failure', async (_, reply) => {
    for (const customs of [{}, { preferitiManager: 'VecchieApiPreferiti' }]) {
      const { service } = favourites(customs, {
        [`GET ${CMS}/user/7/lottiPreferiti/view`]: reply,
        [`GET ${SRV}/preferiti/lista/7`]: reply,
      })
      const groups = groupPreferiti(await service.getPreferiti(7))
      expect(groups.size).toBe(0)
      expect(failureOf(groups)).toBeInstanceOf(ApiError)
    }
    expect(failureOf(groupPreferiti(ok([])))).toBeUndefined()
  })
})

describe('display groups of favourites', () => {
  test('one catalogue-like group per auction, with plain-text titles and the lot members renamed', () => {
    const entry = {
      asta: 1303,
      astaNumero: '12',
      astaTipo: 'STANDARD',
      astaTitolo: '<b>Dipinti</b> &amp; disegni',
      astaTraduzioni: [{ language: 'en', titolo: 'Paintings' }],
      idGestionale: 900001,
      lottoNumero: '007',
      lottoTitolo: 'Veduta <i>di</i> Roma',
      lottoImageUrl: 'http://img/1',
      lottoDescrizione: '<p>Olio</p>',
      lottoStimaMin: 100,
    }
    const [group] = displayGroups(groupPreferiti(ok([entry])))
    expect(group).toEqual({
      numero: '12',
      tipo: 'STANDARD',
      titolo: 'Dipinti & disegni',
      traduzioni: [{ language: 'en', titolo: 'Paintings' }],
      idAsta: 1303,
      _id: 1303,
      tipologia: 'STANDARD',
      lotti: [
        {
          astaNumero: '12',
          astaTipo: 'STANDARD',
          astaTitolo: '<b>Dipinti</b> &amp; disegni',
          astaTraduzioni: [{ language: 'en', titolo: 'Paintings' }],
          idGestionale: 900001,
          idAsta: 1303,
          titolo: 'Veduta di Roma',
          immagine: 'http://img/1',
          numero: '007',
          lottoDescrizione: '<p>Olio</p>',
          lottoStimaMin: 100,
        },
      ],
    })
  })
})

describe('the user bids', () => {
  function bids(customs: Record<string, unknown>, reply: Reply) {
    const { http, config, sent } = fakeHttp(
      { [`GET ${CMS}/offerte/user/7/view`]: reply, [`GET ${SRV}/offerteV2/listaOfferteCms/7`]: reply },
      { ...TEST_SETTINGS, customs },
    )
    const manager = new OfferteManager()
    installOfferteBackends(manager, http, config, () => KEY)
    return { manager, sent }
  }
  const list = [{ id: 1, importo: 100, asta: { id: 5 }, lotto: { idGestionale: 3 } }]

  test.each([
    [{}, `${CMS}/offerte/user/7/view`],
    [{ offerteManager: 'VecchieApiOfferte' }, `${SRV}/offerteV2/listaOfferteCms/7?key=${KEY}`],
  ])('with %j the list comes from %s', async (customs, url) => {
    const { manager, sent } = bids(customs, { data: { success: true, data: list } })
    expect(await manager.get(7)).toEqual(list)
    expect(sent.map((r) => r.url)).toEqual([url])
  })

  test.each<[string, Reply]>([
    ['success false', { data: { success: false, data: list } }],
    ['no body', { data: '' }],
    ['a failed request', { status: 500 }],
    ['a list that is not a list', { data: { success: true, data: 'tutte' } }],
    ['a reset connection', new Error('ECONNRESET')],
  ])('%s yields an empty list, with either backend, that says it stands for a failure', async (_, reply) => {
    for (const customs of [{}, { offerteManager: 'VecchieApiOfferte' }]) {
      const answer = await bids(customs, reply).manager.get(7)
      expect(answer).toEqual([])
      expect(failureOf(answer)).toBeInstanceOf(ApiError)
    }
  })

  test('an empty list of bids is no failure', async () => {
    const answer = await bids({}, { data: { success: true, data: [] } }).manager.get(7)
    expect([answer, failureOf(answer)]).toEqual([[], undefined])
  })

  test('bids on auctions 12, 5 and 12 give auction 5 first, then 12 with its two bids in reply order', () => {
    const groups = groupOfferte([
      { id: 1, importo: 10, asta: { id: 12, titolo: 'Dodici' }, lotto: {} },
      { id: 2, importo: 20, asta: { id: 5, titolo: 'Cinque' }, lotto: {} },
      { id: 3, importo: 30, asta: { id: '12', titolo: 'Dodici bis' } as never, lotto: {} },
    ])
    expect(groups).toEqual([
      { asta: { id: 5, titolo: 'Cinque', _id: 5 }, offerte: [{ id: 2, importo: 20, lotto: {} }] },
      {
        asta: { id: 12, titolo: 'Dodici', _id: 12 },
        offerte: [
          { id: 1, importo: 10, lotto: {} },
          { id: 3, importo: 30, lotto: {} },
        ],
      },
    ])
  })
})

describe('session lists', () => {
  function session(replies: Record<string, Reply>) {
    const { http, config } = fakeHttp(replies)
    const preferiti = new PreferitiManager()
    const offerte = new OfferteManager()
    installPreferitiBackends(preferiti, http, config, () => KEY)
    installOfferteBackends(offerte, http, config, () => KEY)
    const storage = memoryStorage()
    const devices = new DeviceRegistry(storage, http, config, {
      pushAvailable: () => false,
      deviceModel: async () => '',
    })
    return new UserSession(config, http, devices, storage, { preferiti, offerte })
  }

  test('favourites and bids of the signed-in user, with isLoading shared while they load', async () => {
    const s = session({
      [`GET ${CMS}/user/7/lottiPreferiti/view`]: {
        data: { success: true, data: [fav(30, '30', 1), fav(7, '7', 2)] },
      },
      [`GET ${CMS}/offerte/user/7/view`]: { data: { success: true, data: [{ id: 9, asta: { id: 1 } }] } },
    })
    s.user.value = { id: 7 }
    const pending = s.userGetPreferiti()
    expect(s.isLoading.value).toBe(true)
    expect([...(await pending).keys()]).toEqual(['7', '30'])
    expect(await s.userGetOfferte()).toEqual([{ id: 9, asta: { id: 1 } }])
    expect(s.isLoading.value).toBe(false)
  })

  test('without a signed-in user both fail and clear isLoading', async () => {
    const s = session({})
    await expect(s.userGetPreferiti()).rejects.toThrow('user not valid')
    await expect(s.userGetOfferte()).rejects.toThrow('user not valid')
    expect(s.isLoading.value).toBe(false)
  })
})
