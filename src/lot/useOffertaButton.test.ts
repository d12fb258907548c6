// The offer flow driven without a component: the amounts offered, the bid built from the row shown,
// and the outcomes of a bid the user must be told right.
import { describe, expect, test, vi } from 'vitest'
import { CMS, SHEET_SETTINGS } from '../testing/sheet'
import { fakeHttp, type Reply, testApi } from '../testing/http'
import { OffertaService } from './OffertaService'
import { useOffertaButton } from './useOffertaButton'
import type { PickerRow } from './AmountPicker'
import type { UserBid } from '../core/userBids'
import { createMessageCatalogue } from '../core/i18n'

/**
 * The two ids in the path are those of the lot that `flow` passes in; change one without the other
 * and the request no longer matches this key.
 */
const RILANCI = `GET ${CMS}/lotto/rilanci/1302/950041?numeroRilanci=10`
const OFFERTA = `POST ${CMS}/offerta`
/**
 * Wraps a list of raises in the success envelope. The entries stay `unknown`, so a test can put in
 * figures that no bid may carry.
 */
const raisesOf = (rilanci: unknown[]): Reply => ({ status: 200, data: { success: 1, data: { rilanci } } })
const raises = raisesOf([1000, 1100, 1200])
const accepted = (data: Record<string, unknown>): Reply => ({ status: 201, data: { success: 1, data } })
/**
 * The real message catalogue, not a stub: the Italian texts expected below are its wording, so a
 * changed message has to be changed here too.
 */
const { t } = createMessageCatalogue().global
/**
 * The space before the euro sign is a non-breaking one (U+00A0). An ordinary space looks the same
 * in an expected text but fails the comparison.
 */
const E = '\u00A0€'

interface FlowOptions {
  /**
   * The function form lets the answer differ from one request to the next, as the "Riprova" test
   * needs.
   */
  bid?: Reply | (() => Reply)
  rilanci?: Reply | (() => Reply)
  tipoOfferta?: string
  /** The value of the row the user leaves the wheel on. */
  pick?: string | ((rows: PickerRow[]) => string)
  /**
   * Bids already seen before the press. Their ids are left out when the fresh list is searched for
   * the new bid.
   */
  known?: UserBid[]
  fetched?: () => Promise<readonly UserBid[] | null>
}

/**
 * Builds the flow over a fake HTTP layer with a signed-in user, and records what it asks and
 * tells. With no options it is a MASSIMA sheet with raises 1000, 1100 and 1200, where the user
 * picks 1000, confirms, and the house accepts.
 */
function flow(o: FlowOptions = {}) {
  const { http, sent } = fakeHttp(
    { [RILANCI]: o.rilanci ?? raises, [OFFERTA]: o.bid ?? accepted({ messaggio: 'ok' }) },
    SHEET_SETTINGS,
  )
  const service = new OffertaService(testApi(http, SHEET_SETTINGS))
  const notices: string[][] = []
  const confirms: (string | undefined)[][] = []
  const shown: PickerRow[][] = []
  // Null by default, meaning the list could not be read: a test that reaches the check without
  // giving `fetched` gets the "Esito non noto" outcome.
  const fetch = vi.fn(o.fetched ?? (async () => null))
  const afterSend = vi.fn()
  const b = useOffertaButton(
    { lotto: { idAsta: 1302, idGestionale: 950041 }, tipoOfferta: o.tipoOfferta ?? 'MASSIMA' },
    {
      service,
      user: () => ({ id: 57 }),
      openLogin: () => undefined,
      t: (key) => t(key),
      // The rows are recorded before the answer is given, so the length of `shown` counts how
      // often the wheel opened.
      choose: async (rows) => {
        shown.push(rows)
        return typeof o.pick === 'function' ? o.pick(rows) : (o.pick ?? '1000')
      },
      // The comma expression records the arguments and then answers true. Arguments not passed
      // leave no entry: a confirmation with only a question is recorded as a list of one.
      confirm: async (...args) => (confirms.push(args), true),
      notice: (...args) => void notices.push(args),
      bids: { known: () => o.known ?? [], fetch },
      afterSend,
    },
  )
  // A function, so that it reads the requests sent up to the moment of the call; the GET for the
  // raises is filtered out.
  const posted = () => sent.filter((r) => r.method === 'POST').map((r) => r.body)
  return { b, sent, notices, confirms, shown, posted, fetch, afterSend }
}

