import { beforeEach, describe, expect, test, vi } from 'vitest'
import { shallowRef } from 'vue'
import OffriButton from './OffriButton.vue'
import { CMS, sheetWorld } from '../testing/sheet'
import { settle } from '../testing/mount'
import { type Reply } from '../testing/http'
import type { PickerRow } from './AmountPicker'
import { StatoATempoKey } from './statoATempo'
import { UserBidLotsKey } from '../core/userBids'

const kit = vi.hoisted(() => ({
  rows: [] as PickerRow[][],
  choice: 'annulla' as string | ((rows: PickerRow[]) => Promise<string>),
  confirms: [] as string[],
  confirm: true,
  notices: [] as unknown[][],
  login: vi.fn(async () => undefined),
}))
vi.mock('./AmountPicker', async (original) => ({
  ...(await original<typeof import('./AmountPicker')>()),
  createAmountPicker: () => ({
    choose: async (rows: PickerRow[]) => {
      kit.rows.push(rows)
      return typeof kit.choice === 'function' ? kit.choice(rows) : kit.choice
    },
    destroy: () => undefined,
  }),
  askConfirm: async (text: string) => (kit.confirms.push(text), kit.confirm),
}))
vi.mock('../core/notice', () => ({ showNotice: (...args: unknown[]) => kit.notices.push(args) }))
vi.mock('../account/login', () => ({ openLoginScreen: kit.login }))
vi.mock('framework7-vue', async () => {
  const { f7Button, f7Preloader } = await import('../testing/kitStubs')
  return { f7Button, f7Preloader }
})

const RILANCI = `GET ${CMS}/lotto/rilanci/1302/950041?numeroRilanci=10`
const OFFERTA = `POST ${CMS}/offerta`
const lotto = { idAsta: 1302, idGestionale: 950041 }
const raises = (rilanci: unknown[] = [1000, 1100, 1200]): Reply => ({
  status: 200,
  data: { success: 1, data: { rilanci } },
})
const accepted = (messaggio = 'Offerta di 1.000 € accettata: sei il miglior offerente.'): Reply => ({
  status: 201,
  data: { success: 1, data: { messaggio } },
})

function button(opts: { tipoOfferta?: string; replies?: Record<string, Reply>; signedIn?: boolean } = {}) {
  const w = sheetWorld({
    user: opts.signedIn === false ? null : { id: 57 },
    replies: { [RILANCI]: raises(), [OFFERTA]: accepted(), ...(opts.replies ?? {}) },
  })
  const b = w.mount(OffriButton, {
    props: {
      lotto,
      statoLotto: { stato: 'INASTA', importo: 0, bidCount: 0 },
      offriVisibile: true,
      showOfferte: false,
      tipoOfferta: opts.tipoOfferta ?? 'MASSIMA',
    },
  })
  const press = async () => {
    await b.get('.offri-button').trigger('click')
    await settle()
  }
  const posted = () => w.sent.filter((r) => r.method === 'POST').map((r) => r.body)
  return { w, b, press, posted }
}

beforeEach(() => {
  kit.rows = []
  kit.choice = 'annulla'
  kit.confirms = []
  kit.confirm = true
  kit.notices = []
  kit.login.mockClear()
})

