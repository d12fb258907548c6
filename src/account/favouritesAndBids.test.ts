/*
 * Checks how a user's favourites and bids get from an HTTP answer to the lists the session hands
 * out. Most cases build an Api over a fake table of replies keyed by method and URL, run one
 * operation, then compare the requests recorded in `sent` or the kind of ApiError that comes back.
 * The readers, the grouping and the display groups are also tested on plain records, without a
 * request. The session cases join these steps: lists are asked for the signed-in user, kept, and
 * dropped when the user or a favourite changes.
 */
import { afterEach, describe, expect, test, vi } from 'vitest'
import { setLogSink } from '../core/log'
import { createOfferteList, createPreferiti, type Preferiti } from './userLists'
import { readOfferte, readPreferiti } from './userRecords'
import type { Api } from '../core/api'
import { groupOfferte, groupPreferiti, mapOrder } from './grouping'
import { displayGroups } from './displayGroups'
import { MAX_LISTA_UTENTE } from '../core/endpoints'
import { fakeHttp, TEST_SETTINGS, type Reply, type ReplyTable } from '../testing/http'
import { DeviceRegistry } from './DeviceRegistry'
import { UserSession } from './UserSession'
import { memoryStorage } from './storage'

const CMS = 'https://cms.test/api'
const SRV = 'https://servizi.test/casa'
/**
 * Returned by the fake's `serviceKey`. Among the URLs expected below, only the two list URLs of
 * the services API carry it, as `?key=`.
 */
const KEY = '0123456789abcdef0123456789abcdef'

const lines: unknown[][] = []
setLogSink((...args) => lines.push(args))
// Empties the array in place because the sink keeps pushing to this same one; otherwise lines of
// one test would count in the next.
afterEach(() => void (lines.length = 0))

/**
 * `customs` picks the backend through `preferitiManager`. A request without an entry in `replies`
 * is answered with 404, so a test names just the replies it needs.
 */
function favourites(customs: Record<string, unknown> = {}, replies: Record<string, Reply> = {}) {
  const { api, sent } = fakeHttp(replies, { ...TEST_SETTINGS, customs }, { serviceKey: () => KEY })
  return { preferiti: createPreferiti(api), sent }
}

/**
 * Leaves the headers out, so that `toEqual` can compare whole requests; the one header that
 * matters is checked on its own.
 */
const requestsOf = (sent: { method: string; url: string; body: unknown }[]) =>
  sent.map(({ method, url, body }) => ({ method, url, body }))

