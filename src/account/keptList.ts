// One of the user's lists (favourites, bids) as the session holds it: the last answer, in memory only
// and only for the user it was asked for, and the request on its way. A list asked at the press on its
// menu entry serves the screen opened by that tap; a screen opened again shows the last answer at once
// while a fresh one comes.

/** An answer asked this recently (on its way or in) is the fresh one: it covers a press and its screen,
 *  no longer, so that nothing done since (a bid) is missed. */
export const FRESH_MS = 2_000

type Id = number | string

interface Entry<T> {
  owner: string
  value?: T
  pending?: Promise<T>
  askedAt: number
}

export class KeptList<T> {
  #entry: Entry<T> | null = null

  constructor(
    private readonly ask: (owner: Id) => Promise<T>,
    private readonly now: () => number = () => Date.now(),
  ) {}

  #mine(owner: Id): Entry<T> | null {
    return this.#entry?.owner === String(owner) ? this.#entry : null
  }

  /** The last answer for this user, if there is one. */
  last(owner: Id): T | undefined {
    return this.#mine(owner)?.value
  }

  /** The answer of a request for this user asked within FRESH_MS, else of a new one (always with `again`). */
  get(owner: Id, again = false): Promise<T> {
    const entry = this.#mine(owner)
    if (!again && entry && this.now() - entry.askedAt < FRESH_MS) {
      if (entry.pending) return entry.pending
      if (entry.value !== undefined) return Promise.resolve(entry.value)
    }
    return this.#askFor(owner)
  }

  /** Asks ahead of a screen that will want the list; its failure is the screen's to tell. */
  warm(owner: Id): void {
    this.get(owner).catch(() => undefined)
  }

  /** An answer for this user that came another way (the bids index's own request). */
  take(owner: Id, value: T): void {
    const entry = this.#mine(owner)
    // a request of ours on its way is the later word
    if (entry?.pending) return
    this.#entry = { owner: String(owner), value, askedAt: this.now() }
  }

  /** Drops all of it (signed out, a list changed): an answer still on its way is not kept. */
  forget(): void {
    this.#entry = null
  }

  #askFor(owner: Id): Promise<T> {
    const entry: Entry<T> = this.#mine(owner) ?? { owner: String(owner), askedAt: -Infinity }
    this.#entry = entry
    entry.askedAt = this.now()
    const current = () => this.#entry === entry && entry.pending === pending
    const pending: Promise<T> = this.ask(owner).then(
      (value) => {
        if (current()) {
          entry.value = value
          entry.pending = undefined
        }
        return value
      },
      (err: unknown) => {
        // a failed request is asked again by the next reader; the last answer stays for the screen
        if (current()) {
          entry.pending = undefined
          entry.askedAt = -Infinity
        }
        throw err
      },
    )
    entry.pending = pending
    return pending
  }
}
