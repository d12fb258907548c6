// Winning and outbid on a timed lot, from the holder of its timed record as the sheet sees it change.
import { isHolder } from '../domain/holder'
import { someoneElseLeads } from '../domain/timed'

type Holder = { AggiudicanteLotto?: unknown } | null | undefined

/** True when the holder changed from this user to someone else between two records. */
export function wasOutbid(userId: unknown, before: Holder, after: Holder): boolean {
  return !!before && !!after && isHolder(userId, before) && someoneElseLeads(userId, after)
}

/**
 * Follows the records of one lot for one user: `next` answers whether this record outbids the user
 * (true once per loss of the lead); `superato` holds from then until the user leads again.
 */
export class OutbidTracker {
  #last: Holder = null
  #user: unknown
  superato = false

  /** A different user (signed out, or someone else signed in) starts afresh. */
  next(userId: unknown, record: Holder): boolean {
    if (userId !== this.#user) {
      this.#user = userId
      this.#last = null
      this.superato = false
    }
    const outbid = wasOutbid(userId, this.#last, record)
    if (outbid) this.superato = true
    else if (isHolder(userId, record)) this.superato = false
    if (record) this.#last = record
    return outbid
  }
}
