/*
 * Compares the content API token and the hourly service key with values worked out separately by
 * Node's crypto. Times are passed in as fixed UTC instants, so results do not depend on the clock
 * or time zone of the machine.
 */
import { describe, expect, test } from 'vitest'
import { createHmac, createHash } from 'node:crypto'
import { serviceKey } from './keys'
import { cmsBearerToken } from './token'

const b64urlDecode = (s: string) => Buffer.from(s, 'base64url').toString('utf8')

describe('content API bearer token', () => {
  // The 999 ms show that the expiry is counted from whole seconds, rounded down, plus 86400, which
  // is 24 hours.
  const now = Date.UTC(2026, 11, 22, 10, 30, 15, 999)
  const token = cmsBearerToken('secretkey1', now)
  const [h, p, s] = token.split('.')

  test('header and payload texts are byte for byte the house format', () => {
    expect(b64urlDecode(h)).toBe('{"alg":"HS256","typ":"JWT"}')
    expect(b64urlDecode(p)).toBe(`{"iss":"dorvane","exp":${Math.floor(now / 1000) + 86400}}`)
    expect(token).not.toMatch(/[=+/]/)
  })

  test('signature matches an independent HMAC-SHA256', () => {
    expect(s).toBe(createHmac('sha256', 'secretkey1').update(`${h}.${p}`).digest('base64url'))
  })

  test('same second gives the same token, one second later a later exp', () => {
    // `now - 999` is the very start of the same second, the furthest back that must still give an
    // equal token.
    expect(cmsBearerToken('k', now)).toBe(cmsBearerToken('k', now - 999))
    const exp = (t: string) => JSON.parse(b64urlDecode(t.split('.')[1])).exp
    expect(exp(cmsBearerToken('k', now + 1000)) - exp(cmsBearerToken('k', now))).toBe(1)
  })

  test('no key, no token', () => expect(() => cmsBearerToken(null, now)).toThrow('CMS_KEY is not defined'))
})

describe('service key', () => {
  test.each([
    [Date.UTC(2026, 5, 3, 7, 15), '07-153'],
    [Date.UTC(2026, 5, 3, 15, 59, 59), '15-153'],
    [Date.UTC(2026, 5, 3, 0, 5), '00-153'],
    [Date.UTC(2026, 0, 1, 0, 0, 0, 0), '00--1'],
  ])('key text at %i ends in %s', (at, suffix) => {
    expect(serviceKey('apikey', at)).toBe(createHash('md5').update(`apikey${suffix}`).digest('hex'))
  })

  test('changes with the hour', () => {
    const at = Date.UTC(2026, 5, 3, 7, 59, 59, 999)
    // One millisecond later it is 08:00 UTC, so the hour in the key text goes from 07 to 08.
    expect(serviceKey('k', at)).not.toBe(serviceKey('k', at + 1))
    expect(serviceKey('k', at)).toMatch(/^[0-9a-f]{32}$/)
  })
})
