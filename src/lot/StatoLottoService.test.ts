/*
 * Runs the status service against a fake HTTP layer that answers a single GET address, and checks
 * three outcomes: a status is kept, left as none, or refused with an error. Each test builds its
 * own service, so statoLotto starts as null and a null afterwards means nothing was stored. The
 * loading flag is checked after success and failure alike, because a flag left up would outlive
 * the request. The last table covers isInAsta, which needs no service.
 */
import { describe, expect, test } from 'vitest'
import { StatoLottoService, isInAsta } from './StatoLottoService'
import { CMS, SHEET_SETTINGS } from '../testing/sheet'
import { fakeHttp, type Reply, testApi } from '../testing/http'

/**
 * The auction id comes first in the path and the lot's idGestionale second, matching the argument
 * order of gestStatoLotto(1303, 950101).
 */
const URL = `${CMS}/statolotto/asta/1303/gestionale/950101`
const service = (reply: Reply) => {
  // The reply may also be a promise, which lets a test hold the request open; sent collects the
  // requests made.
  const { http, sent } = fakeHttp({ [`GET ${URL}`]: reply }, SHEET_SETTINGS)
  return { s: new StatoLottoService(testApi(http, SHEET_SETTINGS)), sent }
}

describe('gestStatoLotto', () => {
  test.each([
    ['both missing: idGestionale is tested first', undefined, undefined, 'idGestionale is not defined'],
    ['idGestionale empty', 1303, '', 'idGestionale is not defined'],
    ['idAsta missing', null, 950101, 'idAsta is not defined'],
  ])('%s, before any request', async (_n, idAsta, idGestionale, message) => {
    // The prepared reply is a good one, so the rejection can only come from the id checks, and the
    // empty sent list shows they run before the call.
    const { s, sent } = service({ status: 200, data: { data: { stato: 'INASTA' } } })
    await expect(s.gestStatoLotto(idAsta, idGestionale)).rejects.toThrow(message)
    expect(sent).toHaveLength(0)
  })

  test("status 200 keeps the reply's data; the loading flag is up only while the request is out", async () => {
    // A promise executor runs at once, so release is already assigned when it is called below.
    let release!: () => void
    const gate = new Promise<void>((r) => (release = r))
    const { s, sent } = service(
      gate.then(() => ({
        status: 200,
        data: { success: true, data: { stato: 'VENDUTO', importo: 12000, bidCount: '4' } },
      })),
    )
    const pending = s.gestStatoLotto(1303, 950101)
    // One microtask turn lets the call get under way; the reply still waits on the gate, so the
    // flag cannot have dropped yet.
    await Promise.resolve()
    expect(s.isLoading.value).toBe(true)
    release()
    await pending
    expect(s.isLoading.value).toBe(false)
    expect(sent.map((r) => `${r.method} ${r.url}`)).toEqual([`GET ${URL}`])
    // Only the inner data is stored, without the success wrapper, and bidCount stays the text '4'.
    expect(s.statoLotto.value).toEqual({ stato: 'VENDUTO', importo: 12000, bidCount: '4' })
  })

  test.each([
    { stato: 'INASTA' },
    { stato: 'INASTA', importo: null, bidCount: '' },
    { stato: 'VENDUTO', importo: '12000', bidCount: '4' },
    // a runaway figure is read, and shown as none (the offer button locks on it)
    { stato: 'INASTA', importo: 1234567890123456, bidCount: 3 },
  ])('a status of the right types is kept: %j', async (data) => {
    const { s } = service({ status: 200, data: { success: true, data } })
    await s.gestStatoLotto(1303, 950101)
    // Checking does not convert: an importo of '12000' passes as digits and is stored as text,
    // while null and '' count as absent and skip the number check.
    expect(s.statoLotto.value).toEqual(data)
  })

  test('another success status leaves the status as none', async () => {
    // Unlike the failures below, this call resolves: without a status the service writes nothing,
    // so statoLotto keeps its initial null.
    const { s } = service({ status: 204, data: {} })
    await s.gestStatoLotto(1303, 950101)
    expect(s.statoLotto.value).toBeNull()
  })

  // a lot shown without status would look out of auction: these are failures, told as such
  test.each([
    ['a body without data', { success: true }],
    ['data that is no record', { success: true, data: 'INASTA' }],
    ['data that is a list', { success: true, data: [{ stato: 'INASTA' }] }],
    ['a body that is no object', 'ok'],
    ['an empty body', ''],
    ['a stato that is no text', { success: true, data: { stato: ['INASTA'], importo: 1000, bidCount: 2 } }],
    ['no stato', { success: true, data: { importo: 1000, bidCount: 2 } }],
    ['a stato that is a number', { success: true, data: { stato: 1, importo: 1000, bidCount: 2 } }],
    [
      'an amount that is no number',
      { success: true, data: { stato: 'INASTA', importo: { v: 1000 }, bidCount: 2 } },
    ],
    ['an amount in words', { success: true, data: { stato: 'INASTA', importo: 'mille', bidCount: 2 } }],
    [
      'a count that is a fraction',
      { success: true, data: { stato: 'INASTA', importo: 1000, bidCount: 2.5 } },
    ],
    ['a count that is a flag', { success: true, data: { stato: 'INASTA', importo: 1000, bidCount: true } }],
  ])('a 200 with %s fails and leaves the status as none', async (_n, body) => {
    const { s } = service({ status: 200, data: body })
    // For example, a bidCount of 2.5 passes the stato and importo checks, then fails as not a
    // whole number; the error is thrown before the assignment, so no partial status is stored.
    await expect(s.gestStatoLotto(1303, 950101)).rejects.toMatchObject({ name: 'ApiError' })
    expect(s.statoLotto.value).toBeNull()
    expect(s.isLoading.value).toBe(false)
  })

  test('a failed request passes its error on and clears the flag', async () => {
    const { s } = service({ status: 500, data: { error: 'boom' } })
    await expect(s.gestStatoLotto(1303, 950101)).rejects.toThrow('status 500')
    // The service has no catch, only a finally, so the original error reaches the caller and the
    // flag still drops.
    expect(s.isLoading.value).toBe(false)
    expect(s.statoLotto.value).toBeNull()
  })
})

test.each([
  [{ stato: 'INASTA' }, true],
  [{ stato: 'inasta' }, false],
  [{ stato: ' INASTA' }, false],
  [{ stato: 'VENDUTO' }, false],
  [null, false],
])('only the exact text INASTA is in auction: %j', (stato, expected) => {
  // The comparison is strict, with no trimming or case folding, and a null status gives false
  // instead of throwing.
  expect(isInAsta(stato)).toBe(expected)
})
