// The timed cell's bid summary while on screen: it follows its lot's record, stops when it leaves
// the view or is unmounted, and tells the user's standing and the time left on the house's clock.
import { afterEach, beforeEach, describe, expect, test, vi } from 'vitest'
import { defineComponent, h, shallowRef } from 'vue'
import OfferteBox from './OfferteBox.vue'
import { testWorld } from '../testing/catalog'
import { CurrentUserIdKey } from '../core/currentUser'
import { UserBidLotsKey, type UserBidLots } from '../core/userBids'
import { SETTLE_MS } from './useWhileSeen'
import { providePageShown } from '../core/pageShown'

/** The browser's intersection observer, driven by the test (the blocks share one per scroll area). */
class FakeObserver {
  /**
   * The list is not emptied between tests. Older observers do no harm, because show matches on the
   * element itself and each test mounts a new one.
   */
  static all: FakeObserver[] = []
  targets = new Set<Element>()
  constructor(private readonly callback: IntersectionObserverCallback) {
    FakeObserver.all.push(this)
  }
  observe(el: Element) {
    this.targets.add(el)
  }
  unobserve(el: Element) {
    this.targets.delete(el)
  }
  disconnect() {
    this.targets.clear()
  }
  /**
   * Only observers still watching the element are told, so nothing arrives after unobserve or
   * disconnect. The entry carries just target and isIntersecting.
   */
  static show(el: Element, seen: boolean) {
    for (const o of FakeObserver.all)
      if (o.targets.has(el))
        o.callback([{ target: el, isIntersecting: seen } as IntersectionObserverEntry], o as never)
  }
}

/** Lets promises and zero-delay timers run under the fake clock. */
const settle = async () => {
  // Each pass runs the work queued by the one before, and several passes cover chains of promises
  // and renders. Advancing by 0 leaves the clock where it was, so countdown texts don't change.
  for (let i = 0; i < 6; i++) await vi.advanceTimersByTimeAsync(0)
}

/** The block comes into view and stays there. */
async function inView(el: Element) {
  FakeObserver.show(el, true)
  // A watch opens only after the block has stayed in view for SETTLE_MS, so showing it is not
  // enough.
  await vi.advanceTimersByTimeAsync(SETTLE_MS)
}

const NOW = Date.parse('2026-03-01T10:00:00Z')
/**
 * Must match the idAsta and idGestionale props given to the cell below, joined by a slash.
 */
const KEY = '1302/950041'

beforeEach(() => {
  vi.stubGlobal('IntersectionObserver', FakeObserver)
  // Only these three are faked, and any other timer function stays real. Date has to be among them
  // because the time left is worked out from it.
  vi.useFakeTimers({ now: NOW, toFake: ['Date', 'setTimeout', 'clearTimeout'] })
})
afterEach(() => {
  vi.unstubAllGlobals()
  vi.useRealTimers()
})

/** The cell on a screen page whose flag the test moves as the kit's page events would. */
function cell(opts: { user?: number; hasBid?: boolean; offsetMs?: number } = {}) {
  const w = testWorld({
    timeTree: { [KEY]: { OfferteLotto: 1, ValoreLotto: 1000, AggiudicanteLotto: 0 } },
    offsetMs: opts.offsetMs,
  })
  const bids = shallowRef(opts.hasBid ?? false)
  const lots: UserBidLots = {
    hasBid: () => bids.value,
    bidsOn: () => [],
    fetchBidsOn: async () => null,
    refresh: () => {},
  }
  // Assigned in Screen's setup, which runs during mount. That is why cell returns a getter for it.
  let page!: ReturnType<typeof providePageShown>
  const Screen = defineComponent(() => {
    page = providePageShown()
    return () => h(OfferteBox, { idAsta: 1302, idGestionale: 950041 })
  })
  const box = w.mount(Screen, {
    attachTo: document.body,
    global: { provide: { [CurrentUserIdKey as symbol]: () => opts.user, [UserBidLotsKey as symbol]: lots } },
  })
  const root = () => box.get('.offerte-box-cell').element
  return { w, box, root, bids, page: () => page }
}

