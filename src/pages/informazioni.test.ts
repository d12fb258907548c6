/*
 * Checks how untyped page settings become the tabs of the information screen. pageLanguage picks
 * which lists to read, infoTabs walks the titles of both groups, and joinAddress builds each tab's
 * address. Malformed settings must lead to fewer tabs or empty addresses, not to an exception.
 */
import { describe, expect, test } from 'vitest'
import { infoTabs, joinAddress, pageLanguage } from './informazioni'

/**
 * The titles serve both languages, and 'Contatti' occurs in both groups, so a title alone does not
 * identify a tab. The English map list is one entry short on purpose of the test further down.
 */
const pagine = {
  names: ['Chi siamo', 'Come acquistare', 'Contatti'],
  base_url: 'https://site.test/info/',
  it: ['it/chi.html', 'it/acquistare.html', 'it/contatti.html'],
  en: ['en/about.html', 'en/buy.html', 'en/contacts.html'],
  maps: {
    names: ['Milano', 'Contatti'],
    url: 'https://site.test/maps/',
    it: ['mi.html', 'sede.html'],
    en: ['milan.html'],
  },
}

describe('page language', () => {
  // The last row matters because a string has includes() too: without the array check, 'en' would
  // count as a list holding English.
  test.each([
    ['en', ['it', 'en'], 'en'],
    ['en', ['it'], 'it'],
    ['it', ['it', 'en'], 'it'],
    ['fr', ['it', 'en'], 'it'],
    ['en', null, 'it'],
    ['en', 'en', 'it'],
  ])('app language %s with lingue %j reads the %s lists', (app, lingue, expected) => {
    expect(pageLanguage(app, lingue)).toBe(expected)
  })
})

describe('tabs', () => {
  test('information tabs first, then the map tabs, each address joined without a separator', () => {
    expect(infoTabs(pagine, 'it')).toEqual([
      { title: 'Chi siamo', address: 'https://site.test/info/it/chi.html', kind: 'info' },
      { title: 'Come acquistare', address: 'https://site.test/info/it/acquistare.html', kind: 'info' },
      { title: 'Contatti', address: 'https://site.test/info/it/contatti.html', kind: 'info' },
      { title: 'Milano', address: 'https://site.test/maps/mi.html', kind: 'map' },
      { title: 'Contatti', address: 'https://site.test/maps/sede.html', kind: 'map' },
    ])
  })

  test('the English lists; a list shorter than its titles leaves that tab without an address', () => {
    const tabs = infoTabs(pagine, 'en')
    expect(tabs.map((t) => t.address)).toEqual([
      'https://site.test/info/en/about.html',
      'https://site.test/info/en/buy.html',
      'https://site.test/info/en/contacts.html',
      'https://site.test/maps/milan.html',
      '',
    ])
    // The missing entry must not be glued to the prefix as the word undefined.
    expect(tabs.some((t) => t.address.includes('undefined'))).toBe(false)
  })

  test.each([
    ['no maps key', { ...pagine, maps: undefined }],
    ['maps without names', { ...pagine, maps: { url: 'https://site.test/maps/', it: ['mi.html'] } }],
    ['maps not an object', { ...pagine, maps: 'x' }],
  ])('%s: exactly the information tabs', (_, settings) => {
    expect(infoTabs(settings, 'it').map((t) => t.title)).toEqual(pagine.names)
  })

  // An array is an object to typeof, so it needs its own refusal.
  test.each([
    ['missing settings', undefined],
    ['a list instead of an object', []],
    ['names not a list', { names: 'Chi siamo', base_url: 'https://site.test/', it: ['a.html'] }],
  ])('%s: no tabs', (_, settings) => {
    expect(infoTabs(settings, 'it')).toEqual([])
  })

  test('a language without lists gives tabs without addresses', () => {
    // pagine.de does not exist, so both groups fall back to an empty list while the titles still
    // make the tabs.
    expect(infoTabs(pagine, 'de').every((t) => t.address === '')).toBe(true)
  })
})

describe('addresses', () => {
  // The parts are joined with no slash added, so 'info' and 'x.html' give 'infox.html'.
  // 'javascript:alert(1)' parses as an address, but its protocol is neither http nor https. The
  // number 3 is refused, not turned into text.
  test.each([
    ['https://a.test/', 'x.html', 'https://a.test/x.html'],
    ['http://a.test/info', 'x.html', 'http://a.test/infox.html'],
    ['javascript:', 'alert(1)', ''],
    ['data:text/html,', '<script>1</script>', ''],
    [undefined, 'x.html', ''],
    ['https://a.test/', null, ''],
    ['https://a.test/', 3, ''],
  ])('%j + %j gives %j', (prefix, part, expected) => {
    expect(joinAddress(prefix, part)).toBe(expected)
  })
})
