// Opening a sale or a lot from outside the screens (a link tapped in another app, a notice's tap): the
// records the screens need are fetched first, the lot from the content API and the sale from the
// listing's coming and past auctions; one that is not found says so.
import type { Api } from '../core/api'
import type { AppLink } from '../core/appLinks'
import { getCataloghi, getLotto } from '../core/endpoints'
import { reportError, userMessage } from '../core/errors'
import { catalogueText } from '../core/messages'
import { navigate } from '../core/navigation'
import { showNotice } from '../core/notice'
import { catalogoPath, lottoPath } from '../core/paths'
import { sameId, type Catalogo } from '../domain/records'
import { openLotSheet } from '../account/lotSheet'

const PAGE = 20
/** Pages of each list looked through: a sale further back is not one a link opens. */
const PAGES = 5

export async function findCatalogo(api: Api, idAsta: string): Promise<Catalogo | undefined> {
  for (const kind of ['next', 'prev'] as const)
    for (let i = 0; i < PAGES; i++) {
      const { items } = await getCataloghi(api, kind, PAGE, i * PAGE)
      const found = items.find((c) => sameId(c?.id, idAsta))
      if (found) return found
      if (items.length < PAGE) break
    }
  return undefined
}

/** The sale's screen, or the lot's sheet within it, as a reminder's tap opens them. */
export function openSaleOrLot(
  catalogo: Record<string, unknown>,
  lotto?: Record<string, unknown> | null,
): void {
  const c = catalogo as Parameters<typeof catalogoPath>[0] & Record<string, unknown>
  if (lotto) openLotSheet(lottoPath(c?._id, lotto._id), c, lotto)
  else navigate(catalogoPath(c), { props: { catalogo: c } })
}

export interface LinkOpenerDeps {
  api: Api
  notice?: (text: string) => void
}

/** Opens links one at a time: a link that arrives while another is loading wins. */
export function createLinkOpener({
  api,
  notice = (text) => showNotice('error', catalogueText('errori.titolo'), text),
}: LinkOpenerDeps): (link: AppLink) => Promise<void> {
  let latest = 0
  return async (link) => {
    const mine = ++latest
    try {
      const [catalogo, lotto] = await Promise.all([
        findCatalogo(api, link.idAsta),
        link.kind === 'lotto' ? getLotto(api, link.idAsta, link.idGestionale) : undefined,
      ])
      if (mine !== latest) return
      if (!catalogo || (link.kind === 'lotto' && !lotto)) {
        notice(catalogueText(link.kind === 'lotto' ? 'link.lotto_non_trovato' : 'link.asta_non_trovata'))
        return
      }
      openSaleOrLot(catalogo as Record<string, unknown>, lotto as Record<string, unknown> | undefined)
    } catch (err) {
      reportError(`link ${link.kind} ${link.idAsta}`, err)
      if (mine === latest) notice(userMessage(err))
    }
  }
}