describe('favourites endpoints', () => {
  // the fake answers 404 to everything: each operation fails, and the next one still goes out
  const ops = async (preferiti: Preferiti) => {
    // The awaits run one after another, so `sent` holds list, add, remove and check in that order.
    // The expected arrays and the use of `sent[2]` depend on it.
    await preferiti.list(7).catch(() => undefined)
    await preferiti.add(1201, 55, 7).catch(() => undefined)
    await preferiti.remove(1201, 55, 7).catch(() => undefined)
    await preferiti.check(1201, 55, 7).catch(() => undefined)
  }

  test.each([
    ['no setting', {}],
    ['an override naming no backend', { preferitiManager: 'NoSuchBackend' }],
    ['the content API named', { preferitiManager: 'NuoveApiPreferiti' }],
  ])('with %s all four operations use the content API', async (_, customs) => {
    const { preferiti, sent } = favourites(customs)
    await ops(preferiti)
    // The arguments come as auction, lot, user, but the URLs put the user first: `remove(1201, 55,
    // 7)` becomes `/user/7/lottiPreferiti/1201/55`. An unknown backend name has to give the same
    // four requests as no setting.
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
    const { preferiti, sent } = favourites({ preferitiManager: 'VecchieApiPreferiti' })
    await ops(preferiti)
    // Only the list and the removal differ from the content API here; add and check go out exactly
    // as in the test above.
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
    // `sent[2]` is the removal, the third call of `ops`. Its ids travel in the body and not in the
    // path, so the request has to declare JSON.
    expect(sent[2].headers['Content-Type']).toBe('application/json;charset=UTF-8')
  })

  test('no failure is absorbed: every operation fails with an ApiError, and none writes the log itself', async () => {
    const { preferiti } = favourites({}, {}) // the fake answers 404 to everything
    // `toMatchObject` compares just these three members, so the wording of the error message can
    // change without touching this test.
    const http404 = { name: 'ApiError', kind: 'http', status: 404 }
    await expect(preferiti.list(7)).rejects.toMatchObject(http404)
    await expect(preferiti.add(1, 2, 7)).rejects.toMatchObject(http404)
    await expect(preferiti.remove(1, 2, 7)).rejects.toMatchObject(http404)
    await expect(preferiti.check(1, 2, 7)).rejects.toMatchObject(http404)
    // The rejection is the only way the failure is told here; a line written by the operation as
    // well would show up in this count.
    expect(lines).toHaveLength(0)
  })

  test.each<[Reply, boolean]>([
    [{ data: { success: true, data: true } }, true],
    [{ data: { success: true, data: false } }, false],
    [{ data: { data: 1 } }, true],
    [{ data: { success: true, data: null } }, false],
  ])('check answered %j yields %s', async (reply, expected) => {
    // The number 1 reads as yes and null as no, and an answer without `success` is still accepted
    // as long as `data` can be read.
    const { preferiti } = favourites({}, { [`GET ${CMS}/user/7/lottiPreferiti/1/2`]: reply })
    expect(await preferiti.check(1, 2, 7)).toBe(expected)
  })

  // an answer that does not say yes or no is no "not a favourite"
  test.each<Reply>([
    { data: {} },
    { data: { success: true } },
    { data: { success: true, data: 'si' } },
    { data: { success: true, data: [true] } },
    { data: '<!doctype html><title>Errore</title>' },
    { data: 'true' },
  ])('check answered %j fails as an invalid answer', async (reply) => {
    const { preferiti } = favourites({}, { [`GET ${CMS}/user/7/lottiPreferiti/1/2`]: reply })
    // 'si', 'true' and [true] are all truthy, so a plain truthiness test would turn them into a
    // yes, and a missing `data` into a no. Both would be wrong answers about the favourite, hence
    // the error.
    await expect(preferiti.check(1, 2, 7)).rejects.toMatchObject({ name: 'ApiError', kind: 'invalid' })
  })

  // true: the house confirmed; null: the answer confirms nothing (only a check can tell)
  const confirmed: [string, Reply, true | null][] = [
    ['success true', { data: { success: true } }, true],
    ['success 1 with data', { data: { success: 1, data: true } }, true],
    ['{}', { data: {} }, null],
    ['an empty body', { data: '' }, null],
    ['a success without a flag', { data: { success: 'ok' } }, null],
    ['status 201', { status: 201, data: { success: true } }, null],
  ]
  const failedChange: [string, Reply, string][] = [
    ['success false', { data: { success: false } }, 'refused'],
    ['success 0', { data: { success: 0, error: 'no' } }, 'refused'],
    ['an HTML page', { data: '<!doctype html><html><body>Service unavailable</body></html>' }, 'invalid'],
    ['a text', { data: 'OK' }, 'invalid'],
    ['a list', { data: [true] }, 'invalid'],
    ['a number', { data: 1 }, 'invalid'],
    ['a 500', { status: 500 }, 'http'],
  ]
  // `remove` stands here twice because the setting changes its method of naming the lot: in the
  // path or in the body. `as const` keeps 'add' and 'remove' as literal types, which
  // `preferiti[op]` needs to compile.
  const changes = [
    ['add', {}, `POST ${CMS}/user/lottiPreferiti`],
    ['remove', {}, `DELETE ${CMS}/user/7/lottiPreferiti/1/2`],
    ['remove', { preferitiManager: 'VecchieApiPreferiti' }, `DELETE ${CMS}/user/lottiPreferiti`],
  ] as const
  // Each of the three changes meets all six confirmed and all seven failing replies, 39 tests in
  // all, so a new reply added to either table is tried on every change.
  describe.each(changes)('%s with %j (%s)', (op, customs, request) => {
    test.each(confirmed)('answered by %s yields %s', async (_n, reply, expected) => {
      const { preferiti } = favourites(customs, { [request]: reply })
      // `toBe` keeps true and null apart: a caller that treated null as a failure, or as a
      // confirmation, would claim more than the answer says.
      expect(await preferiti[op](1, 2, 7)).toBe(expected)
    })
    test.each(failedChange)('answered by %s fails with kind %s', async (_n, reply, kind) => {
      const { preferiti } = favourites(customs, { [request]: reply })
      await expect(preferiti[op](1, 2, 7)).rejects.toMatchObject({ name: 'ApiError', kind })
    })
  })

  test('a check answered with another success status fails', async () => {
    // The body alone would be a valid yes, so it is the status that makes this fail. A change is
    // more lenient: answered with 201 it yields null, as the table above shows.
    const reply = { status: 203, statusText: 'OK', data: { success: true, data: true } }
    const { preferiti } = favourites({}, { [`GET ${CMS}/user/7/lottiPreferiti/1/2`]: reply })
    await expect(preferiti.check(1, 2, 7)).rejects.toMatchObject({ kind: 'envelope' })
  })

  test('the list is the body’s data', async () => {
    // An entry with nothing but its auction id passes the reader, because missing members are
    // allowed.
    const body = { success: true, data: [{ asta: 1 }] }
    const { preferiti } = favourites({}, { [`GET ${CMS}/user/7/lottiPreferiti/view`]: { data: body } })
    expect(await preferiti.list(7)).toEqual([{ asta: 1 }])
  })
})

