/*
 * Exercises the live bid button at three levels: the rules that turn a status, lot and user into a
 * button state, the building of the bid message, and the reactive button that taps drive. The
 * first two are called directly with plain objects. The rest go through the helper button(), which
 * holds the inputs as refs, a hand-moved clock and a mock send, so a test changes a ref, awaits a
 * tick and reads the resulting view. Guard times between taps are measured on that clock, while
 * the wait for a confirmation runs on vitest's fake timers. Tests that use the helper stop its
 * scope at their end.
 */
import { afterEach, beforeEach, describe, expect, test, vi } from 'vitest'
import { effectScope, nextTick, shallowRef, triggerRef } from 'vue'
import type { Lotto } from '../domain/records'
import type { LiveStatus } from '../realtime/RealtimeDb'
import {
  applyStatus,
  buildLiveBid,
  CONFIRM_GUARD_MS,
  CONFIRM_WAIT_MS,
  StatoOffri,
  useOffriBtn,
  type BidUser,
} from './useOffriBtn'

/**
 * Italian euro formatting puts a no-break space before the sign. With an ordinary space the
 * expected texts would look identical in a failure message and still not match.
 */
const NBSP = '\u00a0'
/**
 * Takes digits already grouped the Italian way, so euro('1.500') stands for 1500.
 */
const euro = (digits: string) => `${digits}${NBSP}€`
/**
 * The two ids differ on purpose: 7 is what a status names as the best bidder, 1007 is what a bid
 * message carries. With equal values a mix-up of the two would go unnoticed.
 */
const USER: BidUser = {
  id: 7,
  id_utente: 1007,
  email: 'mario.rossi@example.com',
  token: 'tok-7',
  accesso_asta_live: 1,
}
/**
 * Holds no best bidder, hammer call, pause or maintenance, so a case adds just the field it is
 * about. Cases spread it into a new object; changing it in place would leak into later tests.
 */
const RUNNING: LiveStatus = {
  apprunning: 1,
  rilancio: 1500,
  idCatalogo: 1301,
  indiceLotto: 3,
  lastUpdate: 1766534400000,
}
/**
 * The id 4 differs from the lot index 3 in RUNNING, so a message that swapped the two would fail.
 */
const LOT = { id: 4, numero: '0004', idGestionale: 900004, noLot: 0 } as Partial<Lotto>

