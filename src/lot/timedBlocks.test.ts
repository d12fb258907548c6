// The small blocks of the lot sheet: countdown, best-bidder line, bids summary, sold box.
import { afterEach, describe, expect, test, vi } from 'vitest'
import { nextTick, shallowRef, type Ref } from 'vue'
import Timer from './Timer.vue'
import TueOfferte from './TueOfferte.vue'
import OfferteBoxLotto from './OfferteBoxLotto.vue'
import VendutoBox from './VendutoBox.vue'
import { sheetWorld } from '../testing/sheet'
import type { StatoATempo } from '../realtime/RealtimeDb'
import { StatoATempoKey } from './statoATempo'

// Vitest hoists this call above the imports, so the blocks get the stubbed button when they load.
// The stub is imported inside the factory because the file's own imports are not ready by then.
// The mock exports `f7Button` alone; a block that needs another export of the kit must have it
// added here.
vi.mock('framework7-vue', async () => ({ f7Button: (await import('../testing/kitStubs')).f7Button }))

const NOW = Date.parse('2026-03-01T10:00:00Z')
/**
 * A shallow ref reacts to a new record, not to a changed field, so the tests replace `value` as a
 * whole.
 */
const holder = (value: StatoATempo | null = null) => shallowRef<StatoATempo | null>(value)
// the timed variant hands its blocks the timed state this way
const timed = (h: Ref<StatoATempo | null>) => ({ provide: { [StatoATempoKey as symbol]: h } })

describe('Timer', () => {
  // Runs after a failed test too, so the fake clock cannot leak into the next one.
  afterEach(() => vi.useRealTimers())

  const start = (value: StatoATempo | null, offsetMs?: number) => {
    // The clock is faked before the world and the timer are made, so that whatever they read or
    // schedule starts from NOW.
    vi.useFakeTimers({ now: NOW })
    const w = sheetWorld({ offsetMs })
    const h = holder(value)
    const timer = w.mount(Timer, {
      props: { idAsta: 1302, idGestionale: 950041, statoLotto: null },
      global: timed(h),
    })
    return {
      w,
      h,
      timer,
      // Null means the element is not there at all, which an empty text would not tell apart.
      text: () => (timer.find('.lotto-timer').exists() ? timer.get('.lotto-timer').text() : null),
    }
  }
  // Advancing the clock runs the due ticks at once, but Vue redraws later, in a promise; without
  // the wait the old text would still be read.
  const pass = async (ms: number) => {
    vi.advanceTimersByTime(ms)
    await nextTick()
  }

  test('counts down to the closing instant, then shows Asta Conclusa and raises timerEnded once', async () => {
    // 26 hours, 4 minutes and 5 seconds ahead, so the hours spill over into 1 day and 2 hours.
    const { timer, text } = start({ FineLotto: NOW + ((26 * 60 + 4) * 60 + 5) * 1000 })
    expect(text()).toBe('1 giorno 2 ore 4 minuti 5 secondi')
    await pass(1000)
    expect(text()).toBe('1 giorno 2 ore 4 minuti 4 secondi')
    // One second has already passed, so advancing by 26 h 4 min 3 s leaves exactly one: the last
    // moment at which nothing may have been raised.
    await pass(((26 * 60 + 4) * 60 + 3) * 1000)
    expect(text()).toBe('1 secondo')
    expect(timer.emitted('timerEnded')).toBeUndefined()
    await pass(1000)
    expect(text()).toBe('Asta Conclusa')
    // Five seconds past the close, a timer that raised its event on each tick would have more than
    // one.
    await pass(5000)
    expect(timer.emitted('timerEnded')).toHaveLength(1)
  })

  test('a new record with a later instant (soft close) moves the countdown at once', async () => {
    const { h, text } = start({ FineLotto: NOW + 10_000 })
    expect(text()).toBe('10 secondi')
    // The clock does not move here: the new record alone must redraw the text, without waiting for
    // the next tick.
    h.value = { FineLotto: NOW + 3 * 60_000 }
    await nextTick()
    expect(text()).toBe('3 minuti 0 secondi')
  })

  test("the server's clock decides: a device 10 minutes behind still closes on time", async () => {
    const { w, timer, text } = start({ FineLotto: NOW + 60_000 }, 0)
    expect(text()).toBe('1 minuto 0 secondi')
    // Again no time passes on the device. The pushed offset puts the server ten minutes ahead,
    // well past a close that was one minute away, so the lot ends at once.
    w.pushOffset(10 * 60_000)
    await nextTick()
    expect(text()).toBe('Asta Conclusa')
    expect(timer.emitted('timerEnded')).toHaveLength(1)
  })

  // A misread value would show up here: the number in seconds, taken as milliseconds, lies in 1970
  // and would end the lot, and the date text is five minutes ahead and would start a countdown.
  test.each([
    ['no record yet', null],
    ['a record without a closing instant', { OfferteLotto: 2, ValoreLotto: 1500 }],
    ['a closing instant in seconds', { FineLotto: NOW / 1000 - 60 }],
    ['a closing instant as a date text', { FineLotto: '2026-03-01T10:05:00Z' }],
    ['a closing instant centuries away', { FineLotto: 1e308 }],
  ])('%s: nothing shown, nothing raised', async (_n, value) => {
    const { timer, text } = start(value)
    await pass(60_000)
    expect(text()).toBeNull()
    expect(timer.emitted('timerEnded')).toBeUndefined()
  })

  test('leaving stops the clock watch', () => {
    const { w, timer } = start({ FineLotto: NOW + 60_000 })
    timer.unmount()
    // The list must hold exactly one entry, so this also proves that the timer opened a single
    // watch.
    expect(w.offsetWatches.map((o) => o.active)).toEqual([false])
  })
})

