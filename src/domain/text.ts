// A server text is shown up to a sane length: a runaway reply (megabytes of description, of a bid
// message) must not stall the page that draws it.

/** Characters of a plain text shown at most (a title, an author, a notice). */
export const TEXT_MAX = 2_000
/** Characters of a server HTML fragment rendered at most (a description, a condition report). */
export const HTML_MAX = 100_000

/** The text as it is when short enough; otherwise its first `max` characters and an ellipsis. */
export function clipText(text: string, max: number = TEXT_MAX): string {
  if (text.length <= max) return text
  // never split a surrogate pair
  const end = /[\uD800-\uDBFF]/.test(text[max - 1]) ? max - 1 : max
  return `${text.slice(0, end)}…`
}

/**
 * A server value read as text: a text as it is, a number as its digits. Anything else (a list, a record,
 * a flag, nothing) is no text and shows as nothing; it is never turned into text element by element.
 */
export function textOf(value: unknown): string {
  if (typeof value === 'string') return value
  if (typeof value === 'number') return Number.isFinite(value) ? String(value) : ''
  return ''
}