describe('status rules', () => {
  // The user and lot columns hold only what differs from USER and LOT. The bare 0 and 6 pin the
  // numbers behind PRONTO and TUA, so reordering the enum breaks these rows. In the maintenance
  // row the state is PRONTO and yet locked is true, so callers can't derive the lock from the
  // state alone.
  test.each<[string, LiveStatus, Partial<BidUser>, Partial<Lotto>, StatoOffri, boolean, string]>([
    ['rilancio 1500 and nothing else set', RUNNING, {}, {}, StatoOffri.PRONTO, false, euro('1.500')],
    [
      'rilancio as a digit text, flags as texts',
      { ...RUNNING, apprunning: '1', rilancio: '2000' },
      {},
      {},
      0,
      false,
      euro('2.000'),
    ],
    [
      'the user holds the best offer',
      { ...RUNNING, offerenteCorrente: 7, offertaCorrente: 1400 },
      {},
      {},
      StatoOffri.TUA,
      true,
      euro('1.400'),
    ],
    [
      'best offer compared by value with the user id',
      { ...RUNNING, offerenteCorrente: '7', offertaCorrente: 1400 },
      {},
      {},
      6,
      true,
      euro('1.400'),
    ],
    [
      'best offer of someone else',
      { ...RUNNING, offerenteCorrente: 9, offertaCorrente: 1400 },
      {},
      {},
      0,
      false,
      euro('1.500'),
    ],
    [
      'best offer test uses id, not id_utente',
      { ...RUNNING, offerenteCorrente: 1007, offertaCorrente: 1400 },
      {},
      {},
      0,
      false,
      euro('1.500'),
    ],
    [
      'final call on the user’s offer',
      { ...RUNNING, offerenteCorrente: 7, offertaCorrente: 1400, battuta: 3 },
      {},
      {},
      StatoOffri.AGGIUDICAZIONE,
      true,
      euro('1.400'),
    ],
    ['second call still open', { ...RUNNING, battuta: 2 }, {}, {}, 0, false, euro('1.500')],
    [
      'paused during the final call',
      { ...RUNNING, pausa: 1, battuta: 3 },
      {},
      {},
      StatoOffri.PAUSA,
      true,
      '',
    ],
    [
      'no live access, whatever rilancio says',
      RUNNING,
      { accesso_asta_live: 0 },
      {},
      StatoOffri.NON_AUTORIZZATO,
      true,
      '',
    ],
    [
      'live access as the text "1"',
      RUNNING,
      { accesso_asta_live: '1' as unknown as number },
      {},
      0,
      false,
      euro('1.500'),
    ],
    ['a placeholder lot', RUNNING, {}, { noLot: 1 }, StatoOffri.SEGNAPOSTO, true, ''],
    ['maintenance', { ...RUNNING, manutenzione: 1 }, {}, {}, StatoOffri.PRONTO, true, euro('1.500')],
    ['auction not running', { ...RUNNING, apprunning: 0 }, {}, {}, StatoOffri.NON_AUTORIZZATO, true, ''],
    ['apprunning missing', { rilancio: 1500 }, {}, {}, StatoOffri.NON_AUTORIZZATO, true, ''],
  ])('%s', (_name, status, user, lotto, state, locked, amount) => {
    // The row's fields are spread last and so win over the defaults. The match is partial: valore
    // is left to the other tests.
    expect(applyStatus(status, { ...LOT, ...lotto }, { ...USER, ...user })).toMatchObject({
      state,
      locked,
      amount,
    })
  })

  // In the last row the user leads, so the amount is the standing offer of 12000 and not the raise
  // of 1500 that RUNNING still carries.
  test.each([
    ['it', { ...RUNNING, rilancio: 1500 }, euro('1.500')],
    ['en', { ...RUNNING, rilancio: 1500 }, '€1,500'],
    ['en', { ...RUNNING, offerenteCorrente: USER.id, offertaCorrente: 12000 }, '€12,000'],
  ])('the amount in %s: %j', (lang, status, amount) => {
    expect(applyStatus(status, LOT, USER, { lang }).amount).toBe(amount)
  })

  // Compares the whole result, so valore has to be null and not merely absent when there is
  // nothing to bid on.
  test.each([null, undefined])('no status (%s) and no user: not authorised, never a crash', (status) => {
    expect(applyStatus(status, null, null)).toEqual({
      state: StatoOffri.NON_AUTORIZZATO,
      locked: true,
      amount: '',
      valore: null,
    })
  })

  // In the last row both flags are set and pending wins: a check under way outranks the failure
  // before it.
  test.each([
    ['a failed access check is not a "no"', { accessUnverified: true }, StatoOffri.NON_VERIFICATO],
    ['an access check still out is no answer yet', { accessPending: true }, StatoOffri.VERIFICA],
    [
      'a check out again after a failed one',
      { accessPending: true, accessUnverified: true },
      StatoOffri.VERIFICA,
    ],
  ])('%s: its own locked state, whatever the record says', (_c, view, state) => {
    // Even a stored 1 must not open the button while the check is unanswered, and a stored 0 must
    // not turn into "not authorised".
    for (const accesso_asta_live of [0, 1, undefined])
      expect(applyStatus(RUNNING, LOT, { ...USER, accesso_asta_live }, view)).toEqual({
        state,
        locked: true,
        amount: '',
        valore: null,
      })
    // the user's own best offer and a stopped auction still say so
    const leading = { ...RUNNING, offerenteCorrente: 7, offertaCorrente: 1400 }
    // Leading and a stopped auction are decided ahead of the access check, so the view flags must
    // not hide them.
    expect(applyStatus(leading, LOT, USER, view).state).toBe(StatoOffri.TUA)
    expect(applyStatus({ ...RUNNING, apprunning: 0 }, LOT, USER, view).state).toBe(StatoOffri.NON_AUTORIZZATO)
  })
})

