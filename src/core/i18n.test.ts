/*
 * Checks how a key becomes a text, both through catalogues, each with its own language ref, and
 * through catalogueText, which takes a language or reads the app-wide one. Whole tables are
 * flattened and looked up key by key, while short lists pin single texts and the fallback rules.
 * English texts are loaded once before the tests run; the one test about the time before loading
 * takes fresh copies of the modules instead.
 */
import { describe, expect, test, vi } from 'vitest'
import { nextTick, ref } from 'vue'
import { createMessageCatalogue } from './i18n'
import { appLanguage } from './language'
import { baseMessages, catalogueText, italianFallback, loadEnglish, type MessageTable } from './messages'
import { englishMessages } from './messages.en'

// Has to finish before the tests: while the English texts are absent, a catalogue asked for "en"
// still shows Italian, and the English expectations below would fail.
await loadEnglish()

const { t, locale } = createMessageCatalogue().global

/**
 * Gives keys in the two forms a lookup accepts: `{ a: 'x', g: { b: 'y' } }` becomes `a` with x and
 * `g.b` with y. One level of groups is all it opens.
 */
function flatten(table: MessageTable): [string, string][] {
  return Object.entries(table).flatMap(([k, v]) =>
    typeof v === 'string'
      ? [[k, v] as [string, string]]
      : Object.entries(v).map(([m, s]) => [`${k}.${m}`, s] as [string, string]),
  )
}

describe('message catalogue', () => {
  test('current language is "it"', () => expect(locale.value).toBe('it'))

  test('every Italian text comes back exactly, whatever its key looks like', () => {
    for (const [key, text] of flatten(baseMessages.it)) expect(t(key), key).toBe(text)
  })

  // `pagine` names a group, not a text, so both languages yield nothing and the result is ''. Keys
  // such as `Base Asta` have no dot and can only match at the top level.
  test.each([
    ['pagine.profilo', 'PROFILO'],
    ['form.descrizione', 'Descrizione'],
    ['venduto.sublabel', ''],
    ['NONCOMUNICATO', ''],
    ['pagine', ''],
    ['informazioni.NonEsiste', ''],
    ['nothing.at.all', ''],
    ['Base Asta', 'Base Asta'],
    ['AL MOMENTO SEI IL MIGLIOR OFFERENTE', 'AL MOMENTO SEI IL MIGLIOR OFFERENTE'],
    ['login.privacy_terms', 'Registrandoti accetti i nostri Termini di servizio & Privacy'],
  ])('%s → %j', (key, text) => expect(t(key)).toBe(text))

  test('a key missing in Italian falls back to English', () => {
    const i18n = createMessageCatalogue()
    // Merged tables belong to one catalogue, so this key does not leak into the shared `t` above.
    i18n.global.mergeLocaleMessage('en', { solo_en: 'only english' })
    expect(i18n.global.t('solo_en')).toBe('only english')
  })
})

test('a change of language reaches the screens: texts follow it, "it" texts fall back no more', async () => {
  const { createApp, h, nextTick } = await import('vue')
  const i18n = createMessageCatalogue()
  i18n.global.mergeLocaleMessage('en', { saluto: 'Hello' })
  i18n.global.mergeLocaleMessage('it', { saluto: 'Ciao' })
  const el = document.createElement('div')
  const app = createApp({ render: () => h('p', i18n.global.t('saluto')) })
  app.use(i18n)
  app.mount(el)
  expect(el.textContent).toBe('Ciao')
  // The setter writes the catalogue's locale ref, which the render function read through `t`. Vue
  // batches the new render, so the paragraph still says Ciao until the next tick.
  app.config.globalProperties.$i18n.locale = 'en'
  await nextTick()
  expect(el.textContent).toBe('Hello')
  app.unmount()
})

