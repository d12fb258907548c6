/*
 * Pins the exact strings that the display rules produce, mostly through tables whose rows give an
 * input record and the expected text, down to leading, doubled and trailing spaces. A small
 * context builder supplies the locale, the labels and a settings store made from a plain document,
 * so a row can vary a setting without starting the app. The date rows run once for every zone in a
 * list, since the wall clock shown must not follow the phone. The last group feeds values that are
 * not text into the same functions and expects them to count as absent.
 */
import { describe, expect, test } from 'vitest'
import { onPhoneIn, PHONE_ZONES } from '../testing/zones'
import { clipText } from '../domain/text'
import {
  auctionDateLine,
  auctionTimeLine,
  authorLine,
  localizedText,
  lotNumberText,
  LOTTO_VALUE_FIELDS,
  PREFERITO_VALUE_FIELDS,
  seatText,
  shortTitle,
  stripHtml,
  titleAuthorLine,
  valueLine,
  type DisplayContext,
} from './display'
import { SettingsStore } from '../core/settings'
import type { Lotto } from '../domain/records'

const messages: Record<string, string> = {
  'OFFERTA LIBERA': 'OFFERTA LIBERA',
  'Base Asta': 'Base Asta',
  Stima: 'Stima',
}
const ctx = (doc: Record<string, unknown> = {}, locale = 'it'): DisplayContext => ({
  locale,
  // An unknown key gives '', so a label asked for under another key leaves a gap in the line and
  // fails the comparison.
  t: (k) => messages[k] ?? '',
  config: new SettingsStore(doc),
})

describe('stripHtml', () => {
  test.each([
    ['<b>Olio</b> su tela', 'Olio su tela'],
    ['Rossi &amp; Figli', 'Rossi & Figli'],
    ['', ''],
    [null, ''],
    [undefined, ''],
  ])('%j gives %j', (html, text) => {
    expect(stripHtml(html)).toBe(text)
  })

  test('loads and runs nothing the fragment names', async () => {
    const w = window as unknown as { __ran?: number }
    // The image handler would set 1 and the script 2, so a failing value also tells which of them
    // ran.
    w.__ran = 0
    const text = stripHtml('<img src="x" onerror="window.__ran=1">A<script>window.__ran=2</script>B')
    // An image's error event comes later than the parse. Checked at once, the counter would still
    // be 0 even if the handler were about to run.
    await new Promise((r) => setTimeout(r, 20))
    // the script never ran, and its source is no text of the fragment
    expect(text).toBe('AB')
    expect(w.__ran).toBe(0)
  })
})

// Only leading zeros go, so '000' and '0' end up empty while the letter in '12A' stays. A number
// is turned into text first.
test.each([
  ['0012', '12'],
  ['12A', '12A'],
  ['000', ''],
  ['0', ''],
  [7, '7'],
  [undefined, ''],
  [null, ''],
])('lotNumberText(%j) is %j', (n, text) => {
  expect(lotNumberText(n)).toBe(text)
})

const HUGE = 'x'.repeat(3_000_000)
/**
 * Taken from clipText itself, so the rows that use it hold whatever length the bound has.
 */
const CUT = clipText(HUGE)

describe('authorLine and titleAuthorLine', () => {
  const full = { nome: 'Giorgio', cognome: 'Morandi', nascita: '1890', morte: '1964' }
  // The parts carry their own spaces: the name ends with one, the birth year starts with two, the
  // death year starts with ' - '. Joined by single spaces, the full author gets four spaces before
  // 1890 and two before the dash. Missing parts leave the joining spaces behind, which is why an
  // empty author gives two spaces and not null.
  test.each([
    ['no list', undefined, null],
    ['empty list', [], null],
    ['absent first', [null], null],
    ['all four parts', [full], 'Giorgio Morandi    1890  - 1964'],
    ['pseudonym replaces the name', [{ nome: 'Antonio', pseudonimo: 'Canaletto' }], 'Canaletto   '],
    ['birth 0 as a number', [{ cognome: 'Rossi', nascita: 0, morte: 1980 }], ' Rossi    - 1980'],
    ['birth "0" as text', [{ nome: 'Ada', nascita: '0' }], 'Ada    '],
    ['nothing at all', [{}], '  '],
    ['only surname and birth', [{ cognome: 'Burri', nascita: 1915 }], ' Burri    1915 '],
    ['runaway parts cut', [{ pseudonimo: HUGE, nascita: HUGE, morte: HUGE }], `${CUT}    ${CUT}  - ${CUT}`],
  ])('authorLine: %s', (_name, autori, line) => {
    expect(authorLine({ autori } as never)).toBe(line)
  })

  // Without authors the title is returned bare, or null. With an author the template is used even
  // when the title is missing, so the pseudonym row starts with the space that would follow a
  // title.
  test.each([
    ['no authors', { titolo: 'Vaso' }, 'Vaso'],
    ['no authors, no title', {}, null],
    ['empty authors', { titolo: 'Vaso', autori: [] }, 'Vaso'],
    ['title first, then author', { titolo: 'Vaso', autori: [full] }, 'Vaso Giorgio Morandi    1890  - 1964'],
    ['no title, pseudonym', { autori: [{ pseudonimo: 'Totò', morte: '0' }] }, ' Totò   '],
    ['a runaway title cut', { titolo: HUGE }, CUT],
  ])('titleAuthorLine: %s', (_name, entry, line) => {
    expect(titleAuthorLine(entry)).toBe(line)
  })
})

