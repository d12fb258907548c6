/*
 * Checks how a lost lead is detected, first as a plain comparison of two records and then through
 * a tracker that remembers the previous record. The tracker tests feed records in order to one
 * instance, because each answer depends on the ones before it.
 */
import { describe, expect, test } from 'vitest'
import { isHolder } from '../domain/holder'
import { OutbidTracker, wasOutbid } from './outbid'

const rec = (AggiudicanteLotto: unknown) => ({ AggiudicanteLotto })

describe('wasOutbid', () => {
  // Both records must exist, the user must hold the first and someone else the second. A holder of
  // 0 is nobody, so a reset from 7 to 0 is not an outbid.
  test.each([
    ['the user lost the lead to another', 7, rec(7), rec(9), true],
    ['the same, ids as texts', '7', rec('7'), rec(9), true],
    ['the user keeps the lead', 7, rec(7), rec('7'), false],
    ['the user takes the lead', 7, rec(9), rec(7), false],
    ['others change places', 7, rec(8), rec(9), false],
    ['no holder any more (a reset)', 7, rec(7), rec(0), false],
    ['the first record seen', 7, null, rec(9), false],
    ['signed out', undefined, rec(7), rec(9), false],
    ['a record without a holder', 7, rec(7), {}, false],
  ])('%s', (_, user, before, after, expected) => {
    expect(wasOutbid(user, before, after)).toBe(expected)
  })

  // A user id of 0 or undefined holds nothing, even when the record carries the very same value.
  test.each([
    [7, rec(7), true],
    [7, rec('7'), true],
    [0, rec(0), false],
    [undefined, rec(undefined), false],
    [7, null, false],
  ])('isHolder(%j, %j) is %s', (user, record, expected) => {
    expect(isHolder(user, record)).toBe(expected)
  })
})

describe('OutbidTracker', () => {
  test('tells once per lost lead; superato holds until the user leads again', () => {
    const t = new OutbidTracker()
    // Each pair calls next before reading superato, so it shows the flag as that record left it.
    // The move from 9 to 8 tells nothing new, and only the return to 7 arms the tracker again.
    const steps = [rec(7), rec(7), rec(9), rec(9), rec(8), rec(7), rec(9)].map((r) => [
      t.next(7, r),
      t.superato,
    ])
    expect(steps).toEqual([
      [false, false],
      [false, false],
      [true, true],
      [false, true],
      [false, true],
      [false, false],
      [true, true],
    ])
  })

  test('another user signing in starts afresh', () => {
    const t = new OutbidTracker()
    t.next(7, rec(7))
    t.next(7, rec(9))
    expect(t.superato).toBe(true)
    // User 9 starts without a previous record, so neither the flag nor the history of user 7
    // carries over.
    expect(t.next(9, rec(9))).toBe(false)
    expect(t.superato).toBe(false)
    expect(t.next(undefined, rec(8))).toBe(false)
  })
})
