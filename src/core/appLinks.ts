// Links into the app: a sale or a lot, by the custom scheme (dorvane://asta/1302, dorvane://asta/1302/lotto/950041)
// or by the house's own site (https://HOST/asta/1302/lotto/950041, opened in the app by Android's App Links and
// iOS's Universal Links). The ids are the house's: the sale's number and the lot's id in its management system.

import { linkHostOf } from '../domain/linkHost'

export const APP_SCHEME = 'dorvane'

export type AppLink =
  { kind: 'asta'; idAsta: string } | { kind: 'lotto'; idAsta: string; idGestionale: string }

const ID = /^[1-9]\d{0,11}$/

/** The path of a link after its host: ['1302'] or ['1302', 'lotto', '950041']. */
function fromSegments(segments: string[]): AppLink | null {
  const [idAsta, lotto, idGestionale, ...rest] = segments
  if (rest.length || !ID.test(idAsta ?? '')) return null
  if (lotto === undefined) return { kind: 'asta', idAsta }
  return lotto === 'lotto' && ID.test(idGestionale ?? '') ? { kind: 'lotto', idAsta, idGestionale } : null
}

/** What a link opens; null for anything else (another host, another path, ids that are not the house's). */
export function parseAppLink(link: unknown, houseHost: string | null | undefined): AppLink | null {
  if (typeof link !== 'string' || link.length > 2048) return null
  let url: URL
  try {
    url = new URL(link)
  } catch {
    return null
  }
  if (url.username || url.password) return null
  // one trailing slash is the same link
  const segments = url.pathname.replace(/\/$/, '').split('/').slice(1)
  if (url.protocol === `${APP_SCHEME}:`) return url.host === 'asta' ? fromSegments(segments) : null
  const host = linkHostOf(houseHost)
  if (url.protocol !== 'https:' || !host || url.host !== host) return null
  return segments[0] === 'asta' ? fromSegments(segments.slice(1)) : null
}

/** The house's address of a sale or a lot, the one to share; null without a host in the settings. */
export function appLinkUrl(link: AppLink, houseHost: string | null | undefined): string | null {
  const host = linkHostOf(houseHost)
  if (!host) return null
  const lot = link.kind === 'lotto' ? `/lotto/${link.idGestionale}` : ''
  return `https://${host}/asta/${link.idAsta}${lot}`
}

/** A link from the ids of a record, as they arrive (numbers or digit texts); null when they do not read. */
export function appLinkOf(idAsta: unknown, idGestionale?: unknown): AppLink | null {
  const a = String(idAsta ?? '')
  if (!ID.test(a)) return null
  if (idGestionale === undefined) return { kind: 'asta', idAsta: a }
  const g = String(idGestionale ?? '')
  return ID.test(g) ? { kind: 'lotto', idAsta: a, idGestionale: g } : null
}

/** What a push notice is about: its data's `link`, else its `idAsta` and `idGestionale`. */
export function linkOfNotice(data: unknown, houseHost: string | null | undefined): AppLink | null {
  if (!data || typeof data !== 'object') return null
  const d = data as { link?: unknown; idAsta?: unknown; idGestionale?: unknown }
  if (d.link !== undefined) return parseAppLink(d.link, houseHost)
  return appLinkOf(d.idAsta, d.idGestionale)
}
