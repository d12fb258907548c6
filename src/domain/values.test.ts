/*
 * Runs tables of raw values through the number readers and the euro formatter and compares the
 * results exactly. The first two groups fix what counts as a number, an id, whole euros or a bid
 * amount. The later ones fix the text shown, in Italian and English, and compare part of it with
 * the runtime's own Intl currency format. One case chains the two, formatting what bidAmount
 * returned.
 */
import { describe, expect, test } from 'vitest'
import { bidAmount, formatEuro, looseNumber, wholeEuros, wholeNumber } from './values'

describe("reading a server's loose numbers", () => {
  // value, as a number, as an id/count/index, as whole euros
  test.each<[unknown, number | null, number | null, number | null]>([
    [7, 7, 7, 7],
    ['7', 7, 7, 7],
    [' 42 ', 42, 42, 42],
    ['-3', -3, -3, -3],
    ['+5', 5, 5, 5],
    [0, 0, 0, 0],
    ['007', 7, 7, 7],
    ['7.0', 7, 7, 7],
    [1.5, 1.5, null, 1],
    ['1200.90', 1200.9, null, 1200],
    [-0.5, -0.5, null, -0],
    ['12abc', null, null, null],
    ['1.500', 1.5, null, 1],
    ['', null, null, null],
    ['  ', null, null, null],
    ['.5', null, null, null],
    [true, null, null, null],
    [null, null, null, null],
    [undefined, null, null, null],
    [Number.NaN, null, null, null],
    [Infinity, null, null, null],
    ['99999999999999999999', 1e20, null, 1e20],
    [{}, null, null, null],
    [[7], null, null, null],
  ])('%j: %j, %j, %j', (value, loose, whole, euros) => {
    // The three readings part ways on one value: '1.500' is 1.5 as a number, null as an id and 1
    // in euros, since the dot is a decimal point. toEqual tells -0 from 0, so the -0.5 row has to
    // expect -0.
    expect([looseNumber(value), wholeNumber(value), wholeEuros(value)]).toEqual([loose, whole, euros])
  })
})

describe('an amount a bid may carry', () => {
  // 1e15 is still a safe integer, so only the 15-digit cap rejects it; '1.200' reads as 1.2 and
  // fails as a fraction.
  test.each<[unknown, number | null]>([
    [500, 500],
    ['1200', 1200],
    [' 1200 ', 1200],
    ['1200.0', 1200],
    [999_999_999_999_999, 999_999_999_999_999],
    ['999999999999999', 999_999_999_999_999],
    [0, null],
    ['0', null],
    [-500, null],
    ['-500', null],
    [1200.5, null],
    ['abc', null],
    ['1.200', null],
    ['', null],
    [null, null],
    [undefined, null],
    [true, null],
    [[500], null],
    [{}, null],
    [1e15, null],
    ['9'.repeat(16), null],
    ['1'.repeat(17), null],
    [Number.MAX_SAFE_INTEGER + 2, null],
  ])('%j: %j', (value, amount) => {
    expect(bidAmount(value)).toBe(amount)
  })

  test('the largest amount shows every digit it carries', () => {
    expect(formatEuro(bidAmount('999999999999999'))).toBe('999.999.999.999.999\u00A0€')
  })
})

describe('formatEuro', () => {
  // The formatter reads leading digits only, so '  1500abc' gives a price though looseNumber
  // returns null for it. The number 0 shows nothing while the text '0' shows a zero, and -0.5
  // loses its sign because its whole part is 0.
  test.each([
    [0, ''],
    ['', ''],
    [null, ''],
    [undefined, ''],
    [false, ''],
    ['0', '0\u00A0€'],
    [999.99, '999\u00A0€'],
    [1500, '1.500\u00A0€'],
    [1500.75, '1.500\u00A0€'],
    ['1.500', '1\u00A0€'],
    ['  1500abc', '1.500\u00A0€'],
    ['+42', '42\u00A0€'],
    [-20, '-20\u00A0€'],
    [-1500, '-1.500\u00A0€'],
    [1000, '1.000\u00A0€'],
    [12345678, '12.345.678\u00A0€'],
    ['007', '7\u00A0€'],
    [-0.5, '0\u00A0€'],
    ['n/d', ''],
    ['999999999999999', '999.999.999.999.999\u00A0€'],
    // a runaway amount is no price, and grouping its digits would stall the page
    ['9'.repeat(16), ''],
    ['9'.repeat(3_000_000), ''],
  ])('%j gives %j', (amount, text) => {
    expect(formatEuro(amount)).toBe(text)
  })

  // Samples need five digits or more: it-IT leaves 1500 ungrouped, where formatEuro writes 1.500.
  test.each([15000, 123456, 9876543])('agrees with CLDR it-IT where CLDR groups (%d)', (n) => {
    const cldr = new Intl.NumberFormat('it-IT', {
      style: 'currency',
      currency: 'EUR',
      maximumFractionDigits: 0,
    }).format(n)
    expect(formatEuro(n)).toBe(cldr)
  })

  // amount, Italian, English: the same reading of the amount, only the written form differs
  test.each([
    [0, '', ''],
    ['', '', ''],
    [null, '', ''],
    ['0', '0\u00A0€', '€0'],
    [999.99, '999\u00A0€', '€999'],
    [1500, '1.500\u00A0€', '€1,500'],
    ['1.500', '1\u00A0€', '€1'],
    ['  1500abc', '1.500\u00A0€', '€1,500'],
    [-20, '-20\u00A0€', '-€20'],
    [-1500, '-1.500\u00A0€', '-€1,500'],
    [12345678, '12.345.678\u00A0€', '€12,345,678'],
    [-0.5, '0\u00A0€', '€0'],
    ['n/d', '', ''],
  ])('%j in Italian %j, in English %j', (amount, it, en) => {
    expect([formatEuro(amount), formatEuro(amount, 'it'), formatEuro(amount, 'en')]).toEqual([it, it, en])
  })

  test.each([0, 20, 1500, 123456, 9876543, -20, -1500])('English agrees with CLDR en-GB (%d)', (n) => {
    const cldr = new Intl.NumberFormat('en-GB', {
      style: 'currency',
      currency: 'EUR',
      maximumFractionDigits: 0,
    }).format(n)
    // Zero goes in as text because formatEuro returns an empty string for the number 0, while Intl
    // gives €0.
    expect(formatEuro(n === 0 ? '0' : n, 'en')).toBe(cldr)
  })
})