describe('the amounts offered', () => {
  // a list with one figure a bid may not carry offers nothing: the wheel stays shut, a short text and Riprova
  test.each<[string, unknown[]]>([
    ['0', [0, 1100]],
    ['"abc"', [1000, 'abc']],
    ['-500', [-500, 1000]],
    ['null', [1000, null]],
    ['17 digits', [1000, 10 ** 16]],
    ['16 digits as text', ['1234567890123456']],
    ['a fraction', [1000.5, 1100]],
    ['a list', [[1000]]],
  ])('a raise of %s: nothing is offered, the picker is locked', async (_n, rilanci) => {
    const { b, shown, posted } = flow({ rilanci: raisesOf(rilanci) })
    await b.press()
    expect(shown).toEqual([])
    expect(posted()).toEqual([])
    expect(b.rilanciFailed.value).toBe('Importi non leggibili: offerta sospesa. Riprova tra poco.')
    // The early return on unreadable raises still passes through the `finally` in `press`. If
    // `busy` stayed true, "Riprova" would do nothing.
    expect(b.locked.value).toBe(false)
  })

  test('readable figures on "Riprova": the wheel opens with them', async () => {
    let calls = 0
    // The first request gets an unreadable 0, later ones the good list. Picking "annulla" ends the
    // flow at the wheel, before any confirmation or bid.
    const { b, shown } = flow({ rilanci: () => (++calls === 1 ? raisesOf([0]) : raises), pick: 'annulla' })
    await b.press()
    b.retry()
    // `retry` starts a press without returning its promise, so there is nothing to await and the
    // test polls until the wheel has opened.
    await vi.waitFor(() => expect(shown).toHaveLength(1))
    expect(b.rilanciFailed.value).toBeNull()
  })

  test.each<[string, unknown[], string[]]>([
    [
      'MASSIMA',
      [1000, '1100', ' 1200 ', 999_999_999_999_999],
      [
        'Annulla',
        `1.000${E} · prossima offerta`,
        `1.100${E} · offerta massima`,
        `1.200${E} · offerta massima`,
        `999.999.999.999.999${E} · offerta massima`,
      ],
    ],
    ['STANDARD', [1000, 1100], ['Annulla', `1.000${E}`, `1.100${E}`]],
    ['MASSIMA', [], ['Annulla']],
  ])('sheet kind %s, raises %j: the rows as shown', async (tipoOfferta, rilanci, labels) => {
    const { b, shown } = flow({ tipoOfferta, rilanci: raisesOf(rilanci), pick: 'annulla' })
    await b.press()
    expect(shown[0].map((r) => r.label)).toEqual(labels)
  })
})

describe('the bid is the row shown', () => {
  test.each<[string, string, string | undefined, string | undefined, string]>([
    ['MASSIMA', '1000', 'Prossima offerta', undefined, 'STANDARD'],
    [
      'MASSIMA',
      '1200',
      'Offerta massima',
      'Offriremo per te solo quanto serve per restare in testa, fino a questo importo.',
      'MASSIMA',
    ],
    ['STANDARD', '1200', undefined, undefined, 'STANDARD'],
  ])(
    'sheet kind %s, row %s: the confirmation names it, the record carries that amount and kind',
    async (tipoOfferta, pick, title, note, tipo) => {
      const { b, confirms, posted } = flow({ tipoOfferta, pick })
      await b.press()
      const importo = Number(pick)
      // Puts the thousands point in by hand, "1200" giving "1.200"; this holds only for picks of
      // four digits.
      const question = `Offrire ${pick[0]}.${pick.slice(1)}${E} ?`
      // Dropping the undefined entries makes the expected list as long as the real call: one
      // argument on a STANDARD sheet, two for the next bid, three for a maximum.
      expect(confirms).toEqual([[question, title, note].filter((x) => x !== undefined)])
      expect(posted()).toEqual([
        { tipo, importo, idAsta: 1302, origine: 'APP', idUtente: 57, idGestionale: 950041 },
      ])
    },
  )

  test('a row the picker did not offer (the wheel left on a value of its own) sends nothing', async () => {
    // 1150 lies between two raises, so no row carries it and the flow stops before the
    // confirmation.
    const { b, confirms, posted } = flow({ pick: '1150' })
    await b.press()
    expect(confirms).toEqual([])
    expect(posted()).toEqual([])
  })
})

