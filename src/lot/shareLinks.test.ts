/*
 * Checks the two steps of sharing a lot: `shareContent` turns the lot's fields into an address and
 * plain texts, and `shareAddress` encodes those into one network's target. Most tests share one
 * sample lot; the hostile and the empty lot are built where they are used.
 */
import { describe, expect, test } from 'vitest'
import { SHARE_NETWORKS, shareAddress, shareContent } from './shareLinks'

/**
 * The address holds `&` and `=`, so a missing encoding would show, and the texts hold tags and an
 * entity to be turned into plain text.
 */
const lot = {
  linkLotto: 'http://site.test/asta/1303/lotto/50101?x=1&y=2',
  titolo: '<b>Coppia di vasi</b> &quot;firmato&quot;',
  descrizione: '<p>Bronzo.</p><p>Provenienza: collezione privata.</p>',
}

test('four networks: Facebook first, WhatsApp last', () => {
  expect([...SHARE_NETWORKS]).toEqual(['facebook', 'twitter', 'email', 'whatsapp'])
})

describe('share addresses', () => {
  const content = shareContent(lot)
  const url = encodeURIComponent(lot.linkLotto)

  test.each([
    [
      'with the link host: the app link, which opens the lot in the app',
      'app.dorvane.example',
      'https://app.dorvane.example/asta/1303/lotto/50101',
    ],
    ["without it: the lot's own address", null, lot.linkLotto],
    [
      "with a host but ids that do not read: the lot's own address",
      'app.dorvane.example',
      lot.linkLotto,
      'x',
    ],
  ])('%s', (_, host, url, idAsta: unknown = 1303) => {
    // Rows with three entries take the default id 1303; the last row passes 'x', which gives no
    // app link, so the lot's own address is used despite the host.
    expect(shareContent({ ...lot, idAsta, idGestionale: 50101 }, host).url).toBe(url)
  })

  test('title and description go out as their text', () => {
    expect(content).toEqual({
      url: lot.linkLotto,
      title: 'Coppia di vasi "firmato"',
      description: 'Bronzo. Provenienza: collezione privata.',
    })
  })

  test.each([
    ['facebook', `https://www.facebook.com/sharer/sharer.php?u=${url}`],
    [
      'twitter',
      `https://twitter.com/intent/tweet?url=${url}&text=${encodeURIComponent('Coppia di vasi "firmato"')}`,
    ],
    [
      'email',
      `mailto:?subject=${encodeURIComponent('Coppia di vasi "firmato"')}&body=${encodeURIComponent(`Bronzo. Provenienza: collezione privata.\n\n${lot.linkLotto}`)}`,
    ],
    [
      'whatsapp',
      `https://api.whatsapp.com/send?text=${encodeURIComponent(`Coppia di vasi "firmato" ${lot.linkLotto}`)}`,
    ],
  ] as const)('%s', (network, expected) => {
    expect(shareAddress(network, content)).toBe(expected)
  })

  test.each(SHARE_NETWORKS)(
    '%s: a hostile address stays inside a parameter of the fixed target',
    (network) => {
      // Unencoded, the quote would survive and `&u=evil` would read as a second parameter; encoded
      // they become %22 and %26u%3Devil.
      const hostile = shareContent({
        linkLotto: 'javascript:alert(1)" onclick="x&u=evil',
        titolo: null,
        descrizione: undefined,
      })
      const address = shareAddress(network, hostile)
      expect(address).not.toContain('"')
      expect(address).not.toMatch(/&u=evil/)
      expect(address.startsWith(network === 'email' ? 'mailto:?' : 'https://')).toBe(true)
    },
  )

  // Empty parts are dropped before joining, so neither WhatsApp's space nor the blank line of the
  // mail body is left over.
  test('a lot without address, title or description still gives working targets', () => {
    const empty = shareContent({})
    expect(empty).toEqual({ url: '', title: '', description: '' })
    expect(shareAddress('whatsapp', empty)).toBe('https://api.whatsapp.com/send?text=')
    expect(shareAddress('email', empty)).toBe('mailto:?subject=&body=')
  })
})
