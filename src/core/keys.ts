// Credentials of the house's servers: the content API's bearer token and the services API's hourly key.
import { hmac } from '@noble/hashes/hmac.js'
import { sha256 } from '@noble/hashes/sha2.js'
import { md5 } from '@noble/hashes/legacy.js'
import { bytesToHex, utf8ToBytes } from '@noble/hashes/utils.js'

function base64url(bytes: Uint8Array): string {
  let binary = ''
  for (const b of bytes) binary += String.fromCharCode(b)
  return btoa(binary).replace(/\+/g, '-').replace(/\//g, '_').replace(/=+$/, '')
}

const TOKEN_HEADER = '{"alg":"HS256","typ":"JWT"}'

/** HS256 token with `iss` "dorvane", valid one day from `nowMs`. */
export function cmsBearerToken(cmsKey: string | null, nowMs = Date.now()): string {
  if (!cmsKey) throw new Error('CMS_KEY is not defined')
  const exp = Math.floor(nowMs / 1000) + 86400
  const signingInput = `${base64url(utf8ToBytes(TOKEN_HEADER))}.${base64url(utf8ToBytes(`{"iss":"dorvane","exp":${exp}}`))}`
  return `${signingInput}.${base64url(hmac(sha256, utf8ToBytes(cmsKey), utf8ToBytes(signingInput)))}`
}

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
