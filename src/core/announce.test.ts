/*
 * Drives the announcer on a fake clock and compares the full list of texts in its regions. A table
 * offers paced texts at set times, and a second test mixes paced with urgent ones, then stops.
 * Each test makes its own announcer and restores the real clock at its end.
 */
import { describe, expect, test, vi } from 'vitest'
import { createAnnouncer } from './announce'

describe('announcer', () => {
  function announcer() {
    // The clock is faked first because the announcer takes its default `now` from Date.now when it
    // is created.
    vi.useFakeTimers({ now: 0 })
    const a = createAnnouncer({ gapMs: 5000 })
    const polite = () => a.polite.value.map((x) => x.text)
    return { a, polite }
  }

  test.each([
    // [offers as (ms, text), texts heard by 20 s]
    ['one offer: said at once', [[0, 'A']], ['A']],
    [
      'a race: the first at once, the last at the gap, the ones between never',
      [
        [0, 'A'],
        [500, 'B'],
        [900, 'C'],
      ],
      ['A', 'C'],
    ],
    [
      'offers a gap apart: each said',
      [
        [0, 'A'],
        [5000, 'B'],
        [10000, 'C'],
      ],
      ['A', 'B', 'C'],
    ],
    [
      'a late offer after a burst waits for the gap after the burst',
      [
        [0, 'A'],
        [1000, 'B'],
        [6000, 'C'],
      ],
      ['A', 'B', 'C'],
    ],
  ] as const)('%s', async (_name, offers, heard) => {
    const { a, polite } = announcer()
    let at = 0
    for (const [ms, text] of offers) {
      await vi.advanceTimersByTimeAsync(ms - at)
      at = ms
      a.sayPaced('offer', text)
    }
    // Outlasts every timer still waiting: in the last row B is said at 5000, so C, offered at
    // 6000, waits until 9000.
    await vi.advanceTimersByTimeAsync(20_000)
    expect(polite()).toEqual(heard)
    vi.useRealTimers()
  })

  test('nothing is held back between two paced texts a gap apart, and urgent texts are never paced', async () => {
    const { a, polite } = announcer()
    a.sayPaced('offer', 'A')
    a.sayPaced('offer', 'B')
    a.say('Sei stato superato', true)
    a.say('Sei stato superato', true)
    expect(polite()).toEqual(['A'])
    expect(a.assertive.value.map((x) => x.text)).toEqual(['Sei stato superato', 'Sei stato superato'])
    // a stopped screen says nothing more
    a.stop()
    // B's timer was due at 5000, so this would show it had stop() not cleared it.
    await vi.advanceTimersByTimeAsync(10_000)
    expect(polite()).toEqual(['A'])
    vi.useRealTimers()
  })
})