// Raises a bid may not carry, and readable ones: what the button shows and what a confirmation sends.
const UNREADABLE_RAISES: [string, unknown][] = [
  ['0', 0],
  ['"abc"', 'abc'],
  ['-500', -500],
  ['null', null],
  ['absent', undefined],
  ['17 digits', 12345678901234568],
  ['17 digits as text', '12345678901234567'],
  ['16 digits', '1000000000000000'],
  ['a fraction', 1500.5],
  ['a fraction as text', '1500.50'],
  ['a flag', true],
  ['a list', [1500]],
]
/**
 * Columns: name, raw raise, number sent, text shown. The 15 nines are the longest amount accepted;
 * the list above refuses 1000000000000000, although a JavaScript number could still hold it
 * exactly.
 */
const READABLE_RAISES: [string, unknown, number, string][] = [
  ['1500', 1500, 1500, euro('1.500')],
  ['digits as text', '2000', 2000, euro('2.000')],
  ['a whole amount written with a fraction', '2000.00', 2000, euro('2.000')],
  ['15 digits', 999999999999999, 999999999999999, euro('999.999.999.999.999')],
]

describe('the amount shown is the amount sent', () => {
  // The confirm below taps twice with a long enough pause, so it is the lock and not the
  // confirmation guard that keeps the bid from leaving.
  test.each(UNREADABLE_RAISES)(
    'raise %s: locked, no amount, its own text; nothing is sent',
    async (_n, rilancio) => {
      const b = button({ ...RUNNING, rilancio })
      expect(b.view()).toEqual({ label: 'live.rilancio_assente', cls: 'disabled', amount: '', locked: true })
      b.confirm()
      expect(b.send).not.toHaveBeenCalled()
      b.stop()
    },
  )

  test.each(UNREADABLE_RAISES)(
    'raise %s after "OFFRI 1.500 €": the old amount goes, and comes back only with a readable raise',
    async (_n, rilancio) => {
      const b = button(RUNNING)
      b.model.tap()
      // Arrives while the button asks for confirmation at 1500. The pending confirmation has to go
      // with the old amount, or a second tap would bid a figure no longer on offer.
      b.status.value = { ...RUNNING, rilancio }
      await nextTick()
      expect(b.view()).toMatchObject({ label: 'live.rilancio_assente', amount: '', locked: true })
      // Steps past the guard, so that the tap after it can be stopped by nothing but the lock.
      b.wait(800)
      b.model.tap()
      expect(b.send).not.toHaveBeenCalled()
      b.status.value = { ...RUNNING, rilancio: 1600 }
      await nextTick()
      b.confirm()
      // Compares the full list of sent amounts: one bid at 1600, and none left over from the 1500
      // first offered.
      expect(b.send.mock.calls.map((c) => c[1].valore)).toEqual([1600])
      b.stop()
    },
  )

  test.each(READABLE_RAISES)(
    'raise %s: shown as %j and sent as that number',
    (_n, rilancio, valore, shown) => {
      const b = button({ ...RUNNING, rilancio })
      expect(b.view()).toEqual({ label: 'live.OFFRI', cls: 'standard', amount: shown, locked: false })
      b.confirm()
      expect(b.view()).toMatchObject({ label: 'live.OFFERTI', amount: shown })
      expect(b.send).toHaveBeenCalledTimes(1)
      // toBe is strict about type: the text "2000.00" has to leave as the number 2000.
      expect(b.send.mock.calls[0][1].valore).toBe(valore)
      b.stop()
    },
  )
})

describe('the bid message', () => {
  test('keys in order, each value as stored; idUtente is id_utente; valore the amount given', () => {
    // The unreadable raise shows that valore comes from the last argument and is not read from the
    // status again.
    const bid = buildLiveBid({ ...RUNNING, rilancio: 'not this' }, LOT, USER, 1500)
    // toEqual ignores key order on objects, so the order is checked on the list of keys.
    expect(Object.keys(bid)).toEqual([
      'lastUpdate',
      'idUtente',
      'indiceLotto',
      'idLotto',
      'numeroLotto',
      'idGestionale',
      'tipoOfferta',
      'idCatalogo',
      'identificativo',
      'tipoEvento',
      'valore',
    ])
    expect(bid).toEqual({
      lastUpdate: 1766534400000,
      idUtente: 1007,
      indiceLotto: 3,
      idLotto: 4,
      numeroLotto: '0004',
      idGestionale: 900004,
      tipoOfferta: 'WEB',
      idCatalogo: 1301,
      identificativo: 'mario.rossi@example.com',
      tipoEvento: 'offerta',
      valore: 1500,
    })
  })

  test('texts stay texts and missing fields stay as keys', () => {
    // This user has an id but no id_utente. The message must then carry null for idUtente and not
    // fall back to 7.
    const bid = buildLiveBid({ rilancio: '1500', idCatalogo: '1301' }, null, { id: 7 }, 1500)
    // JSON drops keys whose value is undefined and keeps those that are null. The round trip
    // therefore proves that absent fields are written as null.
    expect(JSON.parse(JSON.stringify(bid))).toMatchObject({
      valore: 1500,
      idCatalogo: '1301',
      idUtente: null,
      idLotto: null,
    })
    expect(Object.keys(JSON.parse(JSON.stringify(bid)))).toHaveLength(11)
  })
})

