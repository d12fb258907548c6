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
    ],
    null,
  ],
  [
    'postUser',
    (api) => postUser(api, {}),
    [{ status: 201, data: { success: 1 } }, { data: { success: false } }, { data: 'Errore' }],
    false,
  ],
  ['deleteUser', (api) => deleteUser(api, 7), [{ status: 202, data: { success: 1 } }, { data: {} }], false],
]

describe('a "no" of the house, decided by the endpoint', () => {
  test.each(operations)('%s: an answer that is no success is its no', async (_name, call, answers, no) => {
    for (const answer of answers) {
      const { api } = fakeHttp(() => answer)
      await expect(call(api)).resolves.toEqual(no)
    }
  })

  test.each(operations)('%s: an error status or no answer fails', async (_name, call) => {
    await expect(call(fakeHttp(() => ({ status: 500 })).api)).rejects.toMatchObject({
      kind: 'http',
      status: 500,
    })
    await expect(call(fakeHttp(() => new Error('reset')).api)).rejects.toMatchObject({ kind: 'network' })
  })

  test('a live access answer without abilitato is unreadable, not a no', async () => {
    const { api } = fakeHttp(() => ({ data: { esito: 1 } }))
    await expect(getAbilitazioneLive(api, 7)).rejects.toMatchObject({ kind: 'invalid' })
  })
})
