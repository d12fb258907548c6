// A sale's card, its calendar file and its reminder name one moment, on a phone in any zone.
import { describe, expect, test } from 'vitest'
import { onPhoneIn, PHONE_ZONES } from '../testing/zones'
import { saleReminders } from './saleReminder'
import { auctionDateLine, auctionTimeLine } from './display'
import { icsFile } from '../core/calendar'
import type { Catalogo } from '../domain/records'

/**
 * Only the two labels saleReminders asks for are translated; any other key comes back as itself.
 */
const t = (key: string) => ({ 'promemoria.asta': 'Asta', 'promemoria.asta_inizia': 'inizia' })[key] ?? key
/**
 * The Z is not read as UTC: 15:00 is Rome's clock, which in January means 14:00 UTC. The second
 * session, a day later, must not move the start.
 */
const sale: Catalogo = {
  id: 1303,
  numero: '1303',
  tipologia: 'STANDARD',
  titolo: 'La grande collezione',
  // the house's wall clock: 15:00 in Rome
  data_inizio: '2027-01-07T15:00:00.000Z',
  data_fine: '2027-01-07T21:00:00.000Z',
  tornate: [{ inizio: '2027-01-07T15:00:00.000Z' }, { inizio: '2027-01-08T15:00:00.000Z' }],
}
const NOW = Date.parse('2027-01-04T08:00:00Z')

describe.each(PHONE_ZONES)('on a phone in %s', (zone) => {
  onPhoneIn(zone)

  test('the card says 7 gen 2027 15:00, the file 15:00 in Rome, the reminder comes at 13:50 in Rome', () => {
    expect(auctionDateLine(sale)).toBe('7 gen 2027')
    expect(auctionTimeLine(sale)).toBe('15:00:00')
    const { reminder, event } = saleReminders(sale, t, NOW)!
    expect(event.start).toBe(Date.parse('2027-01-07T14:00:00Z'))
    // 70 minutes before 14:00 UTC, the same lead the file's alarm carries as PT70M.
    expect(reminder!.at).toBe(Date.parse('2027-01-07T12:50:00Z'))
    const lines = icsFile(event, NOW).split('\r\n')
    expect(lines).toContain('DTSTART;TZID=Europe/Rome:20270107T150000')
    // the house's end, in the same reading
    expect(lines).toContain('DTEND;TZID=Europe/Rome:20270107T210000')
    expect(lines).toContain('TRIGGER:-PT70M')
  })

  test.each([
    ['started at 15:00 in Rome: nothing to offer', '2027-01-07T14:00:00Z', null],
    ['an hour before it: too late for the reminder, not for the calendar', '2027-01-07T13:00:00Z', 'event'],
    ['71 minutes before it: both', '2027-01-07T12:49:00Z', 'both'],
  ])('%s', (_n, now, offered) => {
    // The reminder falls at 12:50 UTC: at 12:49 it is still ahead, at 13:00 only the event is
    // left, and at 14:00 the start equals now, which already counts as started.
    const r = saleReminders(sale, t, Date.parse(now))
    expect(r === null ? null : r.reminder ? 'both' : 'event').toBe(offered)
  })
})
