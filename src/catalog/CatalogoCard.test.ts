/*
 * Checks the auction cards in two parts: what a mounted card shows for a given record and
 * settings, and what a tap on a list item does. Each test builds its record from one complete
 * auction and mounts the component in a test world that carries the settings and the locale.
 * Navigation, notices, the browser and the retry dialog are replaced by shared mocks, so a tap is
 * judged by which of them was called. The tap tests also share one fake HTTP client, whose reply
 * and call count are set back before each test.
 */
import { describe, expect, test, vi, beforeEach } from 'vitest'
import CatalogoCard from './CatalogoCard.vue'
import CatalogoCardList from './CatalogoCardList.vue'
import CatalogoCardAnteprima from './CatalogoCardAnteprima.vue'
import { testWorld } from '../testing/catalog'
import { settle } from '../testing/mount'
import { fakeHttp } from '../testing/http'
import type { Catalogo } from '../domain/records'

/**
 * Made with `vi.hoisted` because the `vi.mock` calls are lifted above the imports, and their
 * factories read `nav` while the components load; an ordinary constant would not be initialised
 * yet.
 */
const nav = vi.hoisted(() => ({ navigate: vi.fn(), showNotice: vi.fn(), open: vi.fn(), askRetry: vi.fn() }))
vi.mock('../core/navigation', () => ({ navigate: nav.navigate }))
vi.mock('../core/notice', () => ({ showNotice: nav.showNotice }))
vi.mock('@capacitor/browser', () => ({ Browser: { open: nav.open } }))
vi.mock('../core/retryDialog', () => ({ askRetry: nav.askRetry }))

/**
 * The two pictures have different addresses so that a test can tell which one was chosen.
 * Overrides are spread last, and a key given as undefined still replaces the default, which is how
 * a test makes a field absent.
 */
const catalogo = (extra: Partial<Catalogo> = {}): Catalogo => ({
  _id: 'm1302',
  id: 1302,
  numero: '123',
  tipologia: 'ATEMPO',
  titolo: 'Orologi <i>da tasca</i>',
  sede: 'Milano',
  immagine: 'http://img.test/cat.jpg',
  immagine_app: 'http://img.test/cat-app.jpg',
  tornate: [{ inizio: '2026-03-10T10:00:00Z' }],
  data_inizio: '2026-03-10T10:00:00Z',
  data_fine: '2026-03-10T10:00:00Z',
  lotti: [1],
  ...extra,
})

describe('CatalogoCard', () => {
  // Each row gives the name, the props, the record's extra fields, the customs and the expected
  // class. The first two rows fix the precedence: small wins over archived, and archived wins over
  // `catalogoSchedaBig`. Flags come as 1, '1' or true, and each form must count as set.
  test.each([
    ['small card, even archived', { isSmall: true }, { archiviata: 1 }, { catalogoSchedaBig: 1 }, 'small'],
    ['archived: big even with catalogoSchedaBig', {}, { archiviata: true }, { catalogoSchedaBig: 1 }, 'big'],
    ['catalogoSchedaBig: full', {}, {}, { catalogoSchedaBig: '1' }, 'full'],
    ['default: big', {}, {}, {}, 'big'],
  ])('picture size class: %s', (_n, props, extra, customs, sizeClass) => {
    const card = testWorld({ settings: { customs } }).mount(CatalogoCard, {
      props: { catalogo: catalogo(extra), ...props },
    })
    expect(card.get('img').classes()).toContain(sizeClass)
  })

  test.each([
    ['app picture first', {}, 'http://img.test/cat-app.jpg'],
    ['immagine_app null: immagine', { immagine_app: null }, 'http://img.test/cat.jpg'],
    ['neither: no picture', { immagine_app: null, immagine: undefined }, null],
  ])('%s', (_n, extra, src) => {
    const card = testWorld().mount(CatalogoCard, { props: { catalogo: catalogo(extra) } })
    // `get` throws when nothing matches, so absence has to be checked with `find`.
    if (src === null) expect(card.find('img').exists()).toBe(false)
    else expect(card.get('img').attributes('src')).toBe(src)
  })

  test('header, rendered title, date line with both icons, seat, forward icon', () => {
    const card = testWorld().mount(CatalogoCard, { props: { catalogo: catalogo() } })
    expect(card.get('.catalogo-card-header').text()).toBe('ASTA 123 - ATEMPO')
    // Finding an `i` element inside the title proves that the record's markup is rendered and not
    // shown as text.
    expect(card.get('.catalogo-card-title i').text()).toBe('da tasca')
    expect(card.findAll('.catalogo-card-date .start-icon').map((i) => i.attributes('data-icon'))).toEqual([
      'event',
      'schedule',
    ])
    expect(card.get('.catalogo-card-time').text()).toBe('10:00:00')
    // Read from the element itself because `text()` trims, and the leading space of the separator
    // is part of what is checked.
    expect(card.get('.catalogo-card-seat').element.textContent).toBe(' |  Milano')
    expect(card.get('.catalogo-card-side .start-icon').attributes('data-icon')).toBe(
      'arrowtriangle_right_circle_fill',
    )
  })

  // A start at exactly 00:00 UTC counts as a date without a time. Only `tornate` changes here
  // while `data_inizio` stays at 10:00, so the missing clock also shows that the session's start
  // decides.
  test('midnight UTC start: no clock icon; hidden seat', () => {
    const card = testWorld({ settings: { customs: { hideSede: 1 } } }).mount(CatalogoCard, {
      props: { catalogo: catalogo({ tornate: [{ inizio: '2026-03-10T00:00:00Z' }] }) },
    })
    expect(card.findAll('.catalogo-card-date .start-icon').map((i) => i.attributes('data-icon'))).toEqual([
      'event',
    ])
    expect(card.find('.catalogo-card-seat').exists()).toBe(false)
  })

  // The forward icon is missing for all three types in this mode; only the live picture depends on
  // the type.
  test.each([
    ['LIVE', true],
    ['TIMELIVE', true],
    ['STANDARD', false],
  ])('external-catalogue mode, %s: live picture %s, no forward icon', (tipologia, live) => {
    const card = testWorld({ settings: { customs: { showExternalCatalog: 1 } } }).mount(CatalogoCard, {
      props: { catalogo: catalogo({ tipologia }) },
    })
    expect(card.find('.catalogo-card-live').exists()).toBe(live)
    expect(card.find('.catalogo-card-side .start-icon').exists()).toBe(false)
  })

  // The translation is picked by its `language` matching the locale. The header changes its word
  // for auction, while the type `ATEMPO` is shown as it stands.
  test('English title and seat from the translations', () => {
    const card = testWorld({ locale: 'en' }).mount(CatalogoCard, {
      props: {
        catalogo: catalogo({ traduzioni: [{ language: 'en', titolo: 'Pocket watches', sede: 'Milan' }] }),
      },
    })
    expect(card.get('.catalogo-card-header').text()).toBe('AUCTION 123 - ATEMPO')
    expect(card.get('.catalogo-card-title').text()).toBe('Pocket watches')
    expect(card.get('.catalogo-card-seat').element.textContent).toBe(' |  Milan')
  })
})

