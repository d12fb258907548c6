// The services API's hourly key. (The content API's bearer token is in token.ts, loaded with the first
// content API request.)
import { md5 } from '@noble/hashes/legacy.js'
import { bytesToHex, utf8ToBytes } from '@noble/hashes/utils.js'
import { serviceKeyText } from '../domain/serviceKey'

export function serviceKey(apiKey: string | null, nowMs = Date.now()): string {
  return bytesToHex(md5(utf8ToBytes(serviceKeyText(apiKey ?? '', nowMs))))
}
