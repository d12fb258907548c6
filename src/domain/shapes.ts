// Whether a record of a server's list has the member types its rows are drawn from. A member that is
// missing (absent, null or an empty text) is allowed, the row shows without it; one of another type
// means the answer is not the list it should be, and the screen says it could not be read.
import { isMissing, isRecord } from './records'
import { looseNumber, wholeNumber } from './values'

/** id: a whole number or its digits; text: a text or a number; amount: a number or a text of one. */
export type MemberType = 'id' | 'text' | 'amount' | 'list' | 'record'

export type Shape = Readonly<Record<string, MemberType>>

const FITS: Record<MemberType, (v: unknown) => boolean> = {
  id: (v) => wholeNumber(v) !== null,
  text: (v) => typeof v === 'string' || (typeof v === 'number' && Number.isFinite(v)),
  amount: (v) => looseNumber(v) !== null,
  list: Array.isArray,
  record: isRecord,
}

/**
 * The name of the first member of `value` that does not fit `shape` (or is missing though
 * `required`), '' when `value` is no record at all, null when it fits.
 */
export function misfit(value: unknown, shape: Shape, required: readonly string[] = []): string | null {
  if (!isRecord(value)) return ''
  for (const [name, type] of Object.entries(shape)) {
    const member = value[name]
    if (isMissing(member) ? required.includes(name) : !FITS[type](member)) return name
  }
  return null
}