// The record still has `immagine`, so the missing picture shows that this card does not fall back
// to it as `CatalogoCard` does. The markup is stripped from the title, and `hideSede` has no
// effect on the seat.
test('CatalogoCardAnteprima: app picture only, plain-text title, seat even when hidden', () => {
  const w = testWorld({ settings: { customs: { hideSede: 1 } } })
  const card = w.mount(CatalogoCardAnteprima, { props: { catalogo: catalogo({ immagine_app: null }) } })
  expect(card.find('img').exists()).toBe(false)
  expect(card.get('.catalogo-card-title').text()).toBe('Orologi da tasca')
  expect(card.find('.catalogo-card-title i').exists()).toBe(false)
  expect(card.get('.catalogo-card-seat').element.textContent).toBe(' |  Milano')
  expect(card.find('.catalogo-card-side').exists()).toBe(false)
})

describe('CatalogoCardList taps', () => {
  // Read at each request, so a test can change the answer between a first check and its retry.
  let liveReply: { status: number; data: unknown } | Error
  let liveCalls = 0
  const { http } = fakeHttp(() => {
    // Counts each request made through this client, whatever its address, so a count of 0 means
    // that the tap asked the server nothing.
    liveCalls++
    return liveReply instanceof Error ? liveReply : { ...liveReply, statusText: String(liveReply.status) }
  })

  // The mocks belong to the module and outlive a test; without the reset, a call from an earlier
  // tap would break the `not.toHaveBeenCalled` checks.
  beforeEach(() => {
    nav.navigate.mockReset()
    nav.showNotice.mockReset()
    nav.open.mockReset()
    liveCalls = 0
    liveReply = { status: 200, data: { result: 0 } }
  })

  // Mounts a fresh list item, clicks it and waits for the work the click started, so callers can
  // check the mocks at once. The settings passed in are spread last and replace the defaults of
  // the same name.
  const tap = async (c: Catalogo, settings: Record<string, unknown> = {}) => {
    const w = testWorld({
      http,
      settings: {
        SERVIZI_URL: 'http://servizi.test',
        CASA_ASTE: 'dorvane',
        siteUrlPattern: 'http://site.test/asta/IDASTA?x=IDASTA',
        ...settings,
      },
    })
    const item = w.mount(CatalogoCardList, { props: { catalogo: c } })
    await item.trigger('click')
    await settle()
  }
  const external = { customs: { showExternalCatalog: 1 } }

  // `%j` prints the key in quotes, which keeps the space visible in the test's name.
  test.each(['Enter', ' '])('a card is reached by keyboard and opens with %j', async (key) => {
    const c = catalogo({ tipologia: 'ANTEPRIMA' })
    const w = testWorld({ http })
    const item = w.mount(CatalogoCardList, { props: { catalogo: c } })
    expect(item.attributes('tabindex')).toBe('0')
    await item.trigger('keydown', { key })
    await settle()
    expect(nav.navigate).toHaveBeenCalledWith('/catalogo/ANTEPRIMA/m1302/', expect.anything())
  })

  test('an auction with lots opens its route with the record, without history', async () => {
    const c = catalogo({ tipologia: 'ANTEPRIMA' })
    await tap(c)
    // The path carries the record's `_id`, m1302, and not its numeric `id`, 1302.
    expect(nav.navigate).toHaveBeenCalledWith('/catalogo/ANTEPRIMA/m1302/', {
      props: { catalogo: c },
      history: false,
    })
    expect(nav.showNotice).not.toHaveBeenCalled()
  })

  test.each([
    ['empty', []],
    ['absent', undefined],
  ])('lots %s: the no_lotti notice and nothing else', async (_n, lotti) => {
    await tap(catalogo({ lotti }))
    expect(nav.showNotice).toHaveBeenCalledWith('info', 'Info', 'Nessun lotto pubblicato')
    expect(nav.navigate).not.toHaveBeenCalled()
  })

  // Live needs three things together: status 200, a true `result` and an `idCatalogo` equal to the
  // record's `id`, as number or text. Each of the last three rows breaks just one of them: id 42,
  // status 204, and result 0. All three lead to the web site.
  test.each([
    [
      'LIVE running this catalogue (id as text)',
      'LIVE',
      { status: 200, data: { result: 1, idCatalogo: '1302' } },
      'live',
    ],
    [
      'TIMELIVE running, result true',
      'TIMELIVE',
      { status: 200, data: { result: true, idCatalogo: 1302 } },
      'live',
    ],
    [
      'LIVE while another catalogue runs',
      'LIVE',
      { status: 200, data: { result: 1, idCatalogo: 42 } },
      'site',
    ],
    ['LIVE, check answered 204', 'LIVE', { status: 204, data: { result: 1, idCatalogo: 1302 } }, 'site'],
    ['LIVE, not running', 'LIVE', { status: 200, data: { result: 0, idCatalogo: 1302 } }, 'site'],
  ])('external mode, %s', async (_n, tipologia, reply, outcome) => {
    liveReply = reply
    await tap(catalogo({ tipologia }), external)
    // One check for each tap, whichever way it ends.
    expect(liveCalls).toBe(1)
    if (outcome === 'live') {
      expect(nav.navigate).toHaveBeenCalledWith('/astalive/', { history: false })
      expect(nav.open).not.toHaveBeenCalled()
    } else {
      // The numeric `id` takes the place of the first IDASTA in the pattern; the second one, in
      // the query, stays as written.
      expect(nav.open).toHaveBeenCalledWith({ url: 'http://site.test/asta/1302?x=IDASTA' })
      expect(nav.navigate).not.toHaveBeenCalled()
    }
  })

  // The empty `lotti` would bring the no-lots notice in the ordinary mode; here the tap goes to
  // the site before lots matter.
  test('external mode, STANDARD: the web site without any live check, even without lots', async () => {
    await tap(catalogo({ tipologia: 'STANDARD', lotti: [] }), external)
    expect(liveCalls).toBe(0)
    expect(nav.open).toHaveBeenCalledWith({ url: 'http://site.test/asta/1302?x=IDASTA' })
    expect(nav.showNotice).not.toHaveBeenCalled()
  })

  // A failed check is kept apart from a negative one: "not running" opens the web site, while no
  // usable answer offers a retry. The second row has status 200 but a text body, so the status
  // alone is not enough.
  test.each([
    ['a network failure', new Error('Network Error')],
    ['an answer that is no record', { status: 200, data: 'tutto bene' }],
  ])('external mode, a live check that failed (%s): Riprova asks again, no web site', async (_n, reply) => {
    liveReply = reply
    await tap(catalogo({ tipologia: 'LIVE' }), external)
    expect(nav.open).not.toHaveBeenCalled()
    expect(nav.navigate).not.toHaveBeenCalled()
    expect(nav.askRetry).toHaveBeenCalledTimes(1)
    // Changed before the retry runs, so that the second check finds this auction live.
    liveReply = { status: 200, data: { result: 1, idCatalogo: 1302 } }
    // The second argument given to `askRetry` is the callback that repeats the check; calling it
    // stands for the user's tap on Riprova.
    nav.askRetry.mock.calls[0][1]()
    await settle()
    expect(liveCalls).toBe(2)
    expect(nav.navigate).toHaveBeenCalledWith('/astalive/', { history: false })
  })

  // The check answers that nothing is running, which otherwise leads to the web site. The record
  // has lots, so a notice about them is not expected either.
  test('external mode, no siteUrlPattern: the tap has no effect', async () => {
    liveReply = { status: 200, data: { result: 0 } }
    await tap(catalogo({ tipologia: 'LIVE' }), { ...external, siteUrlPattern: '' })
    expect(nav.open).not.toHaveBeenCalled()
    expect(nav.navigate).not.toHaveBeenCalled()
    expect(nav.showNotice).not.toHaveBeenCalled()
  })
})
