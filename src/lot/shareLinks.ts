// Share targets of a lot: each network's own share page (or the mail client) with the lot's address,
// title and description. Titles and descriptions arrive as HTML; the networks get their text.
import { stripHtml } from '../catalog/display'
import type { Lotto } from '../domain/records'
import { appLinkOf, appLinkUrl } from '../core/appLinks'

export const SHARE_NETWORKS = ['facebook', 'twitter', 'email', 'whatsapp'] as const
export type ShareNetwork = (typeof SHARE_NETWORKS)[number]

export interface ShareContent {
  url: string
  title: string
  description: string
}

/** Text of an HTML field on one line. */
function plainText(html: unknown): string {
  if (typeof html !== 'string') return ''
  return stripHtml(html).replace(/\s+/g, ' ').trim()
}

/**
 * With the house's link host in the settings the lot's address is its app link (it opens the lot in the
 * app where the app is installed, the house's page elsewhere); without it, the lot's own `linkLotto`.
 */
export function shareContent(
  lotto: Pick<Lotto, 'linkLotto' | 'titolo' | 'descrizione'> & { idAsta?: unknown; idGestionale?: unknown },
  linkHost: string | null = null,
): ShareContent {
  const link = lotto.idGestionale === undefined ? null : appLinkOf(lotto.idAsta, lotto.idGestionale)
  const appUrl = link && appLinkUrl(link, linkHost)
  return {
    url: appUrl ?? (typeof lotto.linkLotto === 'string' ? lotto.linkLotto : ''),
    title: plainText(lotto.titolo),
    description: plainText(lotto.descrizione),
  }
}

const q = encodeURIComponent
const joined = (...parts: string[]) => parts.filter((p) => p !== '').join(' ')

/** Every value is encoded into a query parameter of a fixed address, so none can change the target. */
export function shareAddress(network: ShareNetwork, { url, title, description }: ShareContent): string {
  switch (network) {
    case 'facebook':
      return `https://www.facebook.com/sharer/sharer.php?u=${q(url)}`
    case 'twitter':
      return `https://twitter.com/intent/tweet?url=${q(url)}&text=${q(title)}`
    case 'email':
      return `mailto:?subject=${q(title)}&body=${q([description, url].filter((p) => p !== '').join('\n\n'))}`
    case 'whatsapp':
      return `https://api.whatsapp.com/send?text=${q(joined(title, url))}`
  }
}
