// The favourites screen's groups: one per auction, shaped like a catalogue for the lot sheet.
import { stripHtml } from '../catalog/display'
import type { PreferitoRaggruppato } from './grouping'
import { lotNumberText } from '../catalog/display'

/** One lot of a favourites group, as the list and the lot sheet read it. */
export interface PreferitoLotto {
  idAsta?: number
  idGestionale?: number
  titolo: string
  immagine?: string
  numero?: string
  lottoDescrizione?: string
  autori?: unknown[]
  [field: string]: unknown
}

/** A favourites group, handed to the lot sheet as its catalogue. */
export interface GruppoPreferiti {
  numero?: string
  tipo?: string
  titolo: string
  traduzioni?: unknown[]
  idAsta?: number
  _id?: number
  tipologia?: string
  lotti: PreferitoLotto[]
  [field: string]: unknown
}

/** Translations with their titles as plain text like the Italian one, so the screen shows either as it is. */
function plainTitles(list: unknown): unknown[] | undefined {
  return Array.isArray(list)
    ? list.map((tr: unknown) =>
        tr && typeof tr === 'object' ? { ...tr, titolo: stripHtml((tr as { titolo?: unknown }).titolo) } : tr,
      )
    : // kept as it came: the screens read translations only from a list
      (list as undefined)
}

/**
 * `key` of `target`, worked out on its first reading and kept: the titles' HTML is parsed only for
 * the rows and groups the screen builds, not for a thousand favourites at once.
 */
function lazily<T extends object>(target: T, key: string, work: () => unknown): T {
  let value: unknown
  let done = false
  return Object.defineProperty(target, key, {
    enumerable: true,
    configurable: true,
    get: () => (done ? value : ((done = true), (value = work()))),
  })
}

/** The display groups of the grouped favourites, in the map's order. */
export function displayGroups(grouped: Map<string, PreferitoRaggruppato[]>): GruppoPreferiti[] {
  return [...grouped.values()]
    .filter((entries) => entries.length > 0)
    .map((entries) => {
      const first = entries[0]
      const group = {
        numero: first.astaNumero,
        tipo: first.astaTipo,
        idAsta: first.idAsta,
        _id: first.idAsta,
        tipologia: first.astaTipo,
        lotti: entries.map(({ lottoTitolo, lottoImageUrl, lottoNumero, ...rest }) => {
          const lotto = { ...rest, immagine: lottoImageUrl, numero: lottoNumero }
          lazily(lotto, 'titolo', () => stripHtml(lottoTitolo))
          // the lot's translations, when the house sends them
          return lazily(lotto, 'traduzioni', () => plainTitles(rest.lottoTraduzioni))
        }),
      }
      lazily(group, 'titolo', () => stripHtml(first.astaTitolo))
      return lazily(group, 'traduzioni', () => plainTitles(first.astaTraduzioni)) as GruppoPreferiti
    })
}

/** The number line of a favourites or bids row: "N. " and the lot number, or nothing without one. */
export function listNumberText(numero: unknown): string {
  return numero === undefined || numero === null || numero === '' ? '' : `N. ${lotNumberText(numero)}`
}
