// Finding a lot among an auction's loaded lots. A lot's searchable text (first author and title,
// without accents, case or markup) is made once per lot record, so a keystroke over 2,000 lots is
// a scan of short strings.
import { authorLine, lotNumberText, localizedText } from './display'
import { isRecord, type Lotto } from '../domain/records'

export type LotQuery =
  { kind: 'none' } | { kind: 'number'; numero: string } | { kind: 'text'; words: string[] }

/** Lower case, accents and other marks dropped, runs of spaces made one. */
export function normalizeText(text: string): string {
  return text
    .normalize('NFD')
    .replace(/\p{M}+/gu, '')
    .toLowerCase()
    .replace(/\s+/g, ' ')
    .trim()
}

const ENTITIES: Record<string, string> = { amp: '&', lt: '<', gt: '>', quot: '"', apos: "'", nbsp: ' ' }

/** Markup to words, for matching only: the result is never shown or put into a page. */
function plainForSearch(html: string): string {
  return (
    html
      .replace(/<[^>]*>/g, ' ')
      // an accented letter's entity: the letter, as the accent is dropped anyway
      .replace(/&([a-z])(?:grave|acute|circ|uml|tilde|cedil|ring|slash);/gi, '$1')
      .replace(/&(#\d+|#x[\da-f]+|[a-z]+);/gi, (all, name: string) => {
        if (name[0] !== '#') return ENTITIES[name.toLowerCase()] ?? all
        const code =
          name[1] === 'x' || name[1] === 'X' ? parseInt(name.slice(2), 16) : parseInt(name.slice(1), 10)
        return Number.isFinite(code) && code > 0 && code < 0x110000 ? String.fromCodePoint(code) : ' '
      })
  )
}

export function parseLotQuery(raw: unknown): LotQuery {
  const text = typeof raw === 'string' ? raw.trim() : ''
  if (!text) return { kind: 'none' }
  // a lot number, as the grid shows it (leading zeros and a "lotto" prefix allowed)
  const number = /^(?:lotto\s*)?0*(\d+)$/i.exec(text)
  if (number) return { kind: 'number', numero: number[1] }
  const words = normalizeText(text).split(' ').filter(Boolean)
  return words.length ? { kind: 'text', words } : { kind: 'none' }
}

const texts = new WeakMap<object, string>()

/** The lot's searchable text in that language; '' for an entry that is not a lot record. */
export function searchableText(lotto: Lotto | null | undefined, locale: string): string {
  if (!lotto || typeof lotto !== 'object') return ''
  const key = `${locale}\u0000`
  const cached = texts.get(lotto)
  if (cached?.startsWith(key)) return cached.slice(key.length)
  const text = normalizeText(
    `${authorLine(lotto) ?? ''} ${plainForSearch(localizedText(lotto, 'titolo', locale))}`,
  )
  texts.set(lotto, key + text)
  return text
}

/** Positions of the lots whose text holds every word, in grid order. */
export function matchingPositions(
  lotti: readonly (Lotto | null)[],
  words: readonly string[],
  locale: string,
): Set<number> {
  const found = new Set<number>()
  for (let i = 0; i < lotti.length; i++) {
    const text = searchableText(lotti[i], locale)
    if (text && words.every((w) => text.includes(w))) found.add(i)
  }
  return found
}

/** The position of the lot with that number among the lots held; undefined when not held (yet). */
export function positionOfNumber(lotti: readonly (Lotto | null)[], numero: string): number | undefined {
  const at = lotti.findIndex((l) => isRecord(l) && lotNumberText(l.numero) === numero)
  return at >= 0 ? at : undefined
}