describe('TueOfferte', () => {
  const lotto = { idAsta: 1302, idGestionale: 950041, valore_riserva: 5000 }

  // The reserve is 5000: 4000 falls short of it and 5000 meets it. The holder's id matches as text
  // or number. Signing out empties the line though the record still names 57, and signing in again
  // brings it back without a new record.
  test('follows the holder and the sign-in state', async () => {
    const w = sheetWorld({ user: { id: 57 } })
    const h = holder({ AggiudicanteLotto: '57', ValoreLotto: 4000 })
    const box = w.mount(TueOfferte, { props: { lotto, statoLotto: null }, global: timed(h) })
    expect(box.text()).toBe('AL MOMENTO SEI IL MIGLIOR OFFERENTE MA NON HAI SUPERATO LA RISERVA')
    h.value = { AggiudicanteLotto: 57, ValoreLotto: 5000 }
    await nextTick()
    expect(box.text()).toBe('AL MOMENTO SEI IL MIGLIOR OFFERENTE')
    w.signOut()
    await nextTick()
    expect(box.text()).toBe('')
    w.signIn({ id: 57 })
    await nextTick()
    expect(box.text()).toBe('AL MOMENTO SEI IL MIGLIOR OFFERENTE')
    h.value = { AggiudicanteLotto: 58, ValoreLotto: 5100 }
    await nextTick()
    expect(box.text()).toBe('')
  })

  // Each half lacks one thing: first a record naming 57 but no user, then user 57 but no record.
  test('signed out, or no record yet: empty', () => {
    const w = sheetWorld()
    const box = w.mount(TueOfferte, {
      props: { lotto, statoLotto: null },
      global: timed(holder({ AggiudicanteLotto: 57 })),
    })
    expect(box.text()).toBe('')
    const w2 = sheetWorld({ user: { id: 57 } })
    expect(w2.mount(TueOfferte, { props: { lotto, statoLotto: null }, global: timed(holder()) }).text()).toBe(
      '',
    )
  })
})

