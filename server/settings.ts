/*
 * Loads the house's settings from a JSON file: the raw text goes through retargetSettings before
 * it is parsed, and the required fields are checked at once, so an incomplete file stops the start
 * with an error naming the file and the field. databaseNamespace stands apart and only reads a
 * database address.
 */
import { readFileSync } from 'node:fs'
import { resolve } from 'node:path'
import { retargetSettings } from './ports.ts'

export interface HouseSettings {
  API_KEY: string
  CMS_KEY: string
  functionsKEY: string
  CASA_ASTE?: string
  rabbitMQ: { username: string; password: string; url?: string; portWS?: number; scheme?: string }
  firebase: { databaseURL: string }
  firebase_live: string
  firebase_atempo: string
  [k: string]: unknown
}

export function loadSettings(path?: string): HouseSettings {
  // The argument wins over SIM_SETTINGS, which wins over the demo file; a relative path is taken
  // from the working directory.
  const file = resolve(path ?? process.env.SIM_SETTINGS ?? 'settings/demo.json')
  const doc = JSON.parse(retargetSettings(readFileSync(file, 'utf8'))) as HouseSettings
  for (const k of ['API_KEY', 'CMS_KEY', 'functionsKEY', 'firebase_live', 'firebase_atempo'] as const) {
    if (typeof doc[k] !== 'string' || !doc[k]) throw new Error(`settings ${file}: ${k} missing`)
  }
  if (!doc.rabbitMQ?.username || !doc.rabbitMQ?.password)
    throw new Error(`settings ${file}: rabbitMQ login missing`)
  return doc
}

/** Namespace named by `?ns=` in the database address, as the SDK reads it. */
export function databaseNamespace(databaseURL: string): string {
  try {
    return new URL(databaseURL).searchParams.get('ns') ?? 'dorvane-demo'
  } catch {
    // An address that URL cannot parse gets the same namespace as one without `ns`.
    return 'dorvane-demo'
  }
}
