/*
 * Checks that ids match by value (7, '7' and ' 7'), while zero, negative, missing or non-whole ids
 * never match, even when equal.
 */
import { expect, test } from 'vitest'
import { isLeader } from './holder'

test.each<[unknown, unknown, boolean]>([
  [7, 7, true],
  [7, '7', true],
  [' 7', 7, true],
  [7, 9, false],
  [0, 0, false],
  [-1, -1, false],
  [undefined, undefined, false],
  [null, 7, false],
  [7, undefined, false],
  [7, '7abc', false],
  [7, 7.5, false],
  [true, 1, false],
])('user %j leading with %j: %s', (user, leader, expected) => {
  expect(isLeader(user, leader)).toBe(expected)
})
