// What the house checks before it answers: the house header, the content API's
// bearer token, the services API's hourly key and the functions key.
import { createHash, createHmac, timingSafeEqual } from 'node:crypto'
import { HttpError, type Req } from './http.ts'
import { serviceKeyText } from '../src/domain/serviceKey.ts'

export const HOUSE = 'dorvane'

export function requireHouseHeader(req: Req): void {
  const v = req.headers['casa-aste']
  if (v === undefined) throw new HttpError(400, 'missing casa-aste header')
  if (v !== HOUSE) throw new HttpError(403, 'unknown casa-aste')
}

const b64url = (b: Buffer | string) => Buffer.from(b).toString('base64url')

/** Signs a token the way the app does; used by tests and by the control interface. */
export function signToken(
  cmsKey: string,
  payload: object,
  header: object = { alg: 'HS256', typ: 'JWT' },
): string {
  const head = b64url(JSON.stringify(header)) + '.' + b64url(JSON.stringify(payload))
  return head + '.' + createHmac('sha256', cmsKey).update(head).digest('base64url')
}

const EXPECTED_HEADER = '{"alg":"HS256","typ":"JWT"}'
const SLACK_S = 5

/** Returns the reason a bearer token is refused, or null when it is good. */
export function bearerProblem(
  authorization: string | undefined,
  cmsKey: string,
  nowMs = Date.now(),
): string | null {
  if (!authorization) return 'missing bearer token'
  const m = /^Bearer ([A-Za-z0-9_-]+)\.([A-Za-z0-9_-]+)\.([A-Za-z0-9_-]+)$/.exec(authorization)
  if (!m) return 'malformed bearer token'
  const [, h, p, s] = m
  if (Buffer.from(h, 'base64url').toString('utf8') !== EXPECTED_HEADER) return 'wrong token header'
  const expected = createHmac('sha256', cmsKey).update(`${h}.${p}`).digest()
  const given = Buffer.from(s, 'base64url')
  if (given.length !== expected.length || !timingSafeEqual(given, expected)) return 'bad token signature'
  let payload: unknown
  try {
    payload = JSON.parse(Buffer.from(p, 'base64url').toString('utf8'))
  } catch {
    return 'malformed token payload'
  }
  if (!payload || typeof payload !== 'object') return 'malformed token payload'
  const { iss, exp } = payload as { iss?: unknown; exp?: unknown }
  if (iss !== HOUSE) return 'wrong token issuer'
  if (typeof exp !== 'number' || !Number.isInteger(exp)) return 'token exp missing'
  const now = Math.floor(nowMs / 1000)
  if (exp <= now) return 'token expired'
  if (exp > now + 86400 + SLACK_S) return 'token exp too far ahead'
  return null
}

export function requireBearer(req: Req, cmsKey: string): void {
  const auth = req.headers.authorization
  const problem = bearerProblem(typeof auth === 'string' ? auth : undefined, cmsKey)
  if (problem) throw new HttpError(401, problem)
}

export function serviceKeyAt(apiKey: string, t: number): string {
  return createHash('md5').update(serviceKeyText(apiKey, t), 'utf8').digest('hex')
}

/** Grace after the turn of an hour in which the previous hour's key still passes. */
export const KEY_GRACE_MS = 30_000

export function serviceKeyValid(key: string | null, apiKey: string, now = Date.now()): boolean {
  if (!key) return false
  if (key === serviceKeyAt(apiKey, now)) return true
  const intoHour = now % 3_600_000
  return intoHour < KEY_GRACE_MS && key === serviceKeyAt(apiKey, now - intoHour - 1)
}

export function requireServiceKey(req: Req, apiKey: string): void {
  const key = req.query.get('key')
  if (!key) throw new HttpError(401, 'missing key')
  if (!serviceKeyValid(key, apiKey)) throw new HttpError(401, 'invalid key')
}