/**
 * Runs useOffriBtn outside a component. The refs are returned so that a test can play the database
 * and the session, and each call builds its own set, which keeps tests independent.
 */
function button(initial: LiveStatus | null, user: BidUser | null = USER) {
  const status = shallowRef<LiveStatus | null>(initial)
  const lotto = shallowRef<Partial<Lotto> | null>(LOT)
  const who = shallowRef<BidUser | null>(user)
  const stale = shallowRef(false)
  const unverified = shallowRef(false)
  // Returns undefined unless a test gives it a promise; tests about the outcome of a bid set one
  // before confirming.
  const send = vi.fn()
  // Time for the guard between taps. It moves only through wait(), so advancing vitest's timers
  // does not change it, and wait() fires no timer.
  let clock = 1000
  // Owns the watchers and clean-up that a component would otherwise own; stopping it plays the
  // part of the screen going away.
  const scope = effectScope()
  const model = scope.run(() =>
    useOffriBtn(
      () => status.value,
      () => lotto.value,
      () => who.value,
      send,
      { now: () => clock, stale: () => stale.value, accessUnverified: () => unverified.value },
    ),
  )!
  const wait = (ms: number) => void (clock += ms)
  /** A deliberate confirmation: the second tap well after CONFERMA OFFERTA appeared. */
  const confirm = () => {
    model.tap()
    wait(800)
    model.tap()
  }
  // Reads the computed values into a plain object, a snapshot that toEqual can compare whole.
  const view = () => ({
    label: model.label.value,
    cls: model.cls.value,
    amount: model.amount.value,
    locked: model.locked.value,
  })
  return {
    status,
    lotto,
    who,
    stale,
    unverified,
    send,
    model,
    view,
    wait,
    confirm,
    stop: () => scope.stop(),
  }
}