describe('a timed cell', () => {
  test('follows its record only while seen: a watch per time in view, none out of view or unmounted', async () => {
    const { w, box, root } = cell()
    await settle()
    expect(w.watches).toHaveLength(0)
    await inView(root())
    expect(w.watches.map((x) => [x.key, x.active])).toEqual([[KEY, true]])
    w.pushTimed(KEY, { OfferteLotto: 4, ValoreLotto: 1300, AggiudicanteLotto: 9 })
    await settle()
    expect(box.get('.offerte-box-last').text()).toBe('Ultima offerta 1.300\u00A0€')
    FakeObserver.show(root(), false)
    // Checked with no timer advance: leaving the view ends the watch at once, while coming back
    // has to settle again. Ended watches stay in the list, hence the filter on active.
    expect(w.watches.filter((x) => x.active)).toHaveLength(0)
    await inView(root())
    expect(w.watches.filter((x) => x.active)).toHaveLength(1)
    box.unmount()
    expect(w.watches.filter((x) => x.active)).toHaveLength(0)
  })

  test('its page left (the kit keeps it): the watch ends though the cell is still in view, and comes back with the page', async () => {
    const { w, root, page } = cell()
    await inView(root())
    expect(w.watches.filter((x) => x.active)).toHaveLength(1)
    // No observer event is sent here, so the page flag alone has to end the watch.
    page().hide()
    expect(w.watches.filter((x) => x.active)).toHaveLength(0)
    page().show()
    await vi.advanceTimersByTimeAsync(SETTLE_MS)
    expect(w.watches.filter((x) => x.active)).toHaveLength(1)
  })

  test('a cell that only flies past in a quick scroll opens no watch', async () => {
    const { w, root } = cell()
    FakeObserver.show(root(), true)
    // The cell leaves 50 ms before the settle time is up. The second wait runs past the moment a
    // forgotten timer would have fired.
    await vi.advanceTimersByTimeAsync(SETTLE_MS - 50)
    FakeObserver.show(root(), false)
    await vi.advanceTimersByTimeAsync(SETTLE_MS)
    expect(w.watches).toHaveLength(0)
  })

  // The mark depends on who leads, who is signed in and whether that user has bid. Leader 7 seen
  // by user 7 is winning, leader 9 is Superato only with an earlier bid, and a signed-out viewer
  // gets no mark even when the leader is 7.
  test.each([
    ['the user leads', { user: 7 }, { AggiudicanteLotto: 7 }, 'Stai vincendo'],
    [
      'a rival leads a lot the user has bid on',
      { user: 7, hasBid: true },
      { AggiudicanteLotto: 9 },
      'Superato',
    ],
    ['a rival leads a lot the user never bid on', { user: 7 }, { AggiudicanteLotto: 9 }, null],
    ['signed out', {}, { AggiudicanteLotto: 7 }, null],
  ])('%s', async (_n, who, record, mark) => {
    const { w, box, root } = cell(who)
    await inView(root())
    w.pushTimed(KEY, { OfferteLotto: 2, ValoreLotto: 1100, FineLotto: NOW + 60_000, ...record })
    await settle()
    const shown = box.find('.offerte-box-vincendo, .offerte-box-superato')
    expect(shown.exists() ? shown.text() : null).toBe(mark)
  })

  test('losing the lead while seen turns the mark into Superato; the close takes it away', async () => {
    // hasBid stays false in this test, so Superato can only come from the cell having seen user 7
    // in the lead.
    const { w, box, root } = cell({ user: 7 })
    await inView(root())
    const base = { OfferteLotto: 2, ValoreLotto: 1100, FineLotto: NOW + 161_000 }
    w.pushTimed(KEY, { ...base, AggiudicanteLotto: 7 })
    await settle()
    expect(box.get('.offerte-box-vincendo').text()).toBe('Stai vincendo')
    expect(box.get('.offerte-box-tempo').text()).toBe('Chiude tra 2:41')
    expect(box.get('.offerte-box-tempo').classes()).toContain('offerte-box-tempo-soon')
    w.pushTimed(KEY, { ...base, AggiudicanteLotto: 9 })
    await settle()
    expect(box.get('.offerte-box-superato').text()).toBe('Superato')
    // The lot ends 161 s after NOW, so 162 s more is certain to pass the close.
    await vi.advanceTimersByTimeAsync(162_000)
    await settle()
    expect(box.get('.offerte-box-tempo').text()).toBe('Chiusa')
    expect(box.find('.offerte-box-superato').exists()).toBe(false)
  })

  test("the time left is on the house's clock", async () => {
    // the device runs a minute behind the house
    const { w, box, root } = cell({ offsetMs: 60_000 })
    await inView(root())
    w.pushTimed(KEY, { OfferteLotto: 0, FineLotto: NOW + 90_000 })
    await settle()
    // The end is 90 s after the device's time and the house is 60 s ahead, which leaves 30 s.
    // Using the device clock would show about 1:30.
    expect(box.get('.offerte-box-tempo').text()).toBe('Chiude tra 0:30')
    // With 0 bids the bid part is left out, while the time line still shows.
    expect(box.find('.offerte-box').exists()).toBe(false)
  })
})
