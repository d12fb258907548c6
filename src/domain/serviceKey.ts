// The services API's hourly key is a hash of the API key, the UTC hour and the day of the year; the
// app and the house build the same text and hash it each with its own library.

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

/** The text whose MD5 is the key of that hour: the API key, the hour ("07") and the day number. */
export function serviceKeyText(apiKey: string, nowMs: number): string {
  const hour = String(new Date(nowMs).getUTCHours()).padStart(2, '0')
  return `${apiKey}${hour}-${serviceDayNumber(nowMs)}`
}
