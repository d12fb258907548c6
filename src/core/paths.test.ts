/*
 * Tables of inputs check that a value put into a screen address stays one path segment, and how
 * two predicates treat missing values and flags.
 */
import { describe, expect, test } from 'vitest'
import { catalogoPath, lottoPath } from './paths'
import { segment } from './api'
import { isFlag, isMissing } from '../domain/records'

describe('addresses', () => {
  // An id of `x/../y` must come out as `x%2F..%2Fy`; with raw slashes the dots would climb out of
  // the catalogue's path.
  test.each([
    [segment('a/b c'), 'a%2Fb%20c'],
    [segment(7), '7'],
    [catalogoPath({ tipologia: 'ATEMPO', _id: 'x/../y' }), '/catalogo/ATEMPO/x%2F..%2Fy/'],
    [catalogoPath(undefined), '/catalogo///'],
    [lottoPath('c1', 'l?2'), '/lotto/c1/l%3F2/'],
  ])('%s is %s', (built, expected) => expect(built).toBe(expected))
})

describe('small predicates', () => {
  test.each<[unknown, boolean, boolean]>([
    [null, true, false],
    [undefined, true, false],
    ['', true, false],
    [0, false, false],
    [1, false, true],
    ['1', false, true],
    [true, false, true],
    ['true', false, false],
    [false, false, false],
  ])('%j: missing %s, flag on %s', (value, missing, on) => {
    expect([isMissing(value), isFlag(value)]).toEqual([missing, on])
  })
})
