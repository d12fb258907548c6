// Whether a timed record names this user as the lot's best bidder (ids as numbers or digit texts).
const whole = (v: unknown): number | null => {
  if (v === null || v === undefined || typeof v === 'boolean') return null
  const n = Number.parseInt(String(v), 10)
  return Number.isNaN(n) ? null : n
}

export function isHolder(
  userId: unknown,
  record: { AggiudicanteLotto?: unknown } | null | undefined,
): boolean {
  const user = whole(userId)
  return user !== null && user > 0 && user === whole(record?.AggiudicanteLotto)
}
