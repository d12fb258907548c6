/*
 * Checks the address grammar through a table of accepted and rejected texts, many of them in pairs
 * that sit on either side of one limit. The pattern covers the characters and dots; the length
 * limits are separate checks in the function.
 */
import { describe, expect, test } from 'vitest'
import { isValidEmail } from './isValidEmail'

const label = (n: number) => 'a'.repeat(n)

describe('isValidEmail', () => {
  // The two longest rows add up as 64+1+63+1+63+1+61 = 254 and one more for 255, with each part
  // within its own limit, so the total length alone decides. A backtick is accepted inside the
  // local part but not as its first character.
  test.each([
    ['mario.rossi@example.com', true],
    ['a+tag@example.com', true],
    ['a`b@example.com', true],
    ["o'hara!#$%&*/=?^_{|}~-@example.it", true],
    ['x@sub.example-shop.co.uk', true],
    ['x@a--b.example.c0', true],
    ['x@1host.example.com', true],
    [`${label(64)}@example.com`, true],
    [`${label(65)}@example.com`, false],
    [`x@${label(63)}.com`, true],
    [`x@${label(64)}.com`, false],
    [`x@example.${label(63)}`, true],
    [`x@example.${label(64)}`, false],
    [`${label(64)}@${label(63)}.${label(63)}.${label(61)}`, true], // 254 characters
    [`${label(64)}@${label(63)}.${label(63)}.${label(62)}`, false], // 255 characters
    ['', false],
    ['x@localhost', false],
    ['x@example.c', false],
    ['x@example.1com', false],
    ['x@example.co-', false],
    ['x@example.c--m', false],
    ['mario..rossi@example.com', false],
    ['.mario@example.com', false],
    ['mario.@example.com', false],
    ['`mario@example.com', false],
    ['a@b@example.com', false],
    ['mario rossi@example.com', false],
    ['mario@exa mple.com', false],
    ['mario@-example.com', false],
    ['mario@example..com', false],
    ['mario.rossi', false],
    ['@example.com', false],
    ['mario@', false],
    ['màrio@example.com', false],
    [' mario@example.com', false],
  ])('%s → %s', (text, expected) => {
    expect(isValidEmail(text)).toBe(expected)
  })

  // Values that are not text must give false rather than throw.
  test.each([null, undefined, 42, {}])('%s is not an address', (value) => {
    expect(isValidEmail(value)).toBe(false)
  })
})