describe('taps', () => {
  test('first tap asks to confirm, second sends the bid as it stands, a third does nothing', async () => {
    const b = button(RUNNING)
    expect(b.view()).toEqual({ label: 'live.OFFRI', cls: 'standard', amount: euro('1.500'), locked: false })
    b.model.tap()
    expect(b.view()).toEqual({ label: 'live.CONFERMA', cls: 'confirm', amount: euro('1.500'), locked: false })
    expect(b.send).not.toHaveBeenCalled()
    // The lot changes between the taps and no tick is awaited. The bid still leaves with idLotto
    // 5, so the message is built from the lot as it is at the second tap, not at the first.
    b.lotto.value = { ...LOT, id: 5 }
    b.wait(800)
    b.model.tap()
    expect(b.view()).toEqual({ label: 'live.OFFERTI', cls: 'sent', amount: euro('1.500'), locked: true })
    expect(b.send).toHaveBeenCalledTimes(1)
    const [kind, message, user] = b.send.mock.calls[0]
    expect([kind, message.valore, message.tipoOfferta, message.tipoEvento, message.idLotto, user]).toEqual([
      'offerta',
      1500,
      'WEB',
      'offerta',
      5,
      USER,
    ])
    // This tap falls while the bid is still marked as sent; a bid sent here would be a second one
    // for a single confirmation.
    b.model.tap()
    expect(b.send).toHaveBeenCalledTimes(1)
    expect(b.model.state.value).toBe(StatoOffri.INVIATA)
    b.stop()
  })

  test('sent stays until the next status, which decides: the house made it the best offer', async () => {
    const b = button(RUNNING)
    b.confirm()
    // The raise moves on to 1600, but the button must show the 1500 the user now holds.
    b.status.value = { ...RUNNING, offerenteCorrente: 7, offertaCorrente: 1500, rilancio: 1600 }
    await nextTick()
    expect(b.view()).toEqual({ label: 'live.TUA', cls: 'sent', amount: euro('1.500'), locked: true })
    b.stop()
  })

  test('a status between the two taps goes back to ready, at the new amount', async () => {
    const b = button(RUNNING)
    b.model.tap()
    // Another bidder has taken the 1500, so confirming it would be a bid at a price already gone.
    // The button must ask anew at 1600.
    b.status.value = { ...RUNNING, rilancio: 1600, offerenteCorrente: 9 }
    await nextTick()
    expect(b.view()).toMatchObject({ label: 'live.OFFRI', amount: euro('1.600') })
    b.confirm()
    expect(b.send.mock.calls[0][1].valore).toBe(1600)
    b.stop()
  })

  // taps as ms after the first one (which shows CONFERMA OFFERTA), and whether a bid leaves
  test.each<[string, number[], number]>([
    ['a double tap 100 ms apart', [100], 0],
    ['three fast taps', [100, 200], 0],
    ['just inside the guard', [CONFIRM_GUARD_MS - 1], 0],
    ['at the end of the guard', [CONFIRM_GUARD_MS], 1],
    ['a deliberate confirmation 800 ms later', [800], 1],
    ['a double tap, then a deliberate one', [100, 800], 1],
    ['a double tap, then two more slow taps', [100, 800, 1700], 1],
  ])('confirmation guard: %s sends %i bid(s)', (_name, after, bids) => {
    const b = button(RUNNING)
    b.model.tap()
    let at = 0
    // The offsets count from the first tap while wait() takes steps, so [100, 800, 1700] becomes
    // waits of 100, 700 and 900.
    for (const t of after) {
      b.wait(t - at)
      at = t
      b.model.tap()
    }
    expect(b.send).toHaveBeenCalledTimes(bids)
    // A tap swallowed by the guard leaves the confirmation standing, so a later tap can still
    // send.
    expect(b.model.state.value).toBe(bids ? StatoOffri.INVIATA : StatoOffri.CONFERMA)
    b.stop()
  })

  test('the guard starts again each time CONFERMA OFFERTA appears', async () => {
    const b = button(RUNNING)
    b.model.tap()
    // Uses up the first guard. If it were not started again, the quick second tap below would
    // count as 900 ms after the first confirmation and send a bid.
    b.wait(800)
    // a new status takes the button back to OFFRI; the next confirmation has its own guard
    b.status.value = { ...RUNNING, rilancio: 1600 }
    await nextTick()
    b.model.tap()
    b.wait(100)
    b.model.tap()
    expect(b.send).not.toHaveBeenCalled()
    // Brings the second confirmation to 800 ms, counted from its own appearance.
    b.wait(700)
    b.model.tap()
    expect(b.send.mock.calls.map((c) => c[1].valore)).toEqual([1600])
    b.stop()
  })

  test('locked states ignore taps', async () => {
    const b = button({ ...RUNNING, pausa: 1 })
    b.model.tap()
    expect(b.view()).toMatchObject({ label: 'live.PAUSA', cls: 'disabled', locked: true })
    expect(b.send).not.toHaveBeenCalled()
    b.stop()
  })

  test('live access granted in place after showing: the rules run again', async () => {
    const b = button(RUNNING, { ...USER, accesso_asta_live: 0 })
    expect(b.view()).toMatchObject({ label: 'live.NON_AUTORIZZATO', amount: '' })
    // A shallowRef does not notice a change inside its object, hence the triggerRef after it. The
    // user here is a copy, so the shared USER stays as it is.
    b.who.value!.accesso_asta_live = 1
    triggerRef(b.who)
    await nextTick()
    expect(b.view()).toMatchObject({ label: 'live.OFFRI', amount: euro('1.500'), locked: false })
    b.stop()
  })
})

