import { expect, test } from 'vitest'
import { serviceDayNumber } from './serviceKey'

// the day number the app's key and the house's check both use
test.each([
  ['Jan 1st 00:00:00.000', Date.UTC(2026, 0, 1, 0, 0, 0, 0), -1],
  ['Jan 1st 00:00:00.001', Date.UTC(2026, 0, 1, 0, 0, 0, 1), 0],
  ['Jan 1st 23:59:59', Date.UTC(2026, 0, 1, 23, 59, 59), 0],
  ['Feb 1st', Date.UTC(2026, 1, 1, 12), 31],
  ['Mar 1st common year', Date.UTC(2026, 2, 1, 12), 59],
  ['Mar 1st leap year', Date.UTC(2028, 2, 1, 12), 60],
  ['Feb 29th', Date.UTC(2028, 1, 29, 8), 59],
  ['Dec 31st common year', Date.UTC(2026, 11, 31, 18), 364],
  ['Dec 31st leap year', Date.UTC(2028, 11, 31, 18), 365],
  ['Dec 22nd midnight', Date.UTC(2026, 11, 22, 0, 0, 0, 0), 354],
])('day number on %s is %i', (_label, at, day) => expect(serviceDayNumber(at)).toBe(day))
