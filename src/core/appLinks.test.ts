// Every link the app opens, and what it refuses.
import { describe, expect, test } from 'vitest'
import { appLinkOf, appLinkUrl, linkOfNotice, parseAppLink, type AppLink } from './appLinks'

const HOST = 'app.dorvane.example'
const sale: AppLink = { kind: 'asta', idAsta: '1302' }
const lot: AppLink = { kind: 'lotto', idAsta: '1302', idGestionale: '950041' }

describe('parseAppLink', () => {
  // With the custom scheme "asta" is the URL's host, with https it is the first path segment; both
  // forms must end in the same link. Only the pathname is read for ids, so a query or fragment
  // changes nothing, and the URL parser lower-cases the https host before it is compared.
  test.each([
    ['dorvane://asta/1302', sale],
    ['dorvane://asta/1302/', sale],
    ['dorvane://asta/1302/lotto/950041', lot],
    ['dorvane://asta/1302/lotto/950041?utm_source=x#top', lot],
    [`https://${HOST}/asta/1302`, sale],
    [`https://${HOST}/asta/1302/lotto/950041/`, lot],
    [`https://APP.Dorvane.example/asta/1302/lotto/950041`, lot],
  ])('%s opens its screen', (link, expected) => expect(parseAppLink(link, HOST)).toEqual(expected))

  // The rows fail at different checks. The URL parser resolves the dots first, so the path walking
  // up arrives as /profilo, which is no id. An encoded slash stays encoded, leaving
  // 1302%2Flotto%2F5 as one segment that is not all digits. An id has at most 12 digits, so 13
  // nines are one too many.
  test.each([
    ['an unknown path', 'dorvane://asta/1302/foto/3'],
    ['another screen', 'dorvane://profilo/7'],
    ['the scheme without an id', 'dorvane://asta/'],
    ['an id with letters', 'dorvane://asta/13a2'],
    ['an id of zeros', 'dorvane://asta/0'],
    ['a negative id', 'dorvane://asta/-5'],
    ['an id too long', `dorvane://asta/${'9'.repeat(13)}`],
    ['a lot without its id', 'dorvane://asta/1302/lotto'],
    ['a path walking up', 'dorvane://asta/1302/lotto/../../profilo'],
    ['an encoded slash', 'dorvane://asta/1302%2Flotto%2F5'],
    ['more after the lot', 'dorvane://asta/1302/lotto/5/offri'],
    ['another host', 'https://evil.example/asta/1302'],
    ['a host that ends like the house', `https://x${HOST}/asta/1302`],
    ['the house on another port', `https://${HOST}:8443/asta/1302`],
    ['the house on the plain web', `http://${HOST}/asta/1302`],
    ['a login in the address', `https://a:b@${HOST}/asta/1302`],
    ['the house outside the sales', `https://${HOST}/chi-siamo`],
    ['not an address', 'asta/1302'],
    ['a script address', 'javascript:alert(1)'],
  ])('%s is refused', (_, link) => expect(parseAppLink(link, HOST)).toBeNull())

  test.each([null, undefined, 42, {}, ''])('a link that is not text (%j) is refused', (link) =>
    expect(parseAppLink(link, HOST)).toBeNull(),
  )

  test('without the house host in the settings only the scheme opens', () => {
    expect(parseAppLink(`https://${HOST}/asta/1302`, null)).toBeNull()
    expect(parseAppLink(`https://${HOST}/asta/1302`, '')).toBeNull()
    // The custom scheme is decided before the house host is looked at, so a null setting does not
    // matter here.
    expect(parseAppLink('dorvane://asta/1302', null)).toEqual(sale)
  })

  // the phone projects refuse such a host too: what the app opens is what Android and iOS hand it
  test.each([`${HOST}:8443`, `https://${HOST}`, `${HOST}/asta`, `*.${HOST}`])(
    'a house host in the settings that is not a plain host name (%s) opens nothing and makes no house link',
    (setting) => {
      // For the setting with the port, this link's host and the setting are the same text, so
      // comparing the two alone would open it; null shows that the setting itself is refused.
      expect(parseAppLink(`https://${HOST}:8443/asta/1302`, setting)).toBeNull()
      expect(parseAppLink(`https://${HOST}/asta/1302`, setting)).toBeNull()
      expect(appLinkUrl(sale, setting)).toBeNull()
    },
  )
})

describe('the links the app makes', () => {
  test('a shared lot or sale is the house address, which reads back as itself', () => {
    // Making and parsing must stay in step: a change to the address on one side only breaks this
    // round trip.
    for (const link of [lot, sale]) {
      const url = appLinkUrl(link, HOST)!
      expect(parseAppLink(url, HOST)).toEqual(link)
    }
    expect(appLinkUrl(lot, HOST)).toBe(`https://${HOST}/asta/1302/lotto/950041`)
    expect(appLinkUrl(lot, null)).toBeNull()
    expect(appLinkUrl(lot, 'bad host/x')).toBeNull()
  })

  // An absent second id means a sale, while null means a lot whose id is missing, which gives no
  // link rather than falling back to the sale. Numbers are read as text, so 1302.5 fails on its
  // dot.
  test.each([
    [1302, 950041, lot],
    ['1302', '950041', lot],
    [1302, undefined, sale],
    [1302, null, null],
    ['x', 1, null],
    [1302.5, undefined, null],
  ])('from the ids %j, %j', (a, g, expected) => expect(appLinkOf(a, g)).toEqual(expected))
})

describe('what a push notice opens', () => {
  // A `link` in the data decides alone: the row with a foreign host and a good idAsta gives null,
  // since the ids are read only when `link` is undefined. The last row is a valid link, but bare
  // text is not a data object.
  test.each([
    [{ link: 'dorvane://asta/1302/lotto/950041' }, lot],
    [{ link: `https://${HOST}/asta/1302` }, sale],
    [{ idAsta: '1302', idGestionale: 950041 }, lot],
    [{ idAsta: 1302 }, sale],
    [{ link: 'https://evil.example/asta/1302', idAsta: 1302 }, null],
    [{ idAsta: 'x' }, null],
    [{}, null],
    [null, null],
    ['dorvane://asta/1302', null],
  ])('%j', (data, expected) => expect(linkOfNotice(data, HOST)).toEqual(expected))
})