/**
 * `asta` is the auction's id, `astaNumero` the text its favourites are grouped by. The two can
 * differ, as with id 41 and number 'B1' below.
 */
const fav = (asta: number, astaNumero: string, idGestionale: number) => ({
  asta,
  astaNumero,
  idGestionale,
  lottoTitolo: `lot ${idGestionale}`,
})

describe('grouping of favourites', () => {
  test('map order: whole numbers ascending first, then the others as they first appear', () => {
    expect(mapOrder(['30', '7', 'B1', '12', 'A2'])).toEqual(['7', '12', '30', 'B1', 'A2'])
    // Whole numbers are compared as texts, first by length and then by characters, so the long run
    // of nines sorts correctly although it is too large for an exact number. '007' has leading
    // zeros, so it stays apart from '7' and keeps its place among the others, before 'x'.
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
    const groups = groupPreferiti([
      fav(30, '30', 1),
      fav(7, '7', 2),
      fav(41, 'B1', 3),
      fav(12, '12', 4),
      fav(42, 'A2', 5),
      fav(7, '7', 6),
    ])
    // The order is that of the Map's keys, which iterate as inserted; `groupPreferiti` therefore
    // builds its result anew in map order.
    expect([...groups.keys()]).toEqual(['7', '12', '30', 'B1', 'A2'])
    // Lots 2 and 6 were both entered under '7' and stay in the order of the reply. Their `asta`
    // has become `idAsta` with the same value.
    expect(groups.get('7')).toEqual([
      { astaNumero: '7', idGestionale: 2, lottoTitolo: 'lot 2', idAsta: 7 },
      { astaNumero: '7', idGestionale: 6, lottoTitolo: 'lot 6', idAsta: 7 },
    ])
  })

  test('an empty list gives no groups; entries that are no records are skipped', () => {
    expect(groupPreferiti([]).size).toBe(0)
    // The cast gets a null past the type, to reach the guard that skips it; without that guard,
    // destructuring null would throw and lose the whole list.
    expect([...groupPreferiti([null as never, fav(1, '1', 1)]).keys()]).toEqual(['1'])
  })

  // a refusal is the house's own "none"; the rest could not be read
  test.each<[string, Reply, string]>([
    ['a 500', { status: 500 }, 'http'],
    ['a reset connection', new Error('ECONNRESET'), 'network'],
    ['status 201', { status: 201, data: { success: true, data: [fav(1, '1', 1)] } }, 'envelope'],
    ['success false', { data: { success: false, data: [] } }, 'refused'],
    ['{}', { data: {} }, 'refused'],
    ['a body that is not an answer', { data: 'tutto bene' }, 'invalid'],
    ['data that is not a list', { data: { success: true, data: { 0: { asta: 'x' } } } }, 'invalid'],
  ])('%s: the list fails with kind %s, with either interface', async (_, reply, kind) => {
    for (const customs of [{}, { preferitiManager: 'VecchieApiPreferiti' }]) {
      // Both list URLs get the same reply, so whichever backend the setting picks will meet it.
      // The services URL stands in the table without its `?key=` query, though the request carries
      // one.
      const { preferiti } = favourites(customs, {
        [`GET ${CMS}/user/7/lottiPreferiti/view`]: reply,
        [`GET ${SRV}/preferiti/lista/7`]: reply,
      })
      await expect(preferiti.list(7)).rejects.toMatchObject({ name: 'ApiError', kind })
    }
  })
})

