/*
 * Runs the status service against a fake HTTP layer that answers one URL with a chosen reply and
 * records what was sent. The cases follow a call in order: argument checks, the request with its
 * loading flag, then the reply. Replies fall into three groups: a usable record is stored, a
 * success status other than 200 leaves the status null without an error, and the rest reject. The
 * exact-text test for being in auction is checked on its own at the end.
 */
import { describe, expect, test } from 'vitest'
import { StatoLottoService, isInAsta } from './StatoLottoService'
import { CMS, SHEET_SETTINGS } from '../testing/sheet'
import { fakeHttp, type Reply, testApi } from '../testing/http'

const URL = `${CMS}/statolotto/asta/1303/gestionale/950101`
/**
 * `reply` may also be a promise, which lets a test hold the answer back.
 */
const service = (reply: Reply) => {
  const { http, sent } = fakeHttp({ [`GET ${URL}`]: reply }, SHEET_SETTINGS)
  return { s: new StatoLottoService(testApi(http, SHEET_SETTINGS)), sent }
}

describe('gestStatoLotto', () => {
  test.each([
    ['both missing: idGestionale is tested first', undefined, undefined, 'idGestionale is not defined'],
    ['idGestionale empty', 1303, '', 'idGestionale is not defined'],
    ['idAsta missing', null, 950101, 'idAsta is not defined'],
  ])('%s, before any request', async (_n, idAsta, idGestionale, message) => {
    // The prepared reply would succeed, so a rejection can only come from the argument checks.
    const { s, sent } = service({ status: 200, data: { data: { stato: 'INASTA' } } })
    await expect(s.gestStatoLotto(idAsta, idGestionale)).rejects.toThrow(message)
    expect(sent).toHaveLength(0)
  })

  test("status 200 keeps the reply's data; the loading flag is up only while the request is out", async () => {
    // The promise executor runs at once, so `release` is set before it is used; the reply waits
    // until it is called.
    let release!: () => void
    const gate = new Promise<void>((r) => (release = r))
    const { s, sent } = service(
      gate.then(() => ({
        status: 200,
        data: { success: true, data: { stato: 'VENDUTO', importo: 12000, bidCount: '4' } },
      })),
    )
    const pending = s.gestStatoLotto(1303, 950101)
    // The gate is still closed, so the request cannot have finished when the flag is read.
    await Promise.resolve()
    expect(s.isLoading.value).toBe(true)
    release()
    await pending
    expect(s.isLoading.value).toBe(false)
    expect(sent.map((r) => `${r.method} ${r.url}`)).toEqual([`GET ${URL}`])
    expect(s.statoLotto.value).toEqual({ stato: 'VENDUTO', importo: 12000, bidCount: '4' })
  })

  test('another success status leaves the status as none', async () => {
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
  ])('a 200 with %s fails and leaves the status as none', async (_n, body) => {
    const { s } = service({ status: 200, data: body })
    // The service swallows an ApiError of kind "envelope", so these malformed bodies must be
    // reported with another kind to reach the caller.
    await expect(s.gestStatoLotto(1303, 950101)).rejects.toMatchObject({ name: 'ApiError' })
    expect(s.statoLotto.value).toBeNull()
    expect(s.isLoading.value).toBe(false)
  })

  test('a failed request passes its error on and clears the flag', async () => {
    const { s } = service({ status: 500, data: { error: 'boom' } })
    await expect(s.gestStatoLotto(1303, 950101)).rejects.toThrow('status 500')
    expect(s.isLoading.value).toBe(false)
    expect(s.statoLotto.value).toBeNull()
  })
})

// The comparison neither trims nor folds case, and a null status counts as not in auction.
test.each([
  [{ stato: 'INASTA' }, true],
  [{ stato: 'inasta' }, false],
  [{ stato: ' INASTA' }, false],
  [{ stato: 'VENDUTO' }, false],
  [null, false],
])('only the exact text INASTA is in auction: %j', (stato, expected) => {
  expect(isInAsta(stato)).toBe(expected)
})
