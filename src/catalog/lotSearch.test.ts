/*
 * Covers the lot search from typed text to positions in the grid: a query is sorted into nothing,
 * a lot number or a list of words, then matched against the lots held. Both sides are normalized,
 * so case, accents and markup make no difference. Results are positions in the list, empty places
 * counted.
 */
import { describe, expect, test } from 'vitest'
import {
  matchingPositions,
  normalizeText,
  parseLotQuery,
  positionOfNumber,
  searchableText,
} from './lotSearch'
import type { Lotto } from '../domain/records'

const lot = (numero: string, titolo: string, cognome?: string, extra: Partial<Lotto> = {}) =>
  ({ numero, titolo, autori: cognome ? [{ nome: '', cognome }] : [], ...extra }) as unknown as Lotto

describe('parseLotQuery', () => {
  // Leading zeros are dropped so that "007" and "7" ask for the same lot, and the word "Lotto"
  // before a number is ignored. A letter after the digits turns the query into words.
  test.each([
    ['', { kind: 'none' }],
    ['   ', { kind: 'none' }],
    [undefined, { kind: 'none' }],
    ['1500', { kind: 'number', numero: '1500' }],
    [' 007 ', { kind: 'number', numero: '7' }],
    ['Lotto 12', { kind: 'number', numero: '12' }],
    ['12a', { kind: 'text', words: ['12a'] }],
    ['  Natura  MORTA ', { kind: 'text', words: ['natura', 'morta'] }],
    ['Città', { kind: 'text', words: ['citta'] }],
  ])('%j is %j', (raw, expected) => {
    expect(parseLotQuery(raw)).toEqual(expected)
  })
})

// Æ is lowercased but not split into two letters, since it is not a letter plus an accent.
test.each([
  ['Ævum', 'ævum'],
  ['Caffè  CRÈME', 'caffe creme'],
  ['São Paulo', 'sao paulo'],
  ['Ÿ ñ Ç', 'y n c'],
])('normalizeText(%j) is %j', (text, expected) => {
  expect(normalizeText(text)).toBe(expected)
})

describe('matching the loaded lots', () => {
  // The null stands for a place without a lot; it is skipped but keeps its position, so lot 005 is
  // at 4.
  const lotti = [
    lot('1', 'Veduta di <i>Venezia</i>', 'Canaletto'),
    lot('2', 'Natura morta con caff&egrave; e limoni', 'Morandi'),
    lot('3', 'Ritratto &amp; paesaggio', 'Caffè'),
    null,
    lot('005', 'Paesaggio con città', 'Corot', {
      traduzioni: [{ language: 'en', titolo: 'Landscape with town' }],
    }),
  ] as (Lotto | null)[]

  // Every word must be found, in author or title and in whatever order. Parts of words count: "i"
  // matches inside "Venezia" and "limoni".
  test.each([
    [['venezia'], [0]],
    [['canaletto', 'veduta'], [0]],
    [['caffe'], [1, 2]],
    [['ritratto', 'paesaggio'], [2]],
    [['citta'], [4]],
    [['i'], [0, 1, 2, 4]],
    [['nessuno'], []],
  ])('words %j: positions %j (author and title, accents, markup and entities aside)', (words, expected) => {
    expect([...matchingPositions(lotti, words, 'it')]).toEqual(expected)
  })

  test('the title is the one of the language shown', () => {
    expect([...matchingPositions(lotti, ['landscape'], 'en')]).toEqual([4])
    expect([...matchingPositions(lotti, ['landscape'], 'it')]).toEqual([])
  })

  // The line break leaves a space, which keeps "oro" and "anello" two words.
  test('markup in a title gives words, never tags', () => {
    expect(searchableText(lot('9', '<b onclick="x">Oro</b><br>anello'), 'it')).toBe('oro anello')
  })

  // The stored "005" answers to "5", and a number not held gives undefined.
  test.each([
    ['5', 4],
    ['2', 1],
    ['6', undefined],
  ])('lot number %s is at position %j', (numero, expected) => {
    expect(positionOfNumber(lotti, numero)).toBe(expected)
  })
})
