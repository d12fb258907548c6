// The house's session times: the venue's wall clock written with a "Z", one moment in every zone.
import { describe, expect, test } from 'vitest'
import { onPhoneIn, PHONE_ZONES } from '../testing/zones'
import { houseClock, houseInstant, saleStart, venueWallClock } from './saleTime'

describe.each(PHONE_ZONES)('on a phone in %s', (zone) => {
  onPhoneIn(zone)

  test.each([
    ['winter: Rome is an hour ahead of UTC', '2027-01-07T15:00:00Z', '2027-01-07T14:00:00Z'],
    ['summer: two hours', '2027-07-07T15:00:00Z', '2027-07-07T13:00:00Z'],
    ['no zone written: the same wall clock', '2027-01-07T15:00:00', '2027-01-07T14:00:00Z'],
    ['a date alone: midnight in Rome', '2027-01-07', '2027-01-06T23:00:00Z'],
    ['the last hour before summer time', '2027-03-28T01:30:00Z', '2027-03-28T00:30:00Z'],
    ['the first hour after it', '2027-03-28T03:30:00Z', '2027-03-28T01:30:00Z'],
    ['an offset of its own is a moment already', '2027-01-07T15:00:00+01:00', '2027-01-07T14:00:00Z'],
  ])('houseInstant, %s', (_n, written, moment) => {
    expect(houseInstant(written)).toBe(Date.parse(moment))
    // and back: the venue's wall clock at that moment is what was written
    expect(venueWallClock(houseInstant(written)!)).toBe(houseClock(written)!.getTime())
  })

  test.each([null, undefined, '', 'domani', 42, '10 set 2022x'])('nothing that reads: %s', (value) => {
    expect(houseInstant(value)).toBeNull()
  })

  test.each([
    [
      'the first session, not the earliest (the house lists them in order)',
      { tornate: [{ inizio: '2027-01-07T15:00:00Z' }, { inizio: '2027-01-06T10:00:00Z' }] },
      '2027-01-07T14:00:00Z',
    ],
    [
      'no sessions: the start date',
      { tornate: [], data_inizio: '2027-01-08T10:00:00Z' },
      '2027-01-08T09:00:00Z',
    ],
    [
      'a first session that does not read: the start date',
      { tornate: [{ inizio: 'x' }], data_inizio: '2027-01-08T10:00:00Z' },
      '2027-01-08T09:00:00Z',
    ],
    // the card shows no date then either: a reminder would be for a time the user never saw
    ['no session list: not known', { data_inizio: '2027-01-08T10:00:00Z' }, null],
    ['nothing', {}, null],
  ])('saleStart: %s', (_n, catalogo, start) => {
    expect(saleStart(catalogo)).toBe(start === null ? null : Date.parse(start))
  })
})