describe('pressing the offer button', () => {
  test('signed out: the sign-in screen opens and nothing is fetched', async () => {
    const { w, press } = button({ signedIn: false })
    await press()
    expect(kit.login).toHaveBeenCalledTimes(1)
    expect(w.sent).toHaveLength(0)
    expect(kit.rows).toHaveLength(0)
  })

  test('the picker gets the cancel row first, then every raise as an amount and a kind', async () => {
    const { press } = button({ replies: { [RILANCI]: raises([1000, '1100', 1200]) } })
    await press()
    expect(kit.rows[0]).toEqual([
      { value: 'annulla', label: 'Annulla' },
      { value: '1000', label: '1.000\u00A0€ · prossima offerta', importo: 1000, tipo: 'STANDARD' },
      { value: '1100', label: '1.100\u00A0€ · offerta massima', importo: 1100, tipo: 'MASSIMA' },
      { value: '1200', label: '1.200\u00A0€ · offerta massima', importo: 1200, tipo: 'MASSIMA' },
    ])
  })

  test('raises with one figure that cannot be read: no picker, the reason and Riprova', async () => {
    const { b, press } = button({ replies: { [RILANCI]: raises([1000, 'x', 1200]) } })
    await press()
    expect(kit.rows).toHaveLength(0)
    expect(b.get('.load-failed-text').text()).toBe(
      'Importi non leggibili: offerta sospesa. Riprova tra poco.',
    )
  })

  test.each([
    ['MASSIMA', '1000', 'STANDARD'],
    ['MASSIMA', '1100', 'MASSIMA'],
    ['STANDARD', '1000', 'STANDARD'],
    ['STANDARD', '1200', 'STANDARD'],
  ])(
    'sheet kind %s, amount %s: confirmed and sent as %s, the reply message as an info notice',
    async (tipoOfferta, choice, tipo) => {
      kit.choice = choice
      const { press, posted } = button({ tipoOfferta })
      await press()
      const importo = Number(choice)
      expect(kit.confirms).toEqual([`Offrire ${choice[0]}.${choice.slice(1)}\u00A0€ ?`])
      expect(posted()).toEqual([
        { tipo, importo, idAsta: 1302, origine: 'APP', idUtente: 57, idGestionale: 950041 },
      ])
      expect(Object.keys(posted()[0] as object)).toEqual([
        'tipo',
        'importo',
        'idAsta',
        'origine',
        'idUtente',
        'idGestionale',
      ])
      expect(kit.notices).toEqual([
        ['info', 'Info', 'Offerta di 1.000 € accettata: sei il miglior offerente.'],
      ])
    },
  )

  test.each([
    ['the cancel row', 'annulla', true, 0],
    ['a cancelled confirmation', '1100', false, 1],
  ])('%s sends nothing and shows nothing', async (_n, choice, confirm, dialogs) => {
    kit.choice = choice
    kit.confirm = confirm
    const { press, posted } = button()
    await press()
    expect(kit.confirms).toHaveLength(dialogs)
    expect(posted()).toEqual([])
    expect(kit.notices).toEqual([])
  })

  test.each([
    [
      '200 with success 0',
      { status: 200, data: { success: 0, data: { messaggio: 'x' } } },
      ['error', 'Errore', 'Error sending bid'],
    ],
    [
      'a refused request',
      { status: 403, data: { error: 'no' } },
      ['error', 'Errore', 'La richiesta non è stata accettata. Riprova più tardi.'],
    ],
    [
      'a server fault, with no bids list to ask',
      { status: 500, data: { error: 'down' } },
      [
        'error',
        'Esito non noto',
        "Non sappiamo se l'offerta è arrivata alla casa d'aste: controlla le tue offerte (menu OFFERTE) prima di offrire di nuovo.",
      ],
    ],
  ])('%s: an error notice', async (_n, reply, notice) => {
    kit.choice = '1000'
    const { b, press } = button({ replies: { [OFFERTA]: reply } })
    await press()
    expect(kit.notices).toEqual([notice])
    expect(b.find('.preloader').exists()).toBe(false)
  })

  test('signed out between the picker and the send: "user not valid", and no request', async () => {
    const made = button()
    kit.choice = async () => (made.w.signOut(), '1000')
    await made.press()
    expect(made.posted()).toEqual([])
    expect(kit.notices).toEqual([['error', 'Errore', 'user not valid']])
  })

  test('raises that cannot be fetched: no picker, no notice, the indicator stops; Riprova asks again', async () => {
    let calls = 0
    const { b, press } = button({
      replies: { [RILANCI]: (() => (++calls === 1 ? new Error('Network Error') : raises())) as never },
    })
    await press()
    expect(kit.rows).toHaveLength(0)
    expect(kit.notices).toEqual([])
    expect(b.find('.preloader').exists()).toBe(false)
    expect(b.get('.load-failed-text').text()).toBe(
      'Connessione assente o instabile. Controlla la rete e riprova.',
    )
    await b.get('.load-failed-retry').trigger('click')
    await settle()
    expect(calls).toBe(2)
    expect(kit.rows).toHaveLength(1)
    expect(b.find('.load-failed').exists()).toBe(false)
  })

  test('locked while a flow is under way: taps during the fetch and on the open picker do nothing', async () => {
    let release!: (v: Reply) => void
    const gate = new Promise<Reply>((r) => (release = r))
    let closePicker!: (v: string) => void
    kit.choice = () => new Promise<string>((r) => (closePicker = r))
    const { w, b, press } = button({ replies: { [RILANCI]: gate as never } })
    await press()
    expect(b.find('.preloader').exists()).toBe(true)
    await press()
    release(raises() as never)
    await settle()
    await press()
    expect(w.sent.filter((r) => r.method === 'GET')).toHaveLength(1)
    expect(kit.rows).toHaveLength(1)
    closePicker('annulla')
    await settle()
    await press()
    expect(kit.rows).toHaveLength(2)
  })
})

test('the summary follows the timed holder when shown', async () => {
  const w = sheetWorld({ user: { id: 57 } })
  const holder = shallowRef<Record<string, unknown> | null>(null)
  const b = w.mount(OffriButton, {
    props: {
      lotto,
      statoLotto: { bidCount: 0 },
      showOfferte: true,
      tipoOfferta: 'MASSIMA',
    },
    global: { provide: { [StatoATempoKey as symbol]: holder } },
  })
  expect(b.find('.offerte-box-lotto').exists()).toBe(false)
  holder.value = { OfferteLotto: 1, ValoreLotto: 1000 }
  await settle()
  expect(b.get('.offerte-box-lotto-count').text()).toBe('OFFERTE: 1')
  await b.setProps({ offriVisibile: false })
  expect(b.find('.offri-button').exists()).toBe(false)
})

