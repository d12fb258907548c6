// The two lot variants with their blocks stood in for: what each status shows, the timed watch and
// its end, a status that cannot be had.
/* eslint-disable vue/require-prop-types, vue/one-component-per-file -- loose stand-ins for the kit, the blocks and the variants */
import { afterEach, beforeEach, describe, expect, test, vi } from 'vitest'
import { nextTick } from 'vue'
import LottoLive from './LottoLive.vue'
import LottoTempo from './LottoTempo.vue'
import { setLogSink } from '../core/log'
import { CMS, sheetWorld } from '../testing/sheet'
import { settle } from '../testing/mount'
import { type Reply } from '../testing/http'
import { END_GRACE_MS } from './useCountdown'
import { DOWN_NOTE_AFTER_MS } from './useDbConnection'

vi.mock('framework7-vue', async () => {
  const { f7Button, f7Preloader } = await import('../testing/kitStubs')
  return { f7Button, f7Preloader }
})
// the information blocks are tested on their own; here they only mark their place
vi.mock('./ImageGallery.vue', async () => {
  // The factory is lifted above the imports of the file, so it loads vue itself.
  const { defineComponent, h } = await import('vue')
  return {
    default: defineComponent({
      props: ['lotto'],
      emits: ['overGallery'],
      setup:
        (_p, { emit }) =>
        () =>
          h('div', {
            class: 'stub-gallery',
            onPointerenter: () => emit('overGallery', true),
            onPointerleave: () => emit('overGallery', false),
          }),
    }),
  }
})
/**
 * Must be hoisted: the vi.mock calls below are lifted to the top and call blockStub right there,
 * where an ordinary const would not be initialised yet. Each call returns a factory for a block
 * that renders one div with the given class.
 */
const { blockStub } = vi.hoisted(() => ({
  blockStub: (cls: string) => async () => {
    const { defineComponent, h } = await import('vue')
    return { default: defineComponent({ props: ['lotto'], setup: () => () => h('div', { class: cls }) }) }
  },
}))
vi.mock('./BarButtons.vue', blockStub('stub-bar'))
vi.mock('./InformazioniBox.vue', blockStub('stub-informazioni'))
vi.mock('./ConditionReport.vue', blockStub('stub-condition'))
vi.mock('./SimboliLotto.vue', blockStub('stub-simboli'))
vi.mock('./OffriButton.vue', async () => {
  const { defineComponent, h } = await import('vue')
  const { injectStatoATempo } = await import('./statoATempo')
  return {
    default: defineComponent({
      props: ['lotto', 'statoLotto', 'offriVisibile', 'showOfferte', 'tipoOfferta'],
      setup: (p) => {
        // Injection works only during setup, so the holder is read here and not in the render
        // function. The data-holder attribute then tells whether a variant above provided one.
        const statoATempo = injectStatoATempo()
        return () =>
          h('div', {
            class: 'stub-offri',
            'data-show-offerte': String(p.showOfferte),
            'data-tipo': p.tipoOfferta,
            'data-holder': String(!!statoATempo),
          })
      },
    }),
  }
})

/**
 * The replies are keyed by method and address, and the ids in it are those of `lotto` below. A lot
 * with other ids would not meet this reply.
 */
const STATO = `GET ${CMS}/statolotto/asta/1302/gestionale/950041`
const lotto = { idAsta: 1302, idGestionale: 950041, valore_riserva: 0 }
const catalogo = (tipologia: string) => ({ _id: 'm1302', tipologia, mostra_venduti: 1, mostra_invenduti: 1 })
/**
 * A status reply in its double envelope: the outer data is the body, the inner one the status
 * record. `extra` is spread last, so it can replace the amount or the bid count. An importo of
 * 12000 is what the sold box shows as 12.000.
 */
const stato = (s: string, extra: Record<string, unknown> = {}): Reply => ({
  status: 200,
  data: { success: true, data: { stato: s, importo: 12000, bidCount: 3, ...extra } },
})

const logged: unknown[][] = []
let previousSink: ReturnType<typeof setLogSink>
beforeEach(() => {
  logged.length = 0
  // setLogSink hands back the sink it replaces, which is kept so that afterEach can restore it.
  previousSink = setLogSink((...args) => logged.push(args))
})
afterEach(() => {
  setLogSink(previousSink)
  // Done after each test, also one that failed halfway, so that a faked clock does not reach the
  // next test.
  vi.useRealTimers()
})