describe('a bid that could not leave, old figures', () => {
  test('dropped: the user is told and the button shows what the status gives; the next tap clears the note', async () => {
    const b = button(RUNNING)
    // The promise executor runs at once, so settle is set before the bid is confirmed; the
    // exclamation mark tells the compiler so.
    let settle!: (outcome: 'sent' | 'dropped') => void
    b.send.mockReturnValue(new Promise((r) => (settle = r)))
    b.confirm()
    expect(b.view()).toMatchObject({ label: 'live.OFFERTI', locked: true })
    settle('dropped')
    // Two ticks leave room for the promise's handlers to run and then for the updates they cause.
    await nextTick()
    await nextTick()
    expect(b.model.note.value).toBe('live.offerta_non_inviata')
    expect(b.view()).toEqual({ label: 'live.OFFRI', cls: 'standard', amount: euro('1.500'), locked: false })
    b.model.tap()
    expect(b.model.note.value).toBe(null)
    b.stop()
  })

  test('sent: "Invio Offerta di" stays until the next status, no note', async () => {
    const b = button(RUNNING)
    b.send.mockResolvedValue('sent')
    b.confirm()
    await nextTick()
    await nextTick()
    expect(b.model.note.value).toBe(null)
    expect(b.view()).toMatchObject({ label: 'live.OFFERTI', locked: true })
    b.stop()
  })

  test('an outcome that comes after a newer bid is not told for it', async () => {
    const b = button(RUNNING)
    // Collects one resolver per bid: index 0 belongs to the bid at 1500, index 1 to the one at
    // 1600.
    const outcomes: ((o: 'sent' | 'dropped') => void)[] = []
    b.send.mockImplementation(() => new Promise((r) => outcomes.push(r)))
    b.confirm()
    b.status.value = { ...RUNNING, rilancio: 1600 }
    await nextTick()
    b.confirm()
    // The first bid's failure comes in while the second is on its way. It must neither show a note
    // nor unlock the button, as both would speak about the wrong bid.
    outcomes[0]('dropped')
    outcomes[1]('sent')
    await nextTick()
    await nextTick()
    expect(b.model.note.value).toBe(null)
    expect(b.view()).toMatchObject({ label: 'live.OFFERTI', amount: euro('1.600') })
    b.stop()
  })

  test('old figures lock the button with its own text and no amount; fresh ones give it back', async () => {
    const b = button(RUNNING)
    b.model.tap()
    // Set after the first tap, so the confirmation has to be given up as well.
    b.stale.value = true
    await nextTick()
    expect(b.view()).toEqual({ label: 'live.ATTESA', cls: 'disabled', amount: '', locked: true })
    b.wait(800)
    b.model.tap()
    expect(b.send).not.toHaveBeenCalled()
    b.stale.value = false
    await nextTick()
    // Back at OFFRI, not at the confirmation: after an outage the user has to tap twice again.
    expect(b.view()).toEqual({ label: 'live.OFFRI', cls: 'standard', amount: euro('1.500'), locked: false })
    b.stop()
  })
})

