// How the app reads the loose numbers of a server and shows an amount: one rule each, for every layer.

/**
 * A number as the servers send it: a finite number, or a text of one (a sign, digits, an optional
 * fraction, spaces around); null for anything else (a boolean, an empty text, other characters).
 */
export function looseNumber(value: unknown): number | null {
  if (typeof value === 'number') return Number.isFinite(value) ? value : null
  if (typeof value !== 'string' || !/^\s*[+-]?\d+(\.\d+)?\s*$/.test(value)) return null
  const n = Number(value)
  return Number.isFinite(n) ? n : null
}

/** An id, a count or an index: a loose number that is whole; null for a fraction or anything else. */
export function wholeNumber(value: unknown): number | null {
  const n = looseNumber(value)
  return n !== null && Number.isSafeInteger(n) ? n : null
}

/** A count a server sends (lots, auctions): a whole number above 0, else 0 (not known). */
export function countOf(value: unknown): number {
  const n = wholeNumber(value)
  return n !== null && n > 0 ? n : 0
}

/** An amount in whole euros: a loose number without its fraction. */
export function wholeEuros(value: unknown): number | null {
  const n = looseNumber(value)
  return n === null ? null : Math.trunc(n)
}

const NBSP = '\u00A0'

/** Digits of the largest amount shown: more is a runaway reply, not a price. */
export const AMOUNT_DIGITS_MAX = 15

const BID_AMOUNT_MAX = 10 ** AMOUNT_DIGITS_MAX - 1

/**
 * An amount a bid may carry: whole euros above 0, at most AMOUNT_DIGITS_MAX digits, as a number or
 * its digits; null for anything else (0, a fraction, a negative, a text that is no number, a runaway
 * figure). A bid is built only from an amount this returns, and shows exactly that amount.
 */
export function bidAmount(value: unknown): number | null {
  const n = looseNumber(value)
  return n !== null && Number.isSafeInteger(n) && n > 0 && n <= BID_AMOUNT_MAX ? n : null
}

/** Whole-number part of an amount as sign and digits, or null when it holds no leading digits. */

function wholePart(amount: unknown): { negative: boolean; digits: string } | null {
  const text =
    typeof amount === 'number' ? String(amount) : typeof amount === 'string' ? amount : String(amount)
  const m = /^\s*([+-]?)(\d+)/.exec(text)
  if (!m) return null
  const digits = m[2].replace(/^0+(?=\d)/, '')
  // no amount has that many digits, and grouping them would stall the page
  if (digits.length > AMOUNT_DIGITS_MAX) return null
  return { negative: m[1] === '-' && digits !== '0', digits }
}

/**
 * Euro amount without fraction. Italian (the default): 1500 gives "1.500 €"; CLDR's it-IT leaves
 * four-digit amounts ungrouped (minimum grouping digits 2), but the house writes 1.500 €, so every group
 * is marked. English ("en"): the en-GB form, "€1,500" and "-€20".
 */
export function formatEuro(amount: unknown, lang = 'it'): string {
  if (amount === '' || amount === null || amount === undefined || amount === 0 || amount === false) return ''
  const whole = wholePart(amount)
  if (!whole) return ''
  const sign = whole.negative ? '-' : ''
  if (lang === 'en') return `${sign}€${whole.digits.replace(/\B(?=(\d{3})+(?!\d))/g, ',')}`
  const grouped = whole.digits.replace(/\B(?=(\d{3})+(?!\d))/g, '.')
  return `${sign}${grouped}${NBSP}€`
}
