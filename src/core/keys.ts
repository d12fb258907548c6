// The services API's hourly key. (The content API's bearer token is in token.ts, loaded with the first
// content API request.)
import { md5 } from '@noble/hashes/legacy.js'
import { bytesToHex, utf8ToBytes } from '@noble/hashes/utils.js'

/** Day of the UTC year from 0, as the services API counts it (one less at exactly midnight). */
export function serviceDayNumber(nowMs: number): number {
  const now = new Date(nowMs)
  const jan1SameTime = Date.UTC(
    now.getUTCFullYear(),
    0,
    1,
    now.getUTCHours(),
    now.getUTCMinutes(),
    now.getUTCSeconds(),
    now.getUTCMilliseconds(),
  )
  return Math.ceil(nowMs / 86400000) - Math.floor(jan1SameTime / 86400000) - 1
}

export function serviceKey(apiKey: string | null, nowMs = Date.now()): string {
  const hour = String(new Date(nowMs).getUTCHours()).padStart(2, '0')
  return bytesToHex(md5(utf8ToBytes(`${apiKey ?? ''}${hour}-${serviceDayNumber(nowMs)}`)))
}
