/*
 * Checks that clipping leaves short texts whole and bounds long ones.
 */
import { expect, test } from 'vitest'
import { clipText } from './text'

// With limit 5 the emoji's first half sits at index 4, so the cut moves back to 4 characters.
test.each([
  ['a short text stays whole', 'Natura morta', 20, 'Natura morta'],
  ['exactly the limit stays whole', 'abcde', 5, 'abcde'],
  ['a longer one is cut with an ellipsis', 'abcdefgh', 5, 'abcde…'],
  ['a pair of surrogates is never split', 'abcd😀efg', 5, 'abcd…'],
])('%s', (_n, text, max, expected) => expect(clipText(text, max)).toBe(expected))

test('the default limit keeps a 3 MB text to a few thousand characters', () => {
  expect(clipText('x'.repeat(3_000_000)).length).toBeLessThanOrEqual(2_001)
})
