/*
 * Runs tables of cases through the functions behind a timed lot's cell: the countdown's text, the
 * milliseconds left and the user's standing. They take the time, the record and the labels as
 * arguments, so no clock or screen is set up. Record fields come as numbers or as digits, and both
 * forms have to be understood.
 */
import { describe, expect, test } from 'vitest'
import { timedMark, timeLeftText } from './timedCell'
import { timeLeft } from '../domain/timed'

const t = (key: string) =>
  ({ 'date.giorni': 'giorni', 'griglia.giorno': 'giorno', 'date.ore': 'ore', 'griglia.ora': 'ora' })[key] ??
  key

describe('timeLeftText', () => {
  test.each([
    [161_000, '2:41'],
    [160_001, '2:41'],
    [59_000, '0:59'],
    [1, '0:01'],
    [0, '0:00'],
    [3_600_000, '1:00:00'],
    [5 * 3_600_000 + 2 * 60_000 + 41_000, '5:02:41'],
    [86_399_000, '23:59:59'],
    [86_400_000, '1 giorno'],
    [3 * 86_400_000 + 5, '3 giorni'],
    [2 * 86_400_000 + 23 * 3_600_000 + 59 * 60_000, '2 giorni 23 ore'],
    [86_400_000 + 3_600_000, '1 giorno 1 ora'],
  ])('%d ms: %s', (ms, text) => {
    // 160,001 ms rounds up to 161 seconds, hence 2:41. From 86,400 seconds on the text changes to
    // days and whole hours, so 2 days 23:59 loses its 59 minutes.
    expect(timeLeftText(ms, t)).toBe(text)
  })
})

describe('timeLeft', () => {
  const now = Date.parse('2026-03-01T10:00:00Z')
  test.each([
    ['ahead', { FineLotto: now + 5000 }, 5000],
    ['as digits', { FineLotto: String(now + 5000) }, 5000],
    ['past: closed', { FineLotto: now - 1 }, 0],
    ['seconds, not ms: no instant', { FineLotto: Math.floor(now / 1000) }, null],
    ['no instant', {}, null],
    ['no record', null, null],
  ])('%s', (_n, record, left) => {
    // Zero means closed, null that no end is known; an instant given in seconds counts as unknown,
    // not as long past.
    expect(timeLeft(record, now)).toBe(left)
  })
})

describe('timedMark', () => {
  const open = { hasBid: false, wasHolder: false, closed: false }
  test.each([
    ['the user leads', 7, { AggiudicanteLotto: '7' }, open, 'vincendo'],
    ['someone else leads, the user never bid', 7, { AggiudicanteLotto: 9 }, open, null],
    [
      'someone else leads, the user has bid',
      7,
      { AggiudicanteLotto: 9 },
      { ...open, hasBid: true },
      'superato',
    ],
    [
      'someone else leads, the user led before',
      7,
      { AggiudicanteLotto: 9 },
      { ...open, wasHolder: true },
      'superato',
    ],
    ['nobody leads (0), the user has bid', 7, { AggiudicanteLotto: 0 }, { ...open, hasBid: true }, null],
    ['the user leads but the lot has closed', 7, { AggiudicanteLotto: 7 }, { ...open, closed: true }, null],
    ['outbid and closed', 7, { AggiudicanteLotto: 9 }, { hasBid: true, wasHolder: true, closed: true }, null],
    ['signed out', undefined, { AggiudicanteLotto: 9 }, { ...open, hasBid: true }, null],
    ['no record', 7, null, { ...open, hasBid: true }, null],
  ] as const)('%s', (_n, user, record, opts, mark) => {
    // Closing is tested before the leader, so a leading user sees no mark then. A leader of 0 is
    // nobody, so a user who has bid is not outbid.
    expect(timedMark(user, record, opts)).toBe(mark)
  })
})