describe('a current offer that cannot be read', () => {
  function timedButton(
    record: Record<string, unknown>,
    stato: Record<string, unknown> = { stato: 'INASTA' },
  ) {
    const w = sheetWorld({ user: { id: 57 }, replies: { [RILANCI]: raises(), [OFFERTA]: accepted() } })
    const holder = shallowRef<Record<string, unknown> | null>(record)
    const b = w.mount(OffriButton, {
      props: { lotto, statoLotto: stato, showOfferte: true, tipoOfferta: 'MASSIMA' },
      global: { provide: { [StatoATempoKey as symbol]: holder } },
    })
    return { w, b, holder }
  }

  test.each([['1234567890123456'], [10 ** 16], ['abc'], [-500], [1000.5], [[1000]]])(
    'ValoreLotto %j: no figure, the button locked with its reason, nothing asked; a readable record frees it',
    async (ValoreLotto) => {
      const { w, b, holder } = timedButton({ OfferteLotto: 3, ValoreLotto })
      await settle()
      expect(b.find('.offerte-box-lotto-attuale').exists()).toBe(false)
      expect(b.get('.offerte-box-lotto-count').text()).toBe('OFFERTE: 3')
      expect(b.get('.offri-button-bloccato').text()).toBe(
        'Offerta attuale non leggibile: offerte sospese fino a dati validi.',
      )
      expect(b.get('.offri-button').classes()).toContain('offri-button-locked')
      await b.get('.offri-button').trigger('click')
      await settle()
      expect(w.sent).toHaveLength(0)
      holder.value = { OfferteLotto: 4, ValoreLotto: 1200 }
      await settle()
      expect(b.get('.offerte-box-lotto-attuale').text()).toBe('OFFERTA ATTUALE: 1.200\u00A0€')
      expect(b.find('.offri-button-bloccato').exists()).toBe(false)
      await b.get('.offri-button').trigger('click')
      await settle()
      expect(kit.rows).toHaveLength(1)
    },
  )

  test('a 16-digit amount in the status, before any timed record: locked the same way', async () => {
    const w = sheetWorld({ user: { id: 57 } })
    const b = w.mount(OffriButton, {
      props: {
        lotto,
        statoLotto: { stato: 'INASTA', importo: 1234567890123456, bidCount: 2 },
        tipoOfferta: 'STANDARD',
      },
    })
    await settle()
    expect(b.find('.offerte-box-lotto-attuale').exists()).toBe(false)
    expect(b.find('.offri-button-bloccato').exists()).toBe(true)
  })
})

describe('the standing maximum', () => {
  test.each<
    [string, Record<string, unknown>, { id: number; importo: unknown; tipo?: string }[], string | null]
  >([
    [
      'leading below a maximum',
      { AggiudicanteLotto: 57, ValoreLotto: 1000 },
      [{ id: 1, importo: 1200, tipo: 'MASSIMA' }],
      'La tua offerta massima: 1.200\u00A0€',
    ],
    [
      'leading, the highest of two counts',
      { AggiudicanteLotto: '57', ValoreLotto: 1000 },
      [
        { id: 1, importo: 1100 },
        { id: 2, importo: '1300' },
      ],
      'La tua offerta massima: 1.300\u00A0€',
    ],
    [
      'leading at the maximum itself',
      { AggiudicanteLotto: 57, ValoreLotto: 1200 },
      [{ id: 1, importo: 1200, tipo: 'MASSIMA' }],
      'La tua offerta massima: 1.200\u00A0€',
    ],
    [
      'leading with a plain bid',
      { AggiudicanteLotto: 57, ValoreLotto: 1000 },
      [{ id: 1, importo: 1000, tipo: 'STANDARD' }],
      null,
    ],
    [
      'outbid',
      { AggiudicanteLotto: 9, ValoreLotto: 1300 },
      [{ id: 1, importo: 1200, tipo: 'MASSIMA' }],
      null,
    ],
    [
      'a current offer that cannot be read',
      { AggiudicanteLotto: 57, ValoreLotto: 'x' },
      [{ id: 1, importo: 1200 }],
      null,
    ],
  ])('%s', async (_n, record, bids, line) => {
    const w = sheetWorld({ user: { id: 57 } })
    const lots = { hasBid: () => true, bidsOn: () => bids, fetchBidsOn: async () => bids, refresh: () => {} }
    const b = w.mount(OffriButton, {
      props: { lotto, statoLotto: { stato: 'INASTA' }, showOfferte: false, tipoOfferta: 'MASSIMA' },
      global: {
        provide: {
          [StatoATempoKey as symbol]: shallowRef({ OfferteLotto: 2, ...record }),
          [UserBidLotsKey as symbol]: lots,
        },
      },
    })
    await settle()
    const found = b.find('.offri-massima')
    expect(found.exists() ? found.text() : null).toBe(line)
  })
})
