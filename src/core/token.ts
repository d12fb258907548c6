// The content API's bearer token: HS256 over fixed header and payload texts.
import { hmac } from '@noble/hashes/hmac.js'
import { sha256 } from '@noble/hashes/sha2.js'
import { utf8ToBytes } from '@noble/hashes/utils.js'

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