describe('localizedText and seatText', () => {
  const lotto = {
    titolo: 'Natura morta',
    traduzioni: [
      { language: 'en', titolo: '' },
      { language: 'en', titolo: 'Still life' },
      { language: 'fr', titolo: 'Nature morte' },
    ],
  }
  // Italian is the language of the record's own fields, so translations are not searched for 'it'.
  // For other locales the own field is the fallback only when no entry matches; a matching entry
  // with an empty title still ends the search.
  test.each([
    ['it uses the own field', lotto, 'it', 'Natura morta'],
    ['first matching translation wins even when empty', lotto, 'en', ''],
    ['other language', lotto, 'fr', 'Nature morte'],
    ['no translation for the locale', lotto, 'de', 'Natura morta'],
    ['no translations at all', { titolo: 'Vaso' }, 'en', 'Vaso'],
    ['no record', undefined, 'it', ''],
  ])('%s', (_n, record, locale, text) => {
    expect(localizedText(record, 'titolo', locale)).toBe(text)
  })

  const cat = { sede: 'Milano', traduzioni: [{ language: 'en', sede: 'Milan' }] }
  // The separator belongs to the seat: an empty or absent one gives '' with no bar. With the last
  // argument false the hide setting is not consulted at all.
  test.each([
    ['seat', cat, {}, 'it', true, ' |  Milano'],
    ['translated seat', cat, {}, 'en', true, ' |  Milan'],
    ['hidden by the deployment', cat, { customs: { hideSede: 1 } }, 'it', true, ''],
    [
      'hide setting not applied (preview card)',
      cat,
      { customs: { hideSede: '1' } },
      'it',
      false,
      ' |  Milano',
    ],
    ['empty seat', { sede: '' }, {}, 'it', true, ''],
    ['a runaway seat cut', { sede: HUGE }, {}, 'it', true, ` |  ${CUT}`],
    ['absent seat', {}, {}, 'it', true, ''],
  ])('seatText: %s', (_n, catalogo, doc, locale, applyHide, text) => {
    expect(seatText(catalogo, ctx(doc, locale), applyHide)).toBe(text)
  })
})