describe('the catalogue in English', () => {
  // Here the current and the fallback language are the same table, so a key missing in English
  // ends as '' even where Italian has a text.
  const english = createMessageCatalogue(ref('en')).global

  // the English column, and the fallback rules unchanged: a key missing in English has no text
  test.each([
    ['pagine.profilo', 'PROFILE'],
    ['pagine.valutazione', 'VALUTAZIONE'],
    ['login.cognome', 'LastName'],
    ['live.OFFRI', 'BID'],
    ['live.OFFERTA_ATTUALE', 'CURRENT BID'],
    ['simboli.SENZA_RISERVA', 'Senza Riserva'],
    ['form.descrizione', 'Description'],
    ['venduto.sublabel', ''],
    ['pagine', ''],
    ['informazioni.NonEsiste', ''],
    ['caricamento.lotti', 'loading '],
    ['caricamento.lotto', 'Loading....'],
    ['kit.annulla', 'Cancel'],
    ['lingua.it', 'Italiano'],
  ])('%s → %j', (key, text) => expect(english.t(key)).toBe(text))

  test('every English text comes back exactly', () => {
    for (const [key, text] of flatten(englishMessages)) expect(english.t(key), key).toBe(text)
  })

  test('each text of the app has both languages', () => {
    const it = flatten(baseMessages.it).map(([k]) => k)
    const en = new Set(flatten(englishMessages).map(([k]) => k))
    // Goes one way only: an English key without an Italian one is allowed, since the fallback
    // serves it.
    expect(it.filter((k) => !en.has(k))).toEqual([])
  })
})

describe('the English texts, apart from the start', () => {
  test('an Italian screen falls back to the English texts it lacks without loading them', () => {
    const italian = new Map(flatten(baseMessages.it))
    // Keeps the non-empty English texts whose Italian is missing or empty. The comparison is of
    // arrays, so the fallback table must also hold them in the order of the English one.
    const lacking = flatten(englishMessages).filter(([k, text]) => text && !italian.get(k))
    expect(flatten(italianFallback)).toEqual(lacking)
  })

  test('until they are there the screens and the notices stay Italian, then switch', async () => {
    // The English texts loaded at the top live in the old module instances. Both imports follow a
    // single reset, so the new catalogue and `messages` share one state with nothing loaded.
    vi.resetModules()
    const fresh = await import('./i18n')
    const messages = await import('./messages')
    const locale = ref('it')
    const { t, locale: shown } = fresh.createMessageCatalogue(locale).global
    locale.value = 'en'
    // Read in the same tick as the change, before a load can have finished: the locale asked for
    // is already "en", the one shown is not.
    expect([shown.value, t('errori.riprova'), messages.catalogueText('errori.riprova', 'en')]).toEqual([
      'it',
      'Riprova',
      'Riprova',
    ])
    await messages.loadEnglish()
    await nextTick()
    expect([shown.value, t('errori.riprova'), messages.catalogueText('errori.riprova', 'en')]).toEqual([
      'en',
      'Try again',
      'Try again',
    ])
  })
})

// texts a screen writes as its own: the same words in either language, exactly as the house has them
test.each([
  ['live.titolo', 'Asta Live'],
  ['live.asta_numero', 'Asta N.'],
  ['live.login_richiesto', 'Login Required'],
  ['aggiudicazioni.chiudi', 'Close'],
  ['aggiudicazioni.lotto_numero', 'Lotto N.'],
  ['non_trovato.titolo', 'Not found'],
  ['non_trovato.indietro', 'Back'],
  ['non_trovato.scusa', 'Sorry'],
  ['non_trovato.testo', 'Requested content not found.'],
  ['griglia.nessun_lotto', 'NO LOT'],
  ['avvisi.offerta_non_inviata', 'Error sending bid'],
])('%s is %j in Italian and in English', (key, text) => {
  expect([catalogueText(key, 'it'), catalogueText(key, 'en')]).toEqual([text, text])
})

describe('texts outside the screens follow the app language', () => {
  test.each([
    ['errori.titolo', 'it', 'Errore'],
    ['errori.titolo', 'en', 'Error'],
    ['avvisi.login_fallito', 'it', 'Errore Login'],
    ['avvisi.login_fallito', 'en', 'Login failed'],
    ['form.descrizione', 'en', 'Description'],
    ['form.descrizione', 'it', 'Descrizione'],
    ['nessuna.chiave', 'en', ''],
  ])('%s in %s → %j', (key, lang, text) => expect(catalogueText(key, lang)).toBe(text))

  test('without a language, the app-wide one, read when asked', () => {
    expect(catalogueText('errori.riprova')).toBe('Riprova')
    appLanguage.value = 'en'
    try {
      expect(catalogueText('errori.riprova')).toBe('Try again')
    } finally {
      // appLanguage is shared by the whole module, so it is put back even when the expectation
      // throws.
      appLanguage.value = 'it'
    }
  })
})
