// The tabs of the information screen, read from the deployment's page settings.
import { log } from '../core/log'
import { isRecord } from '../domain/records'

export interface InfoTab {
  title: string
  /** '' when the settings give no usable address for this tab. */
  address: string
  kind: 'info' | 'map'
}

/** The app's language when the pages exist in it, else Italian. */
export function pageLanguage(appLanguage: string, lingue: unknown): string {
  return Array.isArray(lingue) && lingue.includes(appLanguage) ? appLanguage : 'it'
}

/** Prefix and part joined as they are; anything that is not a web address counts as none. */
export function joinAddress(prefix: unknown, part: unknown): string {
  if (typeof prefix !== 'string' || typeof part !== 'string') return ''
  const address = prefix + part
  try {
    const { protocol } = new URL(address, globalThis.location?.href ?? 'http://localhost/')
    return protocol === 'http:' || protocol === 'https:' ? address : ''
  } catch {
    return ''
  }
}

function group(kind: InfoTab['kind'], names: unknown, prefix: unknown, parts: unknown): InfoTab[] {
  if (!Array.isArray(names)) return []
  const list = Array.isArray(parts) ? parts : []
  return names.map((name, i) => {
    const address = joinAddress(prefix, list[i])
    if (!address) log('pagine_informative: no address for tab', i, kind)
    return { title: typeof name === 'string' ? name : String(name ?? ''), address, kind }
  })
}

/** Information tabs, then the map tabs when the settings have them. */
export function infoTabs(pagine: unknown, lang: string): InfoTab[] {
  if (!isRecord(pagine)) return []
  const tabs = group('info', pagine.names, pagine.base_url, pagine[lang])
  const maps = pagine.maps
  if (isRecord(maps)) tabs.push(...group('map', maps.names, maps.url, maps[lang]))
  return tabs
}