describe('valueLine', () => {
  // The amount and the sign are joined by a no-break space, which looks like a plain one in an
  // editor but does not compare equal to it.
  const E = '\u00A0€'
  // Number('') is 0, so an empty text counts as a zero price and becomes the free offer. An absent
  // field is neither number nor text, so it passes the zero test and leaves the label with its
  // trailing space and no amount.
  test.each([
    ['base', { base_asta: 1500 }, 'Base Asta 1.500' + E],
    ['base zero number', { base_asta: 0 }, 'OFFERTA LIBERA'],
    ['base zero text', { base_asta: '0' }, 'OFFERTA LIBERA'],
    ['base empty text is zero', { base_asta: '' }, 'OFFERTA LIBERA'],
    ['base absent is not zero', {}, 'Base Asta '],
  ])('base_asta: %s', (_n, lotto, text) => {
    expect(valueLine(lotto, LOTTO_VALUE_FIELDS, ctx({ TIPO_VALORE_LOTTO: 'base_asta' }))).toBe(text)
  })

  // Only the minimum decides on the free offer. A maximum of 0 is formatted to nothing, so the
  // line ends after the dash.
  test.each([
    ['range', { valore_min: 1000, valore_max: 1500 }, `Stima 1.000${E} - 1.500${E}`],
    ['minimum zero whatever the maximum', { valore_min: 0, valore_max: 900 }, 'OFFERTA LIBERA'],
    ['maximum zero is not tested', { valore_min: 1000, valore_max: 0 }, `Stima 1.000${E} - `],
    ['text amounts', { valore_min: '200', valore_max: '300' }, `Stima 200${E} - 300${E}`],
  ])('stima: %s', (_n, lotto, text) => {
    expect(valueLine(lotto, LOTTO_VALUE_FIELDS, ctx({ TIPO_VALORE_LOTTO: 'stima' }))).toBe(text)
  })

  // The entry also holds valore_min 0 as a trap: reading that name in place of lottoStimaMin would
  // give the free offer.
  test('favourites entries name their own fields', () => {
    const entry = { lottoStimaMin: 100, lottoStimaMax: 200, valore_min: 0 }
    expect(valueLine(entry, PREFERITO_VALUE_FIELDS, ctx({ TIPO_VALORE_LOTTO: 'stima' }))).toBe(
      `Stima 100${E} - 200${E}`,
    )
  })

  // A setting that is present but unknown gives '', while a missing or empty one raises.
  test('another setting value gives no text', () => {
    expect(valueLine({ base_asta: 5 }, LOTTO_VALUE_FIELDS, ctx({ TIPO_VALORE_LOTTO: 'altro' }))).toBe('')
  })

  test.each([
    ['base_asta', { base_asta: 1500 }, 'Auction Base €1,500'],
    ['base_asta', { base_asta: 0 }, 'FREE OFFER'],
    ['stima', { valore_min: 1000, valore_max: 1500 }, 'Estimate €1,000 - €1,500'],
    ['stima', { valore_min: 1000, valore_max: 0 }, 'Estimate €1,000 - '],
    ['stima', { valore_min: '0', valore_max: 900 }, 'FREE OFFER'],
  ])('in English, %s of %j: %j', (kind, lotto, text) => {
    // The label lookup must come after the spread, or the Italian one from ctx would win. The
    // locale moves the sign to the front and groups with a comma, independently of the labels.
    const english: DisplayContext = {
      ...ctx({ TIPO_VALORE_LOTTO: kind }, 'en'),
      t: (k) => ({ 'OFFERTA LIBERA': 'FREE OFFER', 'Base Asta': 'Auction Base', Stima: 'Estimate' })[k] ?? '',
    }
    expect(valueLine(lotto, LOTTO_VALUE_FIELDS, english)).toBe(text)
  })

  test.each([{}, { TIPO_VALORE_LOTTO: '' }])('a missing setting raises (%j)', (doc) => {
    expect(() => valueLine({ base_asta: 5 }, LOTTO_VALUE_FIELDS, ctx(doc))).toThrow(
      new Error('TIPO_VALORE_LOTTO is not defined'),
    )
  })
})

// The house's wall clock as written, whatever the phone's zone: the card reads the same in Tokyo.
describe.each(PHONE_ZONES)('auctionDateLine and auctionTimeLine in %s', (zone) => {
  onPhoneIn(zone)

  // In these rows '' and null differ for the time: '' means there is no slot list, null means
  // midnight or an unreadable start. An empty slot list falls back to data_inizio, and the first
  // slot wins even when a later one starts earlier. The timed auction ends at 23:00Z, so a shift
  // to Rome or Tokyo time would show 21 mar.
  test.each([
    ['no slot list', { data_inizio: '2026-03-10T10:00:00Z' }, '', ''],
    [
      'no slots: data_inizio',
      { tornate: [], data_inizio: '2026-03-10T10:00:00Z' },
      '10 mar 2026',
      '10:00:00',
    ],
    [
      'first slot wins over data_inizio',
      {
        tornate: [{ inizio: '2026-04-02T15:30:00Z' }, { inizio: '2026-04-01T09:00:00Z' }],
        data_inizio: '2026-03-10T10:00:00Z',
      },
      '2 apr 2026',
      '15:30:00',
    ],
    [
      'a first slot that does not read: data_inizio',
      { tornate: [{ inizio: 'domani' }], data_inizio: '2026-03-10T10:00:00Z' },
      '10 mar 2026',
      '10:00:00',
    ],
    // late in the evening in Rome is the next day in Tokyo, early in the morning the day before in New York
    ['late evening', { tornate: [{ inizio: '2027-01-07T23:30:00Z' }] }, '7 gen 2027', '23:30:00'],
    ['early morning', { tornate: [{ inizio: '2027-01-07T01:00:00Z' }] }, '7 gen 2027', '01:00:00'],
    ['written without a zone', { tornate: [{ inizio: '2027-01-07T23:30:00' }] }, '7 gen 2027', '23:30:00'],
    [
      'timed auction: start to end',
      {
        tipologia: 'ATEMPO',
        tornate: [],
        data_inizio: '2026-03-10T10:00:00Z',
        data_fine: '2026-03-20T23:00:00Z',
      },
      '10 mar 2026 - 20 mar 2026',
      '10:00:00',
    ],
    [
      'timed auction with equal start and end: one date',
      {
        tipologia: 'TIMESALA',
        tornate: [],
        data_inizio: '2026-03-10T10:00:00Z',
        data_fine: '2026-03-10T10:00:00Z',
      },
      '10 mar 2026',
      '10:00:00',
    ],
    [
      'standard auction shows no end',
      {
        tipologia: 'STANDARD',
        tornate: [],
        data_inizio: '2026-03-10T10:00:00Z',
        data_fine: '2026-03-20T18:00:00Z',
      },
      '10 mar 2026',
      '10:00:00',
    ],
    ['midnight hides the time', { tornate: [{ inizio: '2026-05-01T00:00:00Z' }] }, '1 mag 2026', null],
    ['unreadable start', { tornate: [{ inizio: 'domani' }] }, '', null],
  ])('%s', (_n, catalogo, dateLine, timeLine) => {
    // Called without a language and then with 'it', so the default is held to Italian.
    expect(auctionDateLine(catalogo as never)).toBe(dateLine)
    expect(auctionDateLine(catalogo as never, 'it')).toBe(dateLine)
    expect(auctionTimeLine(catalogo as never)).toBe(timeLine)
  })

  test.each([
    ['no slot list', { data_inizio: '2026-03-10T10:00:00Z' }, ''],
    ['one start late in the evening', { tornate: [{ inizio: '2026-04-02T23:30:00Z' }] }, '2 Apr 2026'],
    [
      'timed auction: start to end',
      {
        tipologia: 'ATEMPO',
        tornate: [],
        data_inizio: '2026-03-10T10:00:00Z',
        data_fine: '2026-03-20T18:00:00Z',
      },
      '10 Mar 2026 - 20 Mar 2026',
    ],
    ['unreadable start', { tornate: [{ inizio: 'domani' }] }, ''],
  ])('in English, %s', (_n, catalogo, dateLine) => {
    expect(auctionDateLine(catalogo as never, 'en')).toBe(dateLine)
  })
})

