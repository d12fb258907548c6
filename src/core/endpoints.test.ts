/*
 * Runs endpoint functions against a fake HTTP client and pins how each answer is sorted: a result,
 * the operation's own "no", or a rejection with a `kind`. One table of operations feeds two tests,
 * first with answers that must resolve to the "no", then with an error status and a broken
 * connection that must reject. The tables after it cover replies where the body decides, above all
 * those too unclear to be read as a no.
 */
import { describe, expect, test } from 'vitest'
import {
  deleteUser,
  getAbilitazioneLive,
  getLiveIsRunning,
  getStatoLotto,
  postAggiudicazioni,
  postCreateToken,
  postLogin,
  postUser,
} from './endpoints'
import type { Api } from './api'
import { fakeHttp, type Answer } from '../testing/http'

// each operation answers its own "no" for an answer that is no success; no answer or an error
// status is a failure whatever the operation
const operations: [string, (api: Api) => Promise<unknown>, Answer[], unknown][] = [
  [
    'getStatoLotto',
    (api) => getStatoLotto(api, 1302, 5),
    [{ status: 201, data: { data: { stato: 'INASTA' } } }],
    null,
  ],
  [
    'getLiveIsRunning',
    (api) => getLiveIsRunning(api),
    [{ status: 201, data: { result: 1 } }],
    { result: false },
  ],
  ['postCreateToken', (api) => postCreateToken(api, 's1'), [{ status: 201, data: { token: 't' } }], null],
  [
    'getAbilitazioneLive',
    (api) => getAbilitazioneLive(api, 7),
    [{ status: 204, data: { abilitato: 1 } }],
    false,
  ],
  [
    'postAggiudicazioni',
    (api) => postAggiudicazioni(api, 1301, 7),
    [{ status: 201, data: { aggiudicazioni: [{}] } }],
    [],
  ],
  [
    'postLogin',
    (api) => postLogin(api, { username: 'a@b.it' }),
    [
      { statusText: 'Created', data: { id: 7 } },
      { data: { id: null } },
      { data: { id: 7, error: 0 } },
      { data: 'x' },
      // no user id
      { data: { id: 'n7' } },
      { data: { id: 0 } },
      { data: { id: [7] } },
    ],
    null,
  ],
  [
    'postUser',
    (api) => postUser(api, {}),
    // status 200 is the account, whatever its body says but an explicit no
    [{ status: 201, data: { success: 1 } }, { data: { success: false } }],
    false,
  ],
  ['deleteUser', (api) => deleteUser(api, 7), [{ status: 202, data: { success: 1 } }, { data: {} }], false],
]

describe('a "no" of the house, decided by the endpoint', () => {
  // Every answer gets a fresh client. `resolves` also fails the test when the call rejects, so an
  // error cannot pass for a "no".
  test.each(operations)('%s: an answer that is no success is its no', async (_name, call, answers, no) => {
    for (const answer of answers) {
      const { api } = fakeHttp(() => answer)
      await expect(call(api)).resolves.toEqual(no)
    }
  })

  // The table's answers and "no" are left aside here: the same two failures are put to every
  // operation. An Error returned by the handler plays a request that got no reply.
  test.each(operations)('%s: an error status or no answer fails', async (_name, call) => {
    await expect(call(fakeHttp(() => ({ status: 500 })).api)).rejects.toMatchObject({
      kind: 'http',
      status: 500,
    })
    await expect(call(fakeHttp(() => new Error('reset')).api)).rejects.toMatchObject({ kind: 'network' })
  })

  // Flags are looked up in a Map by exact key, without conversion: `[true]` and 2 are truthy but
  // not keys, and a missing `abilitato` looks up undefined. Reading these as false would tell the
  // user that access was denied when the server never said so.
  test.each([
    { esito: 1 },
    { abilitato: [true] },
    { abilitato: 'sì' },
    { abilitato: null },
    { abilitato: 2 },
  ])('a live access answer %j is unreadable, not a no', async (data) => {
    const { api } = fakeHttp(() => ({ data }))
    await expect(getAbilitazioneLive(api, 7)).rejects.toMatchObject({ kind: 'invalid' })
  })

  // The text "1" is a key of its own beside 1 and true.
  test.each<[unknown, boolean]>([
    [true, true],
    ['1', true],
    [0, false],
    [false, false],
  ])('a live access answer abilitato %j reads %s', async (abilitato, expected) => {
    const { api } = fakeHttp(() => ({ data: { abilitato } }))
    await expect(getAbilitazioneLive(api, 7)).resolves.toBe(expected)
  })

  // The first four rows fail on `result` itself. The last two say that a sale runs but name no
  // catalogue as a whole number, which is just as unreadable.
  test.each([
    {},
    { success: false, data: [] },
    { result: [1], idCatalogo: 1301 },
    { result: 'sì', idCatalogo: 1301 },
    { result: 1, idCatalogo: { id: 1301 } },
    { result: 1 },
  ])('a live-running answer %j is unreadable, not "not running"', async (data) => {
    const { api } = fakeHttp(() => ({ data }))
    await expect(getLiveIsRunning(api)).rejects.toMatchObject({ kind: 'invalid' })
  })

  // The catalogue number is required only while a sale runs, so null passes beside `result` 0. The
  // body comes back unchanged, with `result` still a number rather than a boolean.
  test.each([
    { result: 1, idCatalogo: 1301 },
    { result: 0, idCatalogo: null },
  ])('a live-running answer %j is the whole reply', async (data) => {
    const { api } = fakeHttp(() => ({ data }))
    await expect(getLiveIsRunning(api)).resolves.toEqual(data)
  })

  // Only a record whose `success` is strictly false counts as a refusal, so an empty object, where
  // it is undefined, still means the account exists.
  test.each(['', {}, 'OK', null])(
    'a 200 account creation with the body %j is the account made',
    async (data) => {
      const { api } = fakeHttp(() => ({ data }))
      await expect(postUser(api, {})).resolves.toBe(true)
    },
  )
})