describe('OfferteBoxLotto', () => {
  test('from the status until a timed record arrives, then from each record; shown only with bids', async () => {
    const w = sheetWorld()
    const h = holder()
    const box = w.mount(OfferteBoxLotto, {
      props: { statoLotto: { stato: 'INASTA', importo: 0, bidCount: 0 } },
      global: timed(h),
    })
    expect(box.find('.offerte-box-lotto').exists()).toBe(false)
    h.value = { OfferteLotto: '3', ValoreLotto: 1500 }
    await nextTick()
    // The amount is joined to the euro sign by a no-break space; an ordinary space in the expected
    // text would fail.
    expect(box.get('.offerte-box-lotto-attuale').text()).toBe('OFFERTA ATTUALE: 1.500\u00A0€')
    expect(box.get('.offerte-box-lotto-count').text()).toBe('OFFERTE: 3')
  })

  // With nothing provided the status is the only source. The count decides: '2' is read as a
  // number, while 'many' or a missing count hides the box even though an amount of 900 is given.
  test.each([
    [{ bidCount: '2', importo: 900 }, true],
    [{ bidCount: 'many', importo: 900 }, false],
    [{ importo: 900 }, false],
  ])('without a holder, status %j: shown %s', (stato, shown) => {
    const box = sheetWorld().mount(OfferteBoxLotto, { props: { statoLotto: stato } })
    expect(box.find('.offerte-box-lotto').exists()).toBe(shown)
  })
})

describe('VendutoBox', () => {
  // Each result has its own catalogue flag, given as 1, '1' or true: a sold lot stays hidden when
  // only unsold lots are shown, and the reverse. A withdrawn lot shows nothing even with both
  // flags on.
  test.each([
    [
      'sold, sold lots shown',
      { stato: 'VENDUTO', importo: 12000 },
      { mostra_venduti: 1 },
      'AGGIUDICATO 12.000\u00A0€',
    ],
    [
      'sold, sold lots hidden',
      { stato: 'VENDUTO', importo: 12000 },
      { mostra_venduti: 0, mostra_invenduti: 1 },
      '',
    ],
    ['not communicated (an empty message)', { stato: 'NONCOMUNICATO' }, { mostra_venduti: '1' }, ''],
    [
      'unsold, unsold lots shown',
      { stato: 'INVENDUTO' },
      { mostra_venduti: 0, mostra_invenduti: true },
      'INVENDUTO',
    ],
    ['unsold, only sold lots shown', { stato: 'INVENDUTO' }, { mostra_venduti: 1, mostra_invenduti: 0 }, ''],
    ['withdrawn', { stato: 'RITIRATO' }, { mostra_venduti: 1, mostra_invenduti: 1 }, ''],
    ['no status', null, { mostra_venduti: 1, mostra_invenduti: 1 }, ''],
  ])('%s', (_n, stato, catalogo, text) => {
    const box = sheetWorld().mount(VendutoBox, { props: { statoLotto: stato, catalogo } })
    expect(box.text()).toBe(text)
    expect(box.find('.venduto-sublabel').exists()).toBe(false)
    // Checked only where the sold line is expected, since `get` throws when the element is
    // missing.
    if (stato?.stato === 'VENDUTO' && text)
      expect(box.get('.venduto-aggiudicato').classes()).toContain('disabled')
  })

  test('the sold line is decided when the box is made', async () => {
    const stato = { stato: 'VENDUTO', importo: 12000 }
    const box = sheetWorld().mount(VendutoBox, {
      props: { statoLotto: stato, catalogo: { mostra_venduti: 1 } },
    })
    // Both props now describe an unsold lot that may be shown, yet the sold line stays. A sheet
    // that needs the new result has to make a new box.
    await box.setProps({ statoLotto: { stato: 'INVENDUTO' }, catalogo: { mostra_invenduti: 1 } })
    expect(box.text()).toBe('AGGIUDICATO 12.000\u00A0€')
  })
})