/**
 * Mounts one variant over a world with a single status reply and returns before that reply is
 * handled, so a test can look at the sheet while the request is still out. `lot` is spread over
 * the default lot, which lets a test take an id away by passing undefined.
 */
function variant(
  component: typeof LottoLive | typeof LottoTempo,
  tipologia: string,
  reply: Reply,
  opts: { user?: { id: number }; lot?: Record<string, unknown> } = {},
) {
  const w = sheetWorld({ replies: { [STATO]: reply }, user: opts.user ?? null })
  const v = w.mount(component, {
    props: {
      lotto: { ...lotto, ...(opts.lot ?? {}) },
      catalogo: catalogo(tipologia),
      tipoOfferta: component === LottoTempo ? 'MASSIMA' : 'STANDARD',
    },
  })
  // what is seen (the live regions are only heard)
  const rows = () =>
    v
      .findAll('.lotto-variant > *')
      .map((el) => el.classes()[0])
      .filter((c) => c !== 'live-regions')
  return { w, v, rows }
}

describe('LottoLive', () => {
  test('in auction: gallery, bar, offer button without summary, information block; no sold box; ready once', async () => {
    const { w, v, rows } = variant(LottoLive, 'STANDARD', stato('INASTA'))
    // the pictures do not wait for the status
    expect(rows()).toEqual(['stub-gallery', 'lotto-variant-retrying'])
    // The variant reports ready only once the first status attempt has settled, and here it is
    // still out.
    expect(v.emitted('ready')).toBeUndefined()
    await settle()
    expect(rows()).toEqual(['stub-gallery', 'stub-bar', 'stub-offri', 'lotto-informazioni'])
    expect(v.findAll('.lotto-informazioni > *').map((el) => el.classes()[0])).toEqual([
      'stub-informazioni',
      'stub-condition',
      'stub-simboli',
    ])
    expect(v.get('.stub-offri').attributes()).toMatchObject({
      'data-show-offerte': 'false',
      'data-tipo': 'STANDARD',
      'data-holder': 'false',
    })
    expect(v.emitted('ready')).toHaveLength(1)
    // The full list of requests, so a second status request on opening would fail here.
    expect(w.sent.map((r) => r.url)).toEqual([`${CMS}/statolotto/asta/1302/gestionale/950041`])
  })

  // The amount has a point between the thousands and a no-break space before the euro sign, hence
  // the escape. A withdrawn lot and a 204 reply both give the box without any text.
  test.each([
    ['sold', stato('VENDUTO'), 'AGGIUDICATO 12.000\u00A0€'],
    ['withdrawn', stato('RITIRATO'), ''],
    ['a status reply of 204', { status: 204, data: {} }, ''],
  ])('%s: no offer button, the sold box says %j', async (_n, reply, text) => {
    const { v, rows } = variant(LottoLive, 'LIVE', reply)
    await settle()
    expect(rows()).toEqual(['stub-gallery', 'stub-bar', 'venduto-box', 'lotto-informazioni'])
    expect(v.get('.venduto-box').text()).toBe(text)
  })

  test.each([
    ['a failed request', { status: 500, data: {} }, {}, 'status 500'],
    [
      'a lot without idGestionale',
      stato('INASTA'),
      { idGestionale: undefined },
      'idGestionale is not defined',
    ],
  ])(
    '%s: the pictures and a message with Riprova instead of the rest, ready all the same, one log line',
    async (_n, reply, lot, message) => {
      // In the second row the reply would be a good one, but the missing id makes the attempt fail
      // all the same.
      const { v, rows } = variant(LottoLive, 'STANDARD', reply, { lot })
      await settle()
      expect(rows()).toEqual(['stub-gallery', 'load-failed'])
      expect(v.get('.load-failed').text()).toContain('Riprova')
      // The technical message is kept from the user and goes to the log, where one part of some
      // line must contain it.
      expect(v.get('.load-failed').text()).not.toContain(message)
      // A failed load is caught and its promise still resolves, so ready is emitted and whoever
      // waits for it is not held up.
      expect(v.emitted('ready')).toHaveLength(1)
      expect(logged.some((line) => line.some((part) => String(part).includes(message)))).toBe(true)
    },
  )

  test('Riprova asks again: a status that now arrives shows the lot', async () => {
    let calls = 0
    // The reply is a function, so it is worked out anew for each request: the first one fails as a
    // network error, the second finds the lot in auction.
    const w = sheetWorld({
      replies: { [STATO]: () => (++calls === 1 ? new Error('Network Error') : stato('INASTA')) },
    })
    const v = w.mount(LottoLive, {
      props: { lotto, catalogo: catalogo('STANDARD'), tipoOfferta: 'STANDARD' },
    })
    await settle()
    await v.get('.load-failed-retry').trigger('click')
    await settle()
    expect(calls).toBe(2)
    expect(v.find('.load-failed').exists()).toBe(false)
    expect(v.find('.stub-offri').exists()).toBe(true)
    // Still one: ready went out after the failed first attempt, and the successful retry does not
    // emit it again.
    expect(v.emitted('ready')).toHaveLength(1)
  })

  test('the gallery hover is passed on', async () => {
    const { v } = variant(LottoLive, 'STANDARD', stato('INASTA'))
    await settle()
    await v.get('.stub-gallery').trigger('pointerenter')
    await v.get('.stub-gallery').trigger('pointerleave')
    expect(v.emitted('overGallery')).toEqual([[true], [false]])
  })
})

