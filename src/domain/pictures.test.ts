/*
 * Checks which server addresses count as web pictures and that every refused one is replaced by
 * the fallback.
 */
import { describe, expect, test } from 'vitest'
import { isWebPicture, webPictureOr } from './pictures'

const OWN = 'data:image/svg+xml,%3Csvg%3E%3C/svg%3E'

describe('picture addresses from servers', () => {
  test.each([
    ['https://img.example/a.jpg', true],
    ['HTTP://127.0.0.1:7107/foto/lotti/900001/0/600.jpg', true],
    ['javascript:alert(1)', false],
    [' javascript:alert(1)', false],
    ['data:image/svg+xml,<svg onload=alert(1)>', false],
    ['//cdn.example/a.jpg', false],
    ['/foto/1.jpg', false],
    ['http:///nohost', false],
    ['blob:https://x.example/1', false],
    ['', false],
    [42, false],
    [null, false],
    [{ toString: () => 'https://x.example/' }, false],
  ])('%s: shown %s', (address, shown) => {
    expect(isWebPicture(address)).toBe(shown)
    expect(webPictureOr(address, OWN)).toBe(shown ? address : OWN)
  })

  test("the app's own picture stays, whatever its scheme", () => {
    expect(webPictureOr(OWN, OWN)).toBe(OWN)
  })
})
