import { describe, expect, test } from 'vitest'
import { formatEuro, wholeNumber } from './values'

describe('wholeNumber', () => {
  test.each<[unknown, number | null]>([
    [7, 7],
    ['7', 7],
    [' 42 ', 42],
    ['-3', -3],
    ['+5', 5],
    [0, 0],
    ['007', 7],
    [1.5, null],
    ['1.5', null],
    ['12abc', null],
    ['', null],
    ['  ', null],
    [true, null],
    [null, null],
    [undefined, null],
    [Number.NaN, null],
    [Infinity, null],
    ['99999999999999999999', null],
    [{}, null],
  ])('%j reads as %j', (value, expected) => {
    expect(wholeNumber(value)).toBe(expected)
  })
})

describe('formatEuro', () => {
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
  ])('%j gives %j', (amount, text) => {
    expect(formatEuro(amount)).toBe(text)
  })

  test.each([15000, 123456, 9876543])('agrees with CLDR it-IT where CLDR groups (%d)', (n) => {
    const cldr = new Intl.NumberFormat('it-IT', {
      style: 'currency',
      currency: 'EUR',
      maximumFractionDigits: 0,
    }).format(n)
    expect(formatEuro(n)).toBe(cldr)
  })
})