describe('every bid that left ends in a known state', () => {
  beforeEach(() => vi.useFakeTimers())
  afterEach(() => vi.useRealTimers())

  // Gives a button whose bid has just left. Advancing by 0 ms lets the resolved promise be
  // handled, so the limit is already running when the test starts to count.
  async function sent() {
    const b = button(RUNNING)
    b.send.mockResolvedValue('sent')
    b.confirm()
    await vi.advanceTimersByTimeAsync(0)
    return b
  }
  const SENT = { label: 'live.OFFERTI', cls: 'sent', amount: euro('1.500'), locked: true }
  const READY = { label: 'live.OFFRI', cls: 'standard', amount: euro('1.500'), locked: false }

  test('no status settles it within the limit: back to what the status gives, and told it may not have arrived', async () => {
    const b = await sent()
    // the same status again, only its time changed: the room has not moved on
    b.status.value = { ...RUNNING, lastUpdate: 1766534400001 }
    await vi.advanceTimersByTimeAsync(CONFIRM_WAIT_MS - 1)
    expect(b.view()).toEqual(SENT)
    expect(b.model.note.value).toBe(null)
    // The last millisecond of the limit. Checking one before and one at the end pins the boundary
    // exactly.
    await vi.advanceTimersByTimeAsync(1)
    expect(b.view()).toEqual(READY)
    expect(b.model.note.value).toBe('live.offerta_non_confermata')
    // the bid arrived after all: the house names the user, and the note goes
    b.status.value = { ...RUNNING, offerenteCorrente: 7, offertaCorrente: 1500, rilancio: 1600 }
    await nextTick()
    expect(b.view()).toMatchObject({ label: 'live.TUA', amount: euro('1.500') })
    expect(b.model.note.value).toBe(null)
    b.stop()
  })

  test.each<[string, LiveStatus, string]>([
    [
      'names the user',
      { ...RUNNING, offerenteCorrente: 7, offertaCorrente: 1500, rilancio: 1600 },
      'live.TUA',
    ],
    [
      'moves on: another bidder',
      { ...RUNNING, offerenteCorrente: 9, offertaCorrente: 1500, rilancio: 1600 },
      'live.OFFRI',
    ],
    ['moves on: another lot', { ...RUNNING, indiceLotto: 4, rilancio: 200 }, 'live.OFFRI'],
    ['moves on: a hammer call', { ...RUNNING, battuta: 1 }, 'live.OFFRI'],
    ['moves on: a pause', { ...RUNNING, pausa: 1 }, 'live.PAUSA'],
  ])('a status that %s settles it, with no note', async (_n, next, label) => {
    // Each row changes something beyond the time stamp. That is what ends the wait, whereas the
    // test above changes lastUpdate alone and the wait goes on.
    const b = await sent()
    b.status.value = next
    await nextTick()
    expect(b.view().label).toBe(label)
    // Runs past the full limit to show that a settled bid gets no late "not confirmed" note from
    // its old timer.
    await vi.advanceTimersByTimeAsync(CONFIRM_WAIT_MS)
    expect(b.view().label).toBe(label)
    expect(b.model.note.value).toBe(null)
    b.stop()
  })

  test('old figures during the wait: still sent until the limit, then locked as old, with the note', async () => {
    const b = await sent()
    b.stale.value = true
    await nextTick()
    // Old figures lock an idle button at once, but here the wait goes on: the bid has left, and
    // losing the connection says nothing about its fate.
    expect(b.view()).toEqual(SENT)
    await vi.advanceTimersByTimeAsync(CONFIRM_WAIT_MS)
    expect(b.view()).toMatchObject({ label: 'live.ATTESA', locked: true, amount: '' })
    expect(b.model.note.value).toBe('live.offerta_non_confermata')
    b.stop()
  })

  test('the limit runs from the moment the bid has left, not from the tap', async () => {
    const b = button(RUNNING)
    let left!: (o: 'sent') => void
    b.send.mockReturnValue(new Promise((r) => (left = r)))
    b.confirm()
    // With a limit counted from the tap, it would run out 2 seconds earlier and the check for SENT
    // below would fail.
    await vi.advanceTimersByTimeAsync(2_000)
    left('sent')
    await vi.advanceTimersByTimeAsync(CONFIRM_WAIT_MS - 1)
    expect(b.view()).toEqual(SENT)
    await vi.advanceTimersByTimeAsync(1)
    expect(b.model.note.value).toBe('live.offerta_non_confermata')
    b.stop()
  })

  test('a screen that goes while a bid waits leaves no timer behind', async () => {
    const b = await sent()
    b.stop()
    // Stopping the scope has to clear the pending limit too, or it would fire for a screen that is
    // gone.
    expect(vi.getTimerCount()).toBe(0)
  })
})

describe('a failed access check', () => {
  test('locks with its own text, and an answer that comes later gives OFFRI at once', async () => {
    // A failed check leaves no answer, hence undefined and not 0, which would mean a refusal.
    const b = button(RUNNING, { ...USER, accesso_asta_live: undefined })
    b.unverified.value = true
    await nextTick()
    expect(b.view()).toEqual({
      label: 'live.accesso_non_verificato',
      cls: 'disabled',
      amount: '',
      locked: true,
    })
    // the retried check answers yes: the session sets the flag in place and clears the failure
    b.who.value!.accesso_asta_live = 1
    // The flag above was set in place with no triggerRef, so this ref is what makes the rules run
    // again. They read the flag at that moment, which is why it has to be set first.
    b.unverified.value = false
    await nextTick()
    expect(b.view()).toEqual({ label: 'live.OFFRI', cls: 'standard', amount: euro('1.500'), locked: false })
    b.stop()
  })
})
