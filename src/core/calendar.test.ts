/*
 * Builds one event from fixed moments, the time of writing included, so the text never depends on
 * the clock, and checks it line by line. Two tables then take escaping and file names on their
 * own, each row an input with the exact string expected back.
 */
import { expect, test } from 'vitest'
import { calendarFileName, FILE_STEM_MAX, icsFile, icsText } from './calendar'

test("one event: times in the venue's zone with its rules, escaped texts, the reminder, CRLF lines of at most 75 octets", () => {
  const text = icsFile(
    {
      uid: 'lotto-1302-950041',
      start: Date.parse('2026-03-01T10:03:00Z'),
      end: Date.parse('2026-03-01T10:18:00Z'),
      title: 'LOTTO 1 (Asta 1302): Orologi, cronografi; "rari"',
      description: 'riga uno\nriga due \\ fine ' + 'è'.repeat(60),
      alarmMinutes: 10,
    },
    Date.parse('2026-02-01T08:00:00Z'),
  )
  // Still folded here: a continuation is an entry of its own starting with a space, so toContain
  // finds only lines short enough to stay whole.
  const lines = text.split('\r\n')
  expect(text.endsWith('\r\n')).toBe(true)
  // 10:03 UTC is 11:03 in Rome in winter
  expect(lines).toContain('DTSTART;TZID=Europe/Rome:20260301T110300')
  expect(lines).toContain('DTEND;TZID=Europe/Rome:20260301T111800')
  expect(lines).toContain('DTSTAMP:20260201T080000Z')
  const zone = lines.slice(lines.indexOf('BEGIN:VTIMEZONE'), lines.indexOf('END:VTIMEZONE') + 1)
  expect(zone).toEqual(
    expect.arrayContaining([
      'TZID:Europe/Rome',
      'RRULE:FREQ=YEARLY;BYMONTH=3;BYDAY=-1SU',
      'TZOFFSETTO:+0200',
    ]),
  )
  // the zone is declared before the event that names it
  expect(lines.indexOf('END:VTIMEZONE')).toBeLessThan(lines.indexOf('BEGIN:VEVENT'))
  expect(lines).toContain('UID:lotto-1302-950041@dorvane')
  expect(lines).toContain('SUMMARY:LOTTO 1 (Asta 1302): Orologi\\, cronografi\\; "rari"')
  expect(lines).toContain('TRIGGER:-PT10M')
  // Counted in octets, not characters: "è" takes two bytes in UTF-8, so the 60 in the description
  // are 120 bytes and have to fold.
  for (const l of lines) expect(new TextEncoder().encode(l).length).toBeLessThanOrEqual(75)
  // unfolded, the description is whole
  const unfolded = text.replace(/\r\n /g, '')
  expect(unfolded).toContain(`DESCRIPTION:riga uno\\nriga due \\\\ fine ${'è'.repeat(60)}`)
  expect(lines[0]).toBe('BEGIN:VCALENDAR')
  expect(lines.filter((l) => l === 'BEGIN:VEVENT')).toHaveLength(1)
})

// A carriage return is dropped with the control characters before line breaks are escaped, so CRLF
// leaves one escaped break, not two.
test.each([
  ['a line break cannot start a property of its own', 'a\r\nBEGIN:VEVENT', 'a\\nBEGIN:VEVENT'],
  ['control characters go', 'a\u0000b\u0007c', 'abc'],
  ['plain', 'Asta 1302', 'Asta 1302'],
])('icsText: %s', (_n, value, out) => {
  expect(icsText(value)).toBe(out)
})

// The stem is cut to 60 characters: "asta-" takes 5 and leaves room for 55 nines. In the last row
// the emoji, the space and "<" form one run and become one hyphen, while the hyphen made from ">"
// ends the stem and is trimmed.
test.each([
  ['asta-1302.ics', 'asta-1302.ics'],
  ['lotto-1302-950041.ics', 'lotto-1302-950041.ics'],
  ['asta-../../etc/passwd.ics', 'asta-..-..-etc-passwd.ics'],
  ['../.hidden.ics', 'hidden.ics'],
  [`asta-${'9'.repeat(5000)}.ics`, `asta-${'9'.repeat(FILE_STEM_MAX - 5)}.ics`],
  ['asta-', 'asta.ics'],
  ['', 'dorvane.ics'],
  ['asta-🙂 <x>.ICS', 'asta--x.ICS'],
])('a calendar file named %j is saved as %j', (name, saved) => {
  expect(calendarFileName(name)).toBe(saved)
})