describe('shortTitle', () => {
  // The limit is compared with the title as received, tags included. In the third row 36
  // characters exceed 30, so "..." is added although only 22 characters of text remain and nothing
  // is cut off. An unclosed tag is dropped to the end of the string.
  test.each([
    ['short plain title', 'Arredi e dipinti', 30, true, 'Arredi e dipinti'],
    ['long plain title', 'A'.repeat(35), 30, true, `${'A'.repeat(30)}...`],
    [
      'markup makes it longer than the limit',
      '<b>' + 'x'.repeat(20) + '</b><i></i>xy',
      30,
      true,
      `${'x'.repeat(20)}xy...`,
    ],
    ['35 characters, 20 of text', `<b>${'t'.repeat(20)}</b><br/><i>`, 30, true, `${'t'.repeat(20)}...`],
    ['unclosed tag runs to the end', 'Vasi <b class="x', 30, true, 'Vasi '],
    ['entities decoded', 'Arte &amp; design', 30, true, 'Arte & design'],
    ['entities kept without decoding', 'Arte &amp; design', 30, false, 'Arte &amp; design'],
    ['absent', undefined, 30, true, ''],
  ])('%s', (_n, title, limit, decode, text) => {
    expect(shortTitle(title, limit, decode)).toBe(text)
  })
})

describe('a text member that is no text', () => {
  // a runaway reply: thousands of nested lists where a title should be
  let deep: unknown = 'Natura morta'
  for (let i = 0; i < 5000; i++) deep = [deep]
  // Plain String() would turn these into visible text such as 'a,b', '[object Object]', 'true' or
  // 'NaN'; they must count as absent instead.
  const odd = [deep, [['a', 'b']], { it: 'x' }, true, Number.NaN]

  // Each value is wrapped in a row with its index, because test.each spreads an array row into
  // arguments and would unpack a bare list. The title prints only the index, not the nested value.
  test.each(odd.map((v, i) => [i, v]))(
    'value %i shows as nothing in every text of a card or a row',
    (_, v) => {
      const record = { titolo: v, descrizione: v, sede: v, traduzioni: [{ language: 'en', titolo: v }] }
      expect(localizedText(record, 'titolo', 'it')).toBe('')
      expect(localizedText(record, 'titolo', 'en')).toBe('')
      expect(stripHtml(v)).toBe('')
      expect(shortTitle(v, 20)).toBe('')
      expect(lotNumberText(v)).toBe('')
      // Only the unreadable parts vanish: the surname stays, with the spaces that the missing
      // title and first name leave in front of it.
      expect(titleAuthorLine({ titolo: v, autori: [{ nome: v, cognome: 'Rossi' }] })).toBe('  Rossi   ')
      // as the wire may send it, whatever the record's declared types
      const autori = [{ nome: 'Ada', cognome: v, nascita: v, morte: v }] as unknown as Lotto['autori']
      expect(authorLine({ autori })).toBe('Ada    ')
    },
  )
})
