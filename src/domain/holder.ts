// Whether a user is the one a record names as the best bidder: the live status's current bidder or a
// timed record's holder. Ids arrive as numbers or digit texts; 0 and nothing name nobody.
import { wholeNumber } from './values'

export function isLeader(userId: unknown, leaderId: unknown): boolean {
  const user = wholeNumber(userId)
  return user !== null && user > 0 && user === wholeNumber(leaderId)
}

/** The timed record's holder is this user. */
export const isHolder = (
  userId: unknown,
  record: { AggiudicanteLotto?: unknown } | null | undefined,
): boolean => isLeader(userId, record?.AggiudicanteLotto)