describe('display groups of favourites', () => {
  test('no title is parsed until its row or group is read, and each once', () => {
    const parse = vi.spyOn(DOMParser.prototype, 'parseFromString')
    // The index serves as auction id, auction number and lot id. Since the numbers sort ascending
    // from 0, `groups[3]` is auction 3 with the single lot 3.
    const entries = Array.from({ length: 1000 }, (_, i) => ({
      ...fav(i, String(i), i),
      lottoTitolo: `<b>lot ${i}</b>`,
      astaTitolo: `<i>Asta ${i}</i>`,
    }))
    const groups = displayGroups(groupPreferiti(entries))
    expect(parse).not.toHaveBeenCalled()
    // The lot title is read twice and the auction title once. Two parses in total mean that the
    // second reading of 'lot 3' reuses the result of the first.
    expect([groups[3].lotti[0].titolo, groups[3].titolo, groups[3].lotti[0].titolo]).toEqual([
      'lot 3',
      'Asta 3',
      'lot 3',
    ])
    expect(parse).toHaveBeenCalledTimes(2)
    // The spy sits on the prototype shared by the whole module, so it is taken off before the next
    // tests parse their titles.
    parse.mockRestore()
  })

  test.each([
    [
      [{ language: 'en', titolo: '<i>Paintings</i> &amp; drawings' }],
      [{ language: 'en', titolo: 'Paintings & drawings' }],
    ],
    [[{ language: 'en' }], [{ language: 'en', titolo: '' }]],
    [
      [null, 'x'],
      [null, 'x'],
    ],
    [undefined, undefined],
    ['not a list', 'not a list'],
  ])('auction translations %j give the group plain-text titles %j', (astaTraduzioni, traduzioni) => {
    const entry = { asta: 1, astaNumero: '1', astaTitolo: 'Dipinti', astaTraduzioni, idGestionale: 2 }
    // Only records inside a list are changed: a missing `titolo` becomes an empty text, while
    // null, 'x', undefined and a value that is no list come through as they were.
    expect(displayGroups(groupPreferiti([entry as never]))[0].traduzioni).toEqual(traduzioni)
  })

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
    const [group] = displayGroups(groupPreferiti([entry]))
    // `lottoTitolo`, `lottoImageUrl` and `lottoNumero` lose their prefix, but `lottoDescrizione`
    // and `lottoStimaMin` keep it. The markup goes from the group's `titolo` and the lot's
    // `titolo`, while the `astaTitolo` copied on the lot still has it. The number '007' stays a
    // text with its zeros.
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
  // The reply is registered under both backends' URLs, so the same case can run with either
  // setting.
  function bids(customs: Record<string, unknown>, reply: Reply) {
    const { api, sent } = fakeHttp(
      { [`GET ${CMS}/offerte/user/7/view`]: reply, [`GET ${SRV}/offerteV2/listaOfferteCms/7`]: reply },
      { ...TEST_SETTINGS, customs },
      { serviceKey: () => KEY },
    )
    return { offerte: createOfferteList(api), sent }
  }
  const list = [{ id: 1, importo: 100, asta: { id: 5 }, lotto: { idGestionale: 3 } }]

  test.each([
    [{}, `${CMS}/offerte/user/7/view`],
    [{ offerteManager: 'VecchieApiOfferte' }, `${SRV}/offerteV2/listaOfferteCms/7?key=${KEY}`],
  ])('with %j the list comes from %s', async (customs, url) => {
    const { offerte, sent } = bids(customs, { data: { success: true, data: list } })
    expect(await offerte.get(7)).toEqual(list)
    // Exactly one request is expected: a backend that asked both interfaces, or fell back to the
    // other, would fail here.
    expect(sent.map((r) => r.url)).toEqual([url])
  })

  test.each<[string, Reply, string]>([
    ['success false', { data: { success: false, data: list } }, 'refused'],
    ['no body', { data: '' }, 'invalid'],
    ['a failed request', { status: 500 }, 'http'],
    ['a list that is not a list', { data: { success: true, data: 'tutte' } }, 'invalid'],
    ['a reset connection', new Error('ECONNRESET'), 'network'],
  ])('%s fails with kind %s, with either interface', async (_, reply, kind) => {
    for (const customs of [{}, { offerteManager: 'VecchieApiOfferte' }]) {
      // A refused answer fails even though it brings a filled list. An empty body is invalid here,
      // whereas for adding or removing a favourite it merely confirms nothing.
      await expect(bids(customs, reply).offerte.get(7)).rejects.toMatchObject({ name: 'ApiError', kind })
    }
  })

  test('an empty list of bids is no failure', async () => {
    expect(await bids({}, { data: { success: true, data: [] } }).offerte.get(7)).toEqual([])
  })

  test('bids on auctions 12, 5 and 12 give auction 5 first, then 12 with its two bids in reply order', () => {
    // The key is the id as text, so 12 and '12' fall into one group. That group keeps the auction
    // of its first bid, hence the title 'Dodici' and not 'Dodici bis', and the groups are then
    // sorted by the id as a number.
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
  function session(replies: ReplyTable) {
    const { api } = fakeHttp(replies, TEST_SETTINGS, { serviceKey: () => KEY })
    const storage = memoryStorage()
    // A real registry over the same storage as the session; push is reported as unavailable and
    // the model as empty, so no device is needed.
    const devices = new DeviceRegistry(storage, api, {
      pushAvailable: () => false,
      deviceModel: async () => '',
    })
    return new UserSession(api, devices, storage)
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
    // Read before any await, so the flag has to be raised by the call itself and not once the
    // answer is in.
    expect(s.isLoading.value).toBe(true)
    expect([...(await pending).keys()]).toEqual(['7', '30'])
    expect(await s.userGetOfferte()).toEqual([{ id: 9, asta: { id: 1 } }])
    expect(s.isLoading.value).toBe(false)
  })

  // the house's favourites: what the table holds when asked
  function keptSession() {
    let held = [fav(30, '30', 1), fav(30, '30', 2)]
    const s = session({
      [`GET ${CMS}/user/7/lottiPreferiti/view`]: () => ({ data: { success: true, data: held } }),
      [`GET ${CMS}/user/8/lottiPreferiti/view`]: { data: { success: true, data: [fav(5, '5', 9)] } },
      // `filter` makes a new array, so an answer already built from the old `held` keeps both
      // lots, while a list asked after the removal has only lot 1.
      [`DELETE ${CMS}/user/7/lottiPreferiti/30/2`]: () => {
        held = held.filter((f) => f.idGestionale !== 2)
        return { data: { success: true } }
      },
      [`GET ${CMS}/offerte/user/7/view`]: { data: { success: true, data: [{ id: 9, asta: { id: 1 } }] } },
    })
    s.user.value = { id: 7 }
    // A missing list stays undefined and does not turn into an empty array, so the tests can tell
    // "nothing kept" from "no favourites".
    const lots = (m: Map<string, { idGestionale?: unknown }[]> | undefined) =>
      m && [...m.values()].flat().map((f) => f.idGestionale)
    return { s, lots }
  }

  test('the last lists stay for the user for the session; sign-out or another user leaves nothing of them', async () => {
    const { s, lots } = keptSession()
    expect(s.lastList('preferiti')).toBeUndefined()
    await s.userGetPreferiti()
    await s.userGetOfferte()
    expect(lots(s.lastList('preferiti'))).toEqual([1, 2])
    expect(s.lastList('offerte')).toHaveLength(1)
    s.logOut()
    // The same user signs in again and still finds nothing: the lists must be dropped at sign-out,
    // since comparing user ids would bring them back.
    s.user.value = { id: 7 }
    expect([s.lastList('preferiti'), s.lastList('offerte')]).toEqual([undefined, undefined])
    await s.userGetPreferiti()
    // No sign-out comes between, so here the change of user alone has to hide the list of user 7.
    s.user.value = { id: 8 }
    expect(s.lastList('preferiti')).toBeUndefined()
    expect(lots(await s.userGetPreferiti())).toEqual([9])
  })

  test('a favourite removed is not shown again from the kept list, nor from an answer asked before', async () => {
    const { s, lots } = keptSession()
    s.warmList('preferiti')
    const before = s.userGetPreferiti()
    // Goes through the session's own `preferiti`; the removal made there is what has to drop the
    // kept list.
    await s.preferiti.remove(30, 2, 7)
    // The reader that asked before the removal still gets both lots, but that answer must not be
    // kept, or lot 2 would show again.
    expect(lots(await before)).toEqual([1, 2])
    expect(s.lastList('preferiti')).toBeUndefined()
    expect(lots(await s.userGetPreferiti())).toEqual([1])
    expect(lots(s.lastList('preferiti'))).toEqual([1])
  })

  test('without a signed-in user both fail and clear isLoading', async () => {
    const s = session({})
    await expect(s.userGetPreferiti()).rejects.toThrow('user not valid')
    await expect(s.userGetOfferte()).rejects.toThrow('user not valid')
    expect(s.isLoading.value).toBe(false)
  })
})

// The 5000 entries have to stay at or above MAX_LISTA_UTENTE; with fewer, neither list could reach
// the expected length.
test('a runaway list is cut to the most a user can hold, with either list', async () => {
  const bidsList = Array.from({ length: 5000 }, (_, i) => ({
    id: i,
    asta: { id: 1 },
    lotto: { idGestionale: i },
  }))
  const favouritesList = Array.from({ length: 5000 }, (_, i) => fav(1, '1', i))
  const { api } = fakeHttp(
    {
      [`GET ${CMS}/offerte/user/7/view`]: { data: { success: true, data: bidsList } },
      [`GET ${CMS}/user/7/lottiPreferiti/view`]: { data: { success: true, data: favouritesList } },
    },
    TEST_SETTINGS,
  )
  expect(await createOfferteList(api).get(7)).toHaveLength(MAX_LISTA_UTENTE)
  expect(await createPreferiti(api).list(7)).toHaveLength(MAX_LISTA_UTENTE)
})

describe('lists of the wrong shape', () => {
  // `lottoStimaMin` is a text and the other prices are numbers, so the accepted case covers both
  // forms.
  const FAVOURITE = {
    asta: 1303,
    astaNumero: '12',
    astaTipo: 'STANDARD',
    astaTitolo: '<b>Dipinti</b>',
    astaTraduzioni: [],
    idGestionale: 900001,
    lottoNumero: '007',
    lottoTitolo: 'Veduta',
    lottoDescrizione: '<p>Olio</p>',
    lottoImageUrl: 'http://img/1',
    lottoBaseDAsta: 1000,
    lottoStimaMin: '800',
    lottoStimaMax: 1200,
    autori: [],
  }
  const BID = {
    id: 9,
    importo: 1500,
    stato: 'INASTA',
    asta: { id: 1302, titolo: 'Design', tipologia: 'ATEMPO', traduzioni: [] },
    lotto: { idGestionale: 950041, numero: 4, titolo: 'Sedia', base_asta: 1000, autori: [] },
  }

  // the entry as the house describes it, or with members missing, is read; anything else is no list
  test.each<[string, Record<string, unknown>, string | null]>([
    ['as described', FAVOURITE, null],
    ['members missing or null', { asta: 1303, idGestionale: 900001, lottoTitolo: null, autori: null }, null],
    ['ids as digit texts, a lot number as a number', { ...FAVOURITE, asta: '1303', lottoNumero: 7 }, null],
    ['an auction id that is a record', { ...FAVOURITE, asta: { id: 1303 } }, 'asta'],
    ['an auction id that is no number', { ...FAVOURITE, asta: 'x' }, 'asta'],
    ['a lot id that is a list', { ...FAVOURITE, idGestionale: [900001] }, 'idGestionale'],
    ['a title that is a record', { ...FAVOURITE, lottoTitolo: { it: 'Veduta' } }, 'lottoTitolo'],
    ['a price that is a word', { ...FAVOURITE, lottoBaseDAsta: 'mille' }, 'lottoBaseDAsta'],
    ['a price that is a flag', { ...FAVOURITE, lottoStimaMin: true }, 'lottoStimaMin'],
    ['authors that are a text', { ...FAVOURITE, autori: 'Canaletto' }, 'autori'],
  ])('a favourite %s: %s', (_n, entry, wrong) => {
    // An accepted entry comes back unchanged. For a rejected one, a good favourite goes first, so
    // that the index 1 in the message shows that the reader names the entry at fault and not just
    // the list.
    if (wrong === null) expect(readPreferiti([entry])).toEqual([entry])
    else expect(() => readPreferiti([FAVOURITE, entry])).toThrow(`preferiti[1].${wrong} is not of its type`)
  })

  test.each<[string, unknown, string | null]>([
    ['as described', BID, null],
    ['without a lot', { ...BID, lotto: undefined }, null],
    ['an entry that is no record', 7, '[0]'],
    ['an entry that is null', null, '[0]'],
    ['no auction', { ...BID, asta: undefined }, '[0].asta'],
    ['an auction that is a text', { ...BID, asta: 'Design' }, '[0].asta'],
    ['an auction without its id', { ...BID, asta: { titolo: 'Design' } }, '[0].asta.id'],
    ['an auction title that is a list', { ...BID, asta: { id: 1, titolo: ['Design'] } }, '[0].asta.titolo'],
    ['an amount that is a record', { ...BID, importo: { euro: 1500 } }, '[0].importo'],
    ['a lot that is a list', { ...BID, lotto: [1] }, '[0].lotto'],
    ['a lot number that is a record', { ...BID, lotto: { numero: { n: 4 } } }, '[0].lotto.numero'],
    ['a lot id that is a fraction', { ...BID, lotto: { idGestionale: 1.5 } }, '[0].lotto.idGestionale'],
  ])('a bid %s: %s', (_n, entry, wrong) => {
    // Here `wrong` includes the index, because some cases blame the entry itself ('[0]') and
    // others a nested member ('[0].asta.id'). `toThrow` with a text looks for it inside the
    // message.
    if (wrong === null) expect(readOfferte([entry])).toEqual([entry])
    else expect(() => readOfferte([entry])).toThrow(`offerte${wrong} is not of its type`)
  })

  test('a reader fails as an invalid answer, and an empty list is read as empty', () => {
    // Caught by hand because name and kind are compared, not the message. If nothing is thrown,
    // `failure` stays undefined and the expectation fails.
    let failure: unknown
    try {
      readPreferiti([null])
    } catch (err) {
      failure = err
    }
    expect(failure).toMatchObject({ name: 'ApiError', kind: 'invalid' })
    expect([readPreferiti([]), readOfferte([])]).toEqual([[], []])
  })

  test.each([
    ['favourites', `GET ${CMS}/user/7/lottiPreferiti/view`, (api: Api) => createPreferiti(api).list(7)],
    ['bids', `GET ${CMS}/offerte/user/7/view`, (api: Api) => createOfferteList(api).get(7)],
  ])('the %s list of wrong members fails, never an empty list', async (_n, request, load) => {
    // The one entry is wrong for both lists: a favourite needs an auction id that is a number, a
    // bid needs a record as its auction.
    const { api } = fakeHttp({ [request]: { data: { success: true, data: [{ asta: 'x' }] } } })
    await expect(load(api)).rejects.toMatchObject({ name: 'ApiError', kind: 'invalid' })
  })
})