describe('what the user is told of a bid', () => {
  const MSG = 'Offerta di 1.000 € accettata: sei il miglior offerente.'
  test.each<[string, string, Reply, string]>([
    [
      'a maximum accepted',
      '1200',
      accepted({ messaggio: MSG, accettata: true }),
      `${MSG} La tua offerta massima: 1.200${E}`,
    ],
    ['the next bid accepted', '1000', accepted({ messaggio: MSG, accettata: true }), MSG],
    [
      'a maximum outbid at once',
      '1200',
      { status: 200, data: { success: 1, data: { messaggio: 'superata', accettata: false } } },
      'superata',
    ],
  ])('%s: the house message as an info notice', async (_n, pick, bid, text) => {
    const { notices, afterSend } = await run(flow({ bid, pick }))
    // The user's own maximum is added only when the row is of kind MASSIMA and `accettata` is
    // true. Row 1200 gets it when accepted; row 1000 on the same sheet is of kind STANDARD, and an
    // outbid maximum has `accettata` false, so both show the house message alone.
    expect(notices).toEqual([['info', 'Info', text]])
    expect(afterSend).toHaveBeenCalledTimes(1)
  })

  test.each<[string, Reply, string[]]>([
    [
      'a readable "no" (success 0)',
      { status: 200, data: { success: 0, data: { messaggio: 'x' } } },
      ['error', 'Errore', 'Error sending bid'],
    ],
    [
      'a request the house refused (400)',
      { status: 400, data: { error: 'importo must be above 0' } },
      ['error', 'Errore', 'La richiesta non è stata accettata. Riprova più tardi.'],
    ],
  ])('%s: an error notice, no check', async (_n, bid, notice) => {
    const { notices, fetch } = await run(flow({ bid }))
    expect(notices).toEqual([notice])
    // Both answers settle the bid's fate, so the list is not asked.
    expect(fetch).not.toHaveBeenCalled()
  })

  // answers that leave the bid's fate open: never "Error sending bid", the house's list says what it holds
  const unknown: [string, Reply | (() => Reply)][] = [
    ['no answer', () => new Error('Network Error') as never],
    ['a 502 of a proxy', { status: 502, data: '<html>Bad gateway</html>' }],
    ['a 200 with an HTML page', { status: 200, data: '<html>ok</html>' }],
    ['a 200 with {}', { status: 200, data: {} }],
    ['a 202', { status: 202, data: { success: 1, data: { messaggio: 'ok' } } }],
    ['success without data', { status: 201, data: { success: 1 } }],
    ['a message that is an object', accepted({ messaggio: { text: 'ok' } })],
    ['a message that is a number', accepted({ messaggio: 12 })],
  ]

  test.each(unknown)('%s, the bid in the list: "risulta registrata"', async (_n, bid) => {
    const { b, notices, fetch, afterSend } = await run(
      flow({
        bid,
        pick: '1200',
        known: [{ id: 3, importo: 900 }],
        // Bid 3 is already known and of another amount; bid 4 is new, and its amount, written as
        // text, must still equal the number 1200 that was sent.
        fetched: async () => [
          { id: 3, importo: 900 },
          { id: 4, importo: '1200' },
        ],
      }),
    )
    // the list read for the check serves as the refresh after the bid
    expect(fetch).toHaveBeenCalledTimes(1)
    // `check` returned true, so `offer` skips the refresh that would read the same list a second
    // time.
    expect(afterSend).not.toHaveBeenCalled()
    const text = `La tua offerta di 1.200${E} risulta registrata.`
    expect(notices).toEqual([['info', 'Info', text]])
    expect(b.esito.value).toEqual({ text, tone: 'ok' })
    expect(b.locked.value).toBe(false)
  })

  test.each<[string, () => Promise<readonly UserBid[] | null>, string, string]>([
    [
      'not in the list',
      async () => [{ id: 3, importo: 900 }],
      'Offerta non registrata',
      `La tua offerta di 1.200${E} non risulta registrata.`,
    ],
    // a bid of that amount seen before this one is not this one
    [
      'only an older bid of that amount',
      async () => [{ id: 2, importo: 1200 }],
      'Offerta non registrata',
      `La tua offerta di 1.200${E} non risulta registrata.`,
    ],
    [
      'a list that cannot be read',
      async () => null,
      'Esito non noto',
      "Non sappiamo se l'offerta è arrivata alla casa d'aste: controlla le tue offerte (menu OFFERTE) prima di offrire di nuovo.",
    ],
    [
      'a list that fails',
      async () => Promise.reject(new Error('boom')),
      'Esito non noto',
      "Non sappiamo se l'offerta è arrivata alla casa d'aste: controlla le tue offerte (menu OFFERTE) prima di offrire di nuovo.",
    ],
  ])('no answer, the bid %s: told so, and the button is free again', async (_n, fetched, title, text) => {
    const { b, notices, posted } = await run(
      flow({
        bid: () => new Error('Network Error') as never,
        pick: '1200',
        known: [{ id: 2, importo: 1200 }],
        fetched,
      }),
    )
    expect(notices).toEqual([['error', title, text]])
    expect(b.esito.value).toEqual({ text, tone: 'warn' })
    // The second press proves the lock was released: a locked button would return at once and
    // leave one POST. `esito` is cleared when the flow starts, so finding it again below means the
    // second check ran to its end.
    await b.press()
    expect(posted()).toHaveLength(2)
    expect(b.esito.value).toEqual({ text, tone: 'warn' })
  })

  test('while the list is asked the button is locked and says so', async () => {
    // Assigned only when the flow calls `fetched`, hence the `!`. Calling it before `checking` has
    // turned true would fail.
    let answer!: (v: readonly UserBid[]) => void
    const made = flow({
      bid: { status: 200, data: '<html>' },
      fetched: () => new Promise((r) => (answer = r)),
    })
    // Not awaited here: the press cannot finish until `answer` is called further down.
    const pressed = made.b.press()
    await vi.waitFor(() => expect(made.b.checking.value).toBe(true))
    expect(made.b.locked.value).toBe(true)
    // Bid 9 carries the default pick of 1000 and no bid was known before, so the check finds it
    // and the tone is "ok".
    answer([{ id: 9, importo: 1000 }])
    await pressed
    expect(made.b.checking.value).toBe(false)
    expect(made.b.esito.value?.tone).toBe('ok')
  })
})

/**
 * Presses once, waits for the whole flow, check included, and hands back the same object, so a
 * test can take the recorded calls straight from the result.
 */
async function run<T extends ReturnType<typeof flow>>(made: T): Promise<T> {
  await made.b.press()
  return made
}