describe('LottoTempo', () => {
  test('ATEMPO: the watch starts after the status; records reach the blocks; the end of time hides the button until a later instant arrives', async () => {
    // Only the date and the timeouts are faked. The fixed start makes every closing instant below
    // an exact distance from now, and time moves only when the test advances it.
    vi.useFakeTimers({
      now: Date.parse('2026-03-01T10:00:00Z'),
      toFake: ['Date', 'setTimeout', 'clearTimeout'],
    })
    const { w, v, rows } = variant(LottoTempo, 'ATEMPO', stato('INASTA'), { user: { id: 57 } })
    // Nothing is watched at mount, because the watch waits for the status.
    expect(w.timedWatches).toHaveLength(0)
    // Each call runs just the timers pending at that moment, so the second one picks up those that
    // the first set.
    await vi.runOnlyPendingTimersAsync()
    await vi.runOnlyPendingTimersAsync()
    expect(w.timedWatches.map((t) => t.key)).toEqual(['1302/950041'])
    // before the first record the countdown has nothing to show
    expect(rows()).toEqual([
      'lotto-timer-announced',
      'stub-gallery',
      'stub-bar',
      'stub-offri',
      'tue-offerte',
      'lotto-informazioni',
    ])
    expect(v.get('.lotto-timer-announced').text()).toBe('')
    // In contrast to LottoLive, the timed variant asks for the offers summary and provides the
    // state holder that the button injects.
    expect(v.get('.stub-offri').attributes()).toMatchObject({
      'data-show-offerte': 'true',
      'data-tipo': 'MASSIMA',
      'data-holder': 'true',
    })

    // FineLotto is an absolute instant in milliseconds, here 5 seconds ahead. AggiudicanteLotto
    // equals the id of the signed-in user (57), which is what brings up the best-bidder line.
    w.pushTimed({ OfferteLotto: 1, ValoreLotto: 1000, AggiudicanteLotto: 57, FineLotto: Date.now() + 5000 })
    await nextTick()
    expect(rows()).toEqual([
      'lotto-timer',
      'lotto-timer-announced',
      'stub-gallery',
      'stub-bar',
      'stub-offri',
      'tue-offerte',
      'lotto-informazioni',
    ])
    expect(v.get('.lotto-timer').text()).toBe('5 secondi')
    // a screen reader hears it in steps, not every second
    expect(v.get('.lotto-timer').attributes('aria-hidden')).toBe('true')
    // The announced text is coarser than the visible one: with 5 seconds left it says 10.
    expect(v.get('.lotto-timer-announced').text()).toBe('10 secondi')
    // read when asked, never every second: the last minutes are said through the live regions
    expect(v.get('.lotto-timer-announced').attributes()).toMatchObject({ role: 'timer' })
    expect(v.get('.lotto-timer-announced').attributes('aria-live')).toBeUndefined()
    expect(v.get('.tue-offerte').text()).toBe('AL MOMENTO SEI IL MIGLIOR OFFERENTE')

    w.pushTimed(null) // a missing record changes nothing
    await nextTick()
    expect(v.get('.lotto-timer').text()).toBe('5 secondi')

    await vi.advanceTimersByTimeAsync(5000)
    expect(v.get('.lotto-timer').text()).toBe('Asta Conclusa')
    // the end is raised once the closing instant has stayed in the past for the grace
    expect(v.find('.stub-offri').exists()).toBe(true)
    await vi.advanceTimersByTimeAsync(END_GRACE_MS)
    // The status reply is INASTA throughout this test, so it is the end of time that hides the
    // button, and below the later instant that brings it back.
    expect(v.find('.stub-offri').exists()).toBe(false)
    expect(v.get('.tue-offerte').text()).toBe('AL MOMENTO SEI IL MIGLIOR OFFERENTE')
    // an instant still in the past keeps it hidden; one moved ahead (a late extension) brings it back
    w.pushTimed({ OfferteLotto: 1, ValoreLotto: 1000, AggiudicanteLotto: 57, FineLotto: Date.now() - 1000 })
    await nextTick()
    expect(v.find('.stub-offri').exists()).toBe(false)
    w.pushTimed({ OfferteLotto: 1, ValoreLotto: 1000, AggiudicanteLotto: 57, FineLotto: Date.now() + 60_000 })
    await nextTick()
    expect(v.find('.stub-offri').exists()).toBe(true)
    expect(v.get('.lotto-timer').text()).toBe('1 minuto 0 secondi')

    v.unmount()
    // Leaving the sheet must end the watch; the entry stays in the list, marked as not active.
    expect(w.timedWatches.map((t) => t.active)).toEqual([false])
  })

  test.each([
    [300, '3 minuti 0 secondi'],
    [1500, '2 minuti 59 secondi'],
  ])(
    'a bid at the closing instant whose record arrives %d ms after the local zero brings the countdown back: %s',
    async (late, text) => {
      vi.useFakeTimers({
        now: Date.parse('2026-03-01T10:00:00Z'),
        toFake: ['Date', 'setTimeout', 'clearTimeout'],
      })
      const { w, v } = variant(LottoTempo, 'ATEMPO', stato('INASTA'))
      await vi.advanceTimersByTimeAsync(0)
      const fine = Date.now() + 2000
      w.pushTimed({ OfferteLotto: 1, ValoreLotto: 1000, FineLotto: fine })
      await vi.advanceTimersByTimeAsync(2000 + late)
      expect(v.get('.lotto-timer').text()).toBe('Asta Conclusa')
      w.pushTimed({ OfferteLotto: 2, ValoreLotto: 1100, FineLotto: fine + 3 * 60_000 })
      await nextTick()
      expect(v.get('.lotto-timer').text()).toBe(text)
      // A minute later the new instant is still ahead. An end left pending from the old instant
      // would have hidden the button by now.
      await vi.advanceTimersByTimeAsync(60_000)
      expect(v.find('.stub-offri').exists()).toBe(true)
    },
  )

  test('the end of time asks for the status again: the sold box shows the result', async () => {
    vi.useFakeTimers({
      now: Date.parse('2026-03-01T10:00:00Z'),
      toFake: ['Date', 'setTimeout', 'clearTimeout'],
    })
    let closed = false
    // Read at each request, so the status changes the moment `closed` is set.
    const w = sheetWorld({ replies: { [STATO]: () => (closed ? stato('VENDUTO') : stato('INASTA')) } })
    const v = w.mount(LottoTempo, { props: { lotto, catalogo: catalogo('ATEMPO'), tipoOfferta: 'MASSIMA' } })
    await vi.advanceTimersByTimeAsync(0)
    w.pushTimed({ OfferteLotto: 3, ValoreLotto: 12000, FineLotto: Date.now() + 1000 })
    await vi.advanceTimersByTimeAsync(1000)
    // Set after the local zero but before the grace has run out, so the result is already there
    // when the status is asked again.
    closed = true
    expect(v.find('.venduto-box').exists()).toBe(false)
    await vi.advanceTimersByTimeAsync(END_GRACE_MS)
    expect(v.find('.stub-offri').exists()).toBe(false)
    // The first wait after the end is 0 ms, so 100 ms is enough for the request and its reply, and
    // stays well short of the next wait of 2000 ms.
    await vi.advanceTimersByTimeAsync(100)
    expect(v.get('.venduto-box').text()).toBe('AGGIUDICATO 12.000\u00A0€')
    // One request on opening and one after the end: the first answer that is no longer in auction
    // stops the repeats.
    expect(w.sent.filter((r) => r.url.includes('/statolotto/'))).toHaveLength(2)
  })

  test('while the database connection is down the sheet says so; a short gap says nothing', async () => {
    vi.useFakeTimers({ toFake: ['Date', 'setTimeout', 'clearTimeout'] })
    const { w, v } = variant(LottoTempo, 'TIMELIVE', stato('INASTA'))
    await vi.advanceTimersByTimeAsync(0)
    const note = () => v.find('.lotto-tempo-offline')
    w.pushConnected(false)
    // One millisecond short of the limit. The connection then returns, and a full further wait
    // shows that the earlier count was dropped and did not merely pause.
    await vi.advanceTimersByTimeAsync(DOWN_NOTE_AFTER_MS - 1)
    w.pushConnected(true)
    await vi.advanceTimersByTimeAsync(DOWN_NOTE_AFTER_MS)
    expect(note().exists()).toBe(false)
    w.pushConnected(false)
    await vi.advanceTimersByTimeAsync(DOWN_NOTE_AFTER_MS)
    expect(note().text()).toBe('Connessione in tempo reale assente: i dati potrebbero non essere aggiornati')
    expect(note().attributes('role')).toBe('status')
    w.pushConnected(true)
    await nextTick()
    // The note goes as soon as the connection is back, with no wait like the one before it
    // appears.
    expect(note().exists()).toBe(false)
  })

  test.each(['TIMELIVE', 'TIMESALA'])('%s: a hidden block instead of the countdown', async (tipologia) => {
    const { w, v } = variant(LottoTempo, tipologia, stato('INASTA'))
    await settle()
    w.pushTimed({ OfferteLotto: 1, ValoreLotto: 1000, FineLotto: Date.now() - 1000 })
    await nextTick()
    expect(v.find('.lotto-timer').exists()).toBe(false)
    // The block is in the document but not displayed, so it is looked up by its class and checked
    // by its style.
    expect(v.get('.lotto-variant > .empty').attributes('style')).toContain('display: none')
    expect(v.find('.stub-offri').exists()).toBe(true)
  })

  test('a sold timed lot: countdown row and best-bidder line stay, the sold box shows', async () => {
    const { v } = variant(LottoTempo, 'ATEMPO', stato('VENDUTO'))
    await settle()
    expect(v.find('.stub-offri').exists()).toBe(false)
    // No record was pushed and the lot is already sold, so this line depends on neither.
    expect(v.find('.tue-offerte').exists()).toBe(true)
    expect(v.get('.venduto-box').text()).toBe('AGGIUDICATO 12.000\u00A0€')
  })

  test('gone before the status arrives: no watch is started', async () => {
    let release!: (r: Reply) => void
    // The reply is a promise the test holds back, so the order is certain: the variant is
    // unmounted first and the status arrives afterwards. The load then sees that the variant is
    // gone and stops before the step that would start the watch.
    const gate = new Promise<Reply>((r) => (release = r))
    const { w, v } = variant(LottoTempo, 'ATEMPO', gate as never)
    v.unmount()
    release(stato('INASTA') as never)
    await settle()
    expect(w.timedWatches).toHaveLength(0)
  })

  test('a status that cannot be had: no watch, nothing but the countdown, the pictures and the message', async () => {
    const { w, v, rows } = variant(LottoTempo, 'ATEMPO', new Error('Network Error'))
    await settle()
    // The watch is started only by a status that arrived. A failed attempt skips that step, yet it
    // still settles, so ready is emitted below.
    expect(w.timedWatches).toHaveLength(0)
    expect(rows()).toEqual(['lotto-timer-announced', 'stub-gallery', 'load-failed'])
    expect(v.emitted('ready')).toHaveLength(1)
  })
})
