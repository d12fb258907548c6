// The offer flow driven without a component: the outcomes of a bid the user must be told right.
import { describe, expect, test, vi } from 'vitest'
import { CMS, SHEET_SETTINGS } from '../testing/sheet'
import { fakeHttp, type Reply, testApi } from '../testing/http'
import { OffertaService } from './OffertaService'
import { useOffertaButton } from './useOffertaButton'
import { createMessageCatalogue } from '../core/i18n'

/**
 * The path holds the same two ids as the lot in `flow`; change them together, or the request no
 * longer meets its prepared reply.
 */
const RILANCI = `GET ${CMS}/lotto/rilanci/1302/950041?numeroRilanci=10`
const OFFERTA = `POST ${CMS}/offerta`
const raises: Reply = { status: 200, data: { success: 1, data: { rilanci: [1000, 1100] } } }
const { t } = createMessageCatalogue().global

/**
 * Runs the real service over a fake HTTP layer, so a test covers the whole way from a press to the
 * recorded notices. User, choice and confirmation are fixed to succeed, so a press that gets its
 * raises goes on to the POST. Passing a function as a reply lets the answer differ from call to
 * call.
 */
function flow(bid: Reply | (() => Reply), rilanci: Reply | (() => Reply) = raises) {
  const { http, sent } = fakeHttp({ [RILANCI]: rilanci, [OFFERTA]: bid }, SHEET_SETTINGS)
  const service = new OffertaService(testApi(http, SHEET_SETTINGS))
  const notices: string[][] = []
  const choose = vi.fn(async () => '1000')
  const b = useOffertaButton(
    { lotto: { idAsta: 1302, idGestionale: 950041 }, tipoOfferta: 'STANDARD' },
    {
      service,
      user: () => ({ id: 57 }),
      openLogin: () => undefined,
      t: (key) => t(key),
      choose,
      confirm: async () => true,
      notice: (...args) => void notices.push(args),
    },
  )
  return { b, sent, notices, choose }
}

describe('useOffertaButton', () => {
  test('a bid without a reply: the outcome is unknown, the user is sent to their bids; the button is free again', async () => {
    // The text expected below belongs to the network or timeout branch of `send`, so the plain
    // Error must arrive there as an ApiError; unwrapped, it would be shown with its own words.
    const { b, sent, notices } = flow(new Error('Network Error'))
    await b.press()
    expect(notices).toEqual([
      [
        'error',
        'Esito non noto',
        "Non sappiamo se l'offerta è arrivata alla casa d'aste: controlla le tue offerte (menu OFFERTE) prima di offrire di nuovo.",
      ],
    ])
    expect(b.locked.value).toBe(false)
    await b.press()
    // One POST for each press: had the lock stayed on, the second press would have returned at
    // once and left one.
    expect(sent.filter((r) => r.method === 'POST')).toHaveLength(2)
  })

  // Status 201 and success 1 are not enough: `send` reports an acceptance only when the message is
  // a string.
  test.each([
    ['an object', { text: 'ok' }],
    ['a number', 12],
    ['missing', undefined],
  ])(
    'a reply whose message is %s: the generic error text, never "[object Object]"',
    async (_n, messaggio) => {
      const { b, notices } = flow({ status: 201, data: { success: 1, data: { messaggio } } })
      await b.press()
      expect(notices).toEqual([['error', 'Errore', 'Error sending bid']])
    },
  )

  test('raises that do not come: a message, no picker; retry opens the picker', async () => {
    let calls = 0
    // Only the first request for raises fails; the count goes up before the comparison, so the
    // second call already gets the amounts.
    const { b, choose } = flow({ status: 201, data: { success: 1, data: { messaggio: 'ok' } } }, () =>
      ++calls === 1 ? { status: 502, data: '<html>' } : raises,
    )
    await b.press()
    expect(b.rilanciFailed.value).toBe('Il servizio non è disponibile in questo momento. Riprova più tardi.')
    expect(choose).not.toHaveBeenCalled()
    expect(b.isLoading.value).toBe(false)
    b.retry()
    // `retry` does not hand back the promise of its press, so the test polls until the picker is
    // asked.
    await vi.waitFor(() => expect(choose).toHaveBeenCalledTimes(1))
    expect(b.rilanciFailed.value).toBeNull()
  })
})
