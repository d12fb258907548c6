import { expect, test } from 'vitest'
import { originsOf } from './hostPage'

test('origins to open early: one per origin, only web addresses, nothing from values that are not addresses', () => {
  expect(
    originsOf([
      'https://listing.example/cataloghi',
      'https://listing.example:443/other',
      'http://127.0.0.1:7107/img/gestionale/IDGEST',
      'javascript:alert(1)',
      'not an address',
      undefined,
      42,
    ]),
  ).toEqual(['https://listing.example', 'http://127.0.0.1:7107'])
})
