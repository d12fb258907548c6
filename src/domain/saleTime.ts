// When a sale starts. The house writes its session times as the venue's wall clock followed by a
// "Z": "2027-01-07T15:00:00Z" is 15:00 in Rome, not in London. The card shows that wall clock as
// written, on any phone; the moment it stands for (a reminder, a calendar entry, a countdown) is that
// wall clock in the venue's zone. Every reading of a session time goes through here.

/** The house's zone: its sales are held in Rome. */
export const VENUE_TIME_ZONE = 'Europe/Rome'

/**
 * A house time as the venue's wall clock: a Date whose UTC fields are the day and time written (read
 * it with `timeZone: 'UTC'`); null for a missing or unreadable text.
 */
export function houseClock(value: unknown): Date | null {
  if (typeof value !== 'string' || value.trim() === '') return null
  const text = value.trim()
  // a time with an offset of its own is a moment; one with none is the wall clock as written (a
  // browser would read it in the phone's zone)
  const offset = /[+-]\d\d:?\d\d$/.test(text) && /T/.test(text)
  const zoneless = /^\d{4}-\d\d-\d\dT[\d:.]+$/.test(text)
  const ms = Date.parse(zoneless ? `${text}Z` : text)
  if (Number.isNaN(ms)) return null
  return new Date(offset ? venueWallClock(ms) : ms)
}

const VENUE_FIELDS = new Intl.DateTimeFormat('en-US', {
  timeZone: VENUE_TIME_ZONE,
  hourCycle: 'h23',
  year: 'numeric',
  month: 'numeric',
  day: 'numeric',
  hour: 'numeric',
  minute: 'numeric',
  second: 'numeric',
})

/** The venue's wall clock at a moment (ms since 1970), as ms whose UTC fields are that wall clock. */
export function venueWallClock(ms: number): number {
  const f: Record<string, number> = {}
  for (const p of VENUE_FIELDS.formatToParts(ms)) if (p.type !== 'literal') f[p.type] = Number(p.value)
  return Date.UTC(f.year, f.month - 1, f.day, f.hour % 24, f.minute, f.second) + (((ms % 1000) + 1000) % 1000)
}

/** The moment (ms since 1970) of a wall clock in the venue's zone, given as ms whose UTC fields hold it. */
export function venueInstant(wall: number): number {
  // the zone's offset where the wall clock is, checked again at the moment found (a change of summer time)
  const first = wall - (venueWallClock(wall) - wall)
  return wall - (venueWallClock(first) - first)
}

/** The moment of a house time; null for a missing or unreadable text. */
export function houseInstant(value: unknown): number | null {
  const clock = houseClock(value)
  return clock ? venueInstant(clock.getTime()) : null
}

type WithSessions = { tornate?: unknown; data_inizio?: unknown } | null | undefined

/**
 * The sale's start as the house writes it: the first session's, or `data_inizio` when the session list
 * is empty or its first start does not read; undefined when the sale has no session list at all (its
 * start is not known).
 */
export function saleStartText(catalogo: WithSessions): unknown {
  const tornate = catalogo?.tornate
  if (!Array.isArray(tornate)) return undefined
  const first = (tornate[0] as { inizio?: unknown } | null | undefined)?.inizio
  return houseClock(first) ? first : catalogo?.data_inizio
}

/** The moment a sale starts (ms since 1970); null when it has none that reads. */
export const saleStart = (catalogo: WithSessions): number | null => houseInstant(saleStartText(catalogo))
