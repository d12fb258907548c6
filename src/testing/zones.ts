// A phone's time zone for the tests of one describe block: the venue's own, one ahead of it across
// the date line, one behind it.
import { afterAll, beforeAll } from 'vitest'

export const PHONE_ZONES = ['Europe/Rome', 'Asia/Tokyo', 'America/New_York'] as const

export function onPhoneIn(zone: string): void {
  const before = process.env.TZ
  beforeAll(() => void (process.env.TZ = zone))
  afterAll(() => void (process.env.TZ = before))
}
