// A calendar file (iCalendar, RFC 5545) of one event, for "Aggiungi al calendario": the phone or the
// computer opens it in its calendar. Texts come from servers, so every one is escaped.

export interface CalendarEvent {
  uid: string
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
    'BEGIN:VEVENT',
    `UID:${uid}@dorvane`,
    `DTSTAMP:${stamp(now)}`,
    `DTSTART:${stamp(event.start)}`,
    `DTEND:${stamp(Math.max(event.end, event.start))}`,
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

/** Hands the file to the browser as a download; the system opens .ics files in its calendar. */
export function saveCalendarFile(name: string, text: string, doc: Document = document): void {
  const url = URL.createObjectURL(new Blob([text], { type: 'text/calendar;charset=utf-8' }))
  const a = doc.createElement('a')
  a.href = url
  // the name carries a server's auction number: nothing of it may steer the path
  a.download = name.replace(/[^\w.-]+/g, '-')
  a.rel = 'noopener'
  // the kit's router takes every other link click for a screen change
  a.className = 'external'
  doc.body.appendChild(a)
  a.click()
  a.remove()
  setTimeout(() => URL.revokeObjectURL(url), 10_000)
}
