// Reserves and best offers as the house sends them, and whether the reserve is met: one table for
// every screen that says so (the sheet's best-bidder line, the state of the user's bids).
export const RESERVE_CASES: readonly (readonly [
  name: string,
  riserva: unknown,
  valore: unknown,
  met: boolean,
])[] = [
  ['above the offer', 5000, 4000, false],
  ['equal to the offer', '5000', 5000, true],
  ['below the offer', 1000, '1200', true],
  ['a fraction above a whole offer: whole euros, equal', 1000.5, 1000, true],
  ['a whole reserve above a fraction', 1000, 999.9, false],
  ['a whole reserve, an offer a fraction above it', 1000, 1000.5, true],
  ['no reserve', undefined, 4000, true],
  ['a reserve that is not a number', 'n/a', 10, true],
  ['no offer to compare with', 5000, undefined, true],
  ['reserve 0', 0, 10, true],
]
