// A calendar file (iCalendar, RFC 5545) of one event, for "Aggiungi al calendario": the phone or the
// computer opens it in its calendar. Texts come from servers, so every one is escaped. Times are
// written in the venue's zone, the house's own clock, with that zone's rules, so that a calendar
// anywhere shows the moment the card means.
import { VENUE_TIME_ZONE, venueWallClock } from '../domain/saleTime'

export interface CalendarEvent {
  uid: string
  /** Moments, in ms since 1970. */
  start: number
  end: number
  title: string
  description?: string
  /** Minutes before the start at which the calendar itself reminds. */
  alarmMinutes?: number
}

const stamp = (ms: number) =>
  new Date(ms)
    .toISOString()
    .replace(/[-:]/g, '')
    .replace(/\.\d{3}/, '')

/** A moment as the venue's wall clock, for a time with the venue's TZID. */
const venueStamp = (ms: number) => stamp(venueWallClock(ms)).replace(/Z$/, '')

// Rome's rules since 1996: summer time from the last Sunday of March to the last Sunday of October
const VENUE_ZONE_LINES = [
  'BEGIN:VTIMEZONE',
  `TZID:${VENUE_TIME_ZONE}`,
  'BEGIN:DAYLIGHT',
  'TZOFFSETFROM:+0100',
  'TZOFFSETTO:+0200',
  'TZNAME:CEST',
  'DTSTART:19700329T020000',
  'RRULE:FREQ=YEARLY;BYMONTH=3;BYDAY=-1SU',
  'END:DAYLIGHT',
  'BEGIN:STANDARD',
  'TZOFFSETFROM:+0200',
  'TZOFFSETTO:+0100',
  'TZNAME:CET',
  'DTSTART:19701025T030000',
  'RRULE:FREQ=YEARLY;BYMONTH=10;BYDAY=-1SU',
  'END:STANDARD',
  'END:VTIMEZONE',
]

/** A text value: backslash, semicolon, comma and line breaks escaped; control characters dropped. */
export function icsText(value: string): string {
  return (
    value
      // eslint-disable-next-line no-control-regex -- control characters are what is removed
      .replace(/[\u0000-\u0008\u000b-\u001f\u007f]/g, '')
      .replace(/\\/g, '\\\\')
      .replace(/;/g, '\\;')
      .replace(/,/g, '\\,')
      .replace(/\r?\n|\r/g, '\\n')
  )
}

/** Lines longer than 75 octets are folded, as the format asks (a continuation starts with a space). */
function fold(line: string): string {
  const bytes = new TextEncoder()
  if (bytes.encode(line).length <= 75) return line
  const parts: string[] = []
  let current = ''
  for (const ch of line) {
    if (bytes.encode(current + ch).length > (parts.length ? 74 : 75)) {
      parts.push(current)
      current = ''
    }
    current += ch
  }
  parts.push(current)
  return parts.join('\r\n ')
}

export function icsFile(event: CalendarEvent, now = Date.now()): string {
  const uid = event.uid.replace(/[^A-Za-z0-9.:@_-]/g, '-')
  const lines = [
    'BEGIN:VCALENDAR',
    'VERSION:2.0',
    'PRODID:-//Dorvane//App//IT',
    'CALSCALE:GREGORIAN',
    'METHOD:PUBLISH',
    ...VENUE_ZONE_LINES,
    'BEGIN:VEVENT',
    `UID:${uid}@dorvane`,
    `DTSTAMP:${stamp(now)}`,
    `DTSTART;TZID=${VENUE_TIME_ZONE}:${venueStamp(event.start)}`,
    `DTEND;TZID=${VENUE_TIME_ZONE}:${venueStamp(Math.max(event.end, event.start))}`,
    `SUMMARY:${icsText(event.title)}`,
    ...(event.description ? [`DESCRIPTION:${icsText(event.description)}`] : []),
    ...(event.alarmMinutes !== undefined
      ? [
          'BEGIN:VALARM',
          'ACTION:DISPLAY',
          `TRIGGER:-PT${Math.max(0, Math.round(event.alarmMinutes))}M`,
          `DESCRIPTION:${icsText(event.title)}`,
          'END:VALARM',
        ]
      : []),
    'END:VEVENT',
    'END:VCALENDAR',
  ]
  return lines.map(fold).join('\r\n') + '\r\n'
}

/** Characters of a calendar file's name before its extension, at most. */
export const FILE_STEM_MAX = 60

/**
 * The name a calendar file is saved under: it carries a server's auction number, so nothing of it may
 * steer the path (only letters, digits, ".", "-" and "_"; no leading dot) and it is cut to a sane length.
 */
export function calendarFileName(name: string): string {
  const safe = name.replace(/[^\w.-]+/g, '-').replace(/^[.-]+/, '')
  const ext = /\.ics$/i.test(safe) ? safe.slice(-4) : '.ics'
  const stem = (ext === safe.slice(-4) ? safe.slice(0, -4) : safe)
    .slice(0, FILE_STEM_MAX)
    .replace(/[.-]+$/, '')
  return (stem || 'dorvane') + ext
}

/** Hands the file to the browser as a download; the system opens .ics files in its calendar. */
export function saveCalendarFile(name: string, text: string, doc: Document = document): void {
  const url = URL.createObjectURL(new Blob([text], { type: 'text/calendar;charset=utf-8' }))
  const a = doc.createElement('a')
  a.href = url
  a.download = calendarFileName(name)
  a.rel = 'noopener'
  // the kit's router takes every other link click for a screen change
  a.className = 'external'
  doc.body.appendChild(a)
  a.click()
  a.remove()
  setTimeout(() => URL.revokeObjectURL(url), 10_000)
}
