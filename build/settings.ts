// Turns a deployment's settings file into the two base64 texts the app is compiled with.
import { readFileSync } from 'node:fs'
import { resolve } from 'node:path'
import type { Plugin } from 'vite'
import { basePorts, retargetSettings } from '../server/ports.ts'
import { originsOf, type EarlyOrigins } from './hostPage.ts'
import { isFlag } from '../src/domain/records.ts'
import { appLinkHostSetting } from './nativeLinks.ts'

/**
 * Index just after the opening quote of the key of the fifth top-level member, so that
 * neither half parses on its own. Documents with fewer members are cut in their middle.
 */
export function settingsSplitIndex(text: string): number {
  let depth = 0
  let inString = false
  let expectKey = false
  let keys = 0
  for (let i = 0; i < text.length; i++) {
    const ch = text[i]
    if (inString) {
      if (ch === '\\') i++
      else if (ch === '"') inString = false
      continue
    }
    if (ch === '"') {
      if (depth === 1 && expectKey && ++keys === 5) return i + 1
      inString = true
      expectKey = false
    } else if (ch === '{' || ch === '[') {
      depth++
      expectKey = ch === '{' && depth === 1
    } else if (ch === '}' || ch === ']') depth--
    else if (ch === ',' && depth === 1) expectKey = true
  }
  let middle = Math.floor(text.length / 2)
  // never between the two halves of a surrogate pair, so each half is whole UTF-8
  const code = text.charCodeAt(middle)
  if (code >= 0xdc00 && code <= 0xdfff) middle++
  return middle
}

const toBase64 = (s: string) => Buffer.from(s, 'utf8').toString('base64')

export function encodeSettings(text: string): [string, string] {
  const at = settingsSplitIndex(text)
  return [toBase64(text.slice(0, at)), toBase64(text.slice(at))]
}

export function readSettingsFile(file: string): string {
  let text: string
  try {
    text = readFileSync(file, 'utf8')
  } catch (err) {
    throw new Error(`Settings file ${file} cannot be read: ${(err as Error).message}`, { cause: err })
  }
  try {
    const doc = JSON.parse(text)
    if (doc === null || typeof doc !== 'object' || Array.isArray(doc)) throw new Error('not a JSON object')
  } catch (err) {
    throw new Error(`Settings file ${file} is not a valid JSON object: ${(err as Error).message}`, {
      cause: err,
    })
  }
  return text
}

const VIRTUAL_ID = 'virtual:dorvane-settings'

/** The deployment's settings file: the build and the phone projects' link host read the same one. */
export const settingsFile = () => resolve(process.env.DORVANE_SETTINGS || 'settings/demo.json')
const listingAddress = () => process.env.DORVANE_LISTING_URL || `http://127.0.0.1:${basePorts().listing}`

/** The origins the first screen talks to: listing and content API by script, pictures by element. */
export function firstScreenOrigins(): EarlyOrigins {
  const doc = JSON.parse(retargetSettings(readSettingsFile(settingsFile()))) as Record<string, unknown>
  const customs = (doc.customs ?? {}) as Record<string, unknown>
  return {
    requests: originsOf([listingAddress(), doc.CMS_API_URL]),
    pictures: originsOf([customs.lottoImagePattern]),
  }
}

/** The shape of the home list's first card's picture, as the card gives it (an archived auction's aside). */
export function firstCardAspect(): string {
  const doc = JSON.parse(readSettingsFile(settingsFile())) as { customs?: Record<string, unknown> }
  return isFlag(doc.customs?.catalogoSchedaBig) ? '4/3' : '16/9'
}

/** The deployment's settings (moved to the ports in use) and its listing service address. */
export function deploymentSettings(): { text: string; listingUrl: string } {
  return {
    text: retargetSettings(readSettingsFile(settingsFile())),
    listingUrl: listingAddress().replace(/\/+$/, ''),
  }
}

/** Serves `virtual:dorvane-settings` with the two texts and the listing service address. */
export function dorvaneSettings(): Plugin {
  const file = settingsFile()
  const listingUrl = listingAddress()
  // read as the configuration loads: a bad file stops the build here, with its name, before any
  // later step (the offline worker's) fails for want of the output it would have made; so does a link
  // host the app would quietly never match
  appLinkHostSetting(JSON.parse(readSettingsFile(file)) as Record<string, unknown>, file)
  return {
    name: 'dorvane-settings',
    resolveId: (id) => (id === VIRTUAL_ID ? '\0' + VIRTUAL_ID : null),
    load(id) {
      if (id !== '\0' + VIRTUAL_ID) return null
      this.addWatchFile(file)
      const [first, second] = encodeSettings(retargetSettings(readSettingsFile(file)))
      return `export const first = ${JSON.stringify(first)}
export const second = ${JSON.stringify(second)}
export const listingUrl = ${JSON.stringify(listingUrl.replace(/\/+$/, ''))}
`
    },
  }
}
