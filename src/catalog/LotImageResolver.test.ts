/*
 * Pins down which address a lot's picture gets, from the width suffix on a single address up to
 * the whole chain built from settings. `resolverFor` builds a new resolver for a case, because the
 * strategy setting is read once, when the chain is made, and a later change would not be noticed.
 * The last test skips the settings and fills an empty chain with stubs that record when they are
 * asked. The log sink outlives a test, so it is reset after each one.
 */
import { afterEach, describe, expect, test } from 'vitest'
import { SettingsStore } from '../core/settings'
import { setLogSink } from '../core/log'
import {
  createLotImageResolver,
  LotImageResolver,
  NO_IMAGE_URL,
  sizedPictureUrl,
  type LotImageStrategy,
} from './LotImageResolver'

const PATTERN = 'http://img.test/gest/IDGEST'
const resolverFor = (customs: Record<string, unknown>) =>
  createLotImageResolver(new SettingsStore({ customs }))

afterEach(() => {
  setLogSink(null)
})

// Only the last character decides: `4711` gets the suffix, while `a.jpg` and `4711/` come back
// unchanged whatever the width.
test.each([
  ['http://img.test/p/4711', 600, 'http://img.test/p/4711/0/600.jpg'],
  ['http://img.test/p/4711', 1200, 'http://img.test/p/4711/0/1200.jpg'],
  ['http://img.test/p/a.jpg', 600, 'http://img.test/p/a.jpg'],
  ['http://img.test/p/4711/', 600, 'http://img.test/p/4711/'],
])('sized picture address of %s at %d', (address, width, url) => {
  expect(sizedPictureUrl(address, width)).toBe(url)
})

describe('resulting address by setting and picture', () => {
  const digits = { immagine: 'http://img.test/p/123', idGestionale: 98765 }
  const jpg = { immagine: 'http://img.test/p/a.jpg', idGestionale: 98765 }
  const none = { immagine: '', idGestionale: 98765 }
  const absent = { idGestionale: 98765 }
  const byPattern = 'http://img.test/gest/98765'

  // Under IDGESTIONALE a picture ending in a digit still wins over the pattern, so 123 gives
  // `/123/0/600.jpg`. With `a.jpg` or no picture, 98765 goes into the pattern and the width has no
  // effect. Another setting, or none, leaves the choice to the lot's own picture.
  test.each([
    // strategy setting, lot, width, address
    ['IDGESTIONALE', digits, 600, 'http://img.test/p/123/0/600.jpg'],
    ['IDGESTIONALE', jpg, 600, byPattern],
    ['IDGESTIONALE', none, 600, byPattern],
    ['IDGESTIONALE', none, 200, byPattern],
    ['IDGESTIONALE', absent, 1200, byPattern],
    ['API', digits, 200, 'http://img.test/p/123/0/200.jpg'],
    ['API', jpg, 1200, 'http://img.test/p/a.jpg'],
    ['API', none, 600, NO_IMAGE_URL],
    ['ALTRO', absent, 600, NO_IMAGE_URL],
    [undefined, digits, 600, 'http://img.test/p/123/0/600.jpg'],
    [undefined, jpg, 200, 'http://img.test/p/a.jpg'],
    [undefined, absent, 600, NO_IMAGE_URL],
  ])('%s, %j at %d', (strategy, lotto, width, url) => {
    const resolver = resolverFor(
      strategy === undefined
        ? { lottoImagePattern: PATTERN }
        : { lottoImageStrategy: strategy, lottoImagePattern: PATTERN },
    )
    expect(resolver.getURL(lotto, width)).toBe(url)
  })

  test('the default width is 600', () => {
    expect(resolverFor({}).getURL(digits)).toBe('http://img.test/p/123/0/600.jpg')
  })

  test('only the first IDGEST of the pattern is replaced', () => {
    // Uses `none` because a picture ending in a digit would be returned before the pattern is
    // read.
    const resolver = resolverFor({
      lottoImageStrategy: 'IDGESTIONALE',
      lottoImagePattern: 'http://img.test/IDGEST/IDGEST.jpg',
    })
    expect(resolver.getURL(none)).toBe('http://img.test/98765/IDGEST.jpg')
  })

  test('IDGESTIONALE without a pattern falls through to the lot picture, logging why', () => {
    const lines: unknown[][] = []
    setLogSink((...args) => lines.push(args))
    const resolver = resolverFor({ lottoImageStrategy: 'IDGESTIONALE' })
    // The first strategy catches its own error, reports it and answers false, so the chain moves
    // on to the lot's picture.
    expect(resolver.getURL(jpg)).toBe('http://img.test/p/a.jpg')
    expect(resolver.getURL(none)).toBe(NO_IMAGE_URL)
    expect(lines.some((l) => String(l[1]).includes('lottoImagePattern'))).toBe(true)
  })

  test('no lot at all gives the no-image picture', () => {
    expect(
      resolverFor({ lottoImageStrategy: 'IDGESTIONALE', lottoImagePattern: PATTERN }).getURL(undefined),
    ).toBe(NO_IMAGE_URL)
  })
})

test('strategies are asked in the order they were added; a failing one counts as no answer', () => {
  const resolver = new LotImageResolver()
  const asked: string[] = []
  const strategy = (name: string, answer: string | false | Error): LotImageStrategy => ({
    getURL: () => {
      asked.push(name)
      if (answer instanceof Error) throw answer
      return answer
    },
  })
  // `broken` throws out of its own getURL, so it is the resolver's catch that keeps the loop
  // going. The empty text is no web address and is passed over too. `never` is missing from
  // `asked` because the loop stops at the first usable address.
  resolver.setExecutors(strategy('broken', new Error('boom')))
  resolver.setExecutors(strategy('empty', ''))
  resolver.setExecutors(strategy('answers', 'http://img.test/x.jpg'))
  resolver.setExecutors(strategy('never', 'http://img.test/y.jpg'))
  expect(resolver.getURL({ immagine: 'a' })).toBe('http://img.test/x.jpg')
  expect(asked).toEqual(['broken', 'empty', 'answers'])
})
