// The rules that turn auction and lot records into screen text. Pure functions: the locale, the
// message lookup and the settings come in as arguments (see useDisplay for the bound form).
import { clipText, HTML_MAX, textOf } from '../domain/text'
import { htmlToText } from '../core/sanitize'
import type { Autore, Catalogo, Lotto, Traduzione } from '../domain/records'
import { isTimedType, TipoValoreLotto } from '../domain/records'
import { formatEuro } from '../domain/values'
import type { SettingsStore } from '../core/settings'
import { dateLocaleOf } from '../core/language'
import { houseClock, saleStartText } from '../domain/saleTime'

export interface DisplayContext {
  locale: string
  t: (key: string) => string
  config: Pick<SettingsStore, 'get' | 'flag' | 'text'>
}

/** Plain text of an HTML fragment; the parser is inert, so nothing the fragment names is loaded or run. */
export function stripHtml(html: unknown): string {
  if (html === null || html === undefined || html === '') return ''
  // the fragment is read up to the HTML bound, its text shown up to the text bound
  return clipText(htmlToText(clipText(textOf(html), HTML_MAX)))
}

export function lotNumberText(numero: unknown): string {
  if (numero === null || numero === undefined) return ''
  return clipText(textOf(numero).replace(/^0+/, ''))
}

/** The number a grid cell (or its stand-in) shows: a placeholder's as the house wrote it. */
export const cellNumber = (lotto: { numero?: unknown }, placeholder: boolean): string =>
  placeholder ? textOf(lotto.numero ?? '') : lotNumberText(lotto.numero)

const present = (v: unknown): boolean => textOf(v) !== ''
const isNoYear = (v: unknown): boolean => !present(v) || textOf(v).trim() === '0'

function authorParts(a: Autore | null | undefined) {
  const nome = present(a?.nome) ? clipText(textOf(a!.nome)) : ''
  const cognome = present(a?.cognome) ? clipText(textOf(a!.cognome)) : ''
  const name = nome || cognome ? `${nome} ${cognome} ` : ''
  const pseudonym = present(a?.pseudonimo) ? `${clipText(textOf(a!.pseudonimo))} ` : ''
  const birth = isNoYear(a?.nascita) ? '' : `  ${clipText(textOf(a!.nascita))}`
  const death = isNoYear(a?.morte) ? '' : ` - ${clipText(textOf(a!.morte))}`
  return { who: pseudonym || name, birth, death }
}

/** The first author's line, spaces exactly as the screens expect; null when the lot has no author. */
export function authorLine(lotto: Pick<Lotto, 'autori'> | null | undefined): string | null {
  const first = Array.isArray(lotto?.autori) ? lotto.autori[0] : undefined
  if (!first) return null
  const { who, birth, death } = authorParts(first)
  return `${who} ${birth} ${death}`
}

/** Title followed by the first author, for list entries; null when there is neither. */
export function titleAuthorLine(
  entry: { titolo?: unknown; autori?: unknown } | null | undefined,
): string | null {
  const titolo = present(entry?.titolo) ? clipText(textOf(entry!.titolo)) : null
  const autori = entry?.autori
  if (!Array.isArray(autori) || autori.length === 0) return titolo
  const { who, birth, death } = authorParts(autori[0] as Autore | undefined)
  return `${titolo ?? ''} ${who} ${birth} ${death}`
}

type Localizable = { traduzioni?: Traduzione[] | unknown; [key: string]: unknown }

/** A record's field in the current language: the first translation for it wins, even when empty. */
export function localizedText(
  record: Localizable | null | undefined,
  field: 'titolo' | 'descrizione' | 'sede',
  locale: string,
): string {
  if (!record) return ''
  const own = record[field]
  if (locale !== 'it' && Array.isArray(record.traduzioni)) {
    const match = (record.traduzioni as (Traduzione | null)[]).find((tr) => tr?.language === locale)
    if (match) return present(match[field]) ? textOf(match[field]) : ''
  }
  return present(own) ? textOf(own) : ''
}

/** " |  seat", or '' when there is no seat or the deployment hides it (and the hide setting applies). */
export function seatText(
  catalogo: Catalogo | null | undefined,
  ctx: DisplayContext,
  applyHide = true,
): string {
  if (applyHide && ctx.config.flag('customs.hideSede')) return ''
  const seat = localizedText(catalogo, 'sede', ctx.locale)
  return seat ? ` |  ${clipText(seat)}` : ''
}

export type ValueFields = readonly [base: string, min: string, max: string]
export const LOTTO_VALUE_FIELDS: ValueFields = ['base_asta', 'valore_min', 'valore_max']
export const PREFERITO_VALUE_FIELDS: ValueFields = ['lottoBaseDAsta', 'lottoStimaMin', 'lottoStimaMax']

const isZero = (v: unknown): boolean =>
  (typeof v === 'number' && v === 0) || (typeof v === 'string' && Number(v) === 0)

/** Starting price or estimate, as the setting TIPO_VALORE_LOTTO chooses; throws when it is not set. */
export function valueLine(
  lotto: Record<string, unknown> | null | undefined,
  fields: ValueFields,
  ctx: DisplayContext,
): string {
  const kind = ctx.config.text('TIPO_VALORE_LOTTO')
  if (!kind) throw new Error('TIPO_VALORE_LOTTO is not defined')
  const [baseField, minField, maxField] = fields
  const read = (f: string) => lotto?.[f]
  if (kind === TipoValoreLotto.BASE_ASTA) {
    const base = read(baseField)
    return isZero(base) ? ctx.t('OFFERTA LIBERA') : `${ctx.t('Base Asta')} ${formatEuro(base, ctx.locale)}`
  }
  if (kind === TipoValoreLotto.STIMA) {
    const min = read(minField)
    if (isZero(min)) return ctx.t('OFFERTA LIBERA')
    return `${ctx.t('Stima')} ${formatEuro(min, ctx.locale)} - ${formatEuro(read(maxField), ctx.locale)}`
  }
  return ''
}

const DATE_FORMATS = new Map<string, Intl.DateTimeFormat>()
/** The date form of a language: "10 set 2022" in Italian, "10 Sept 2022" in English. */
function dateFormat(lang: string): Intl.DateTimeFormat {
  const locale = dateLocaleOf(lang)
  let format = DATE_FORMATS.get(locale)
  if (!format) {
    // the house's wall clock as written, the same on every phone (see domain/saleTime)
    format = new Intl.DateTimeFormat(locale, {
      day: 'numeric',
      month: 'short',
      year: 'numeric',
      timeZone: 'UTC',
    })
    DATE_FORMATS.set(locale, format)
  }
  return format
}
// the time of day is the same 24-hour form in both languages
const TIME_FORMAT = new Intl.DateTimeFormat('it-IT', {
  hour: '2-digit',
  minute: '2-digit',
  second: '2-digit',
  hourCycle: 'h23',
  timeZone: 'UTC',
})

/** Start date as the house writes it ("10 set 2022"), with the end date for timed auctions. */
export function auctionDateLine(catalogo: Catalogo | null | undefined, lang = 'it'): string {
  if (!catalogo || !Array.isArray(catalogo.tornate)) return ''
  const format = dateFormat(lang)
  const start = houseClock(saleStartText(catalogo))
  let line = start ? format.format(start) : ''
  if (isTimedType(catalogo.tipologia) && catalogo.data_inizio !== catalogo.data_fine) {
    const end = houseClock(catalogo.data_fine)
    if (end) line += ` - ${format.format(end)}`
  }
  return line
}

/**
 * Start time of day as the house writes it ("10:00:00"), from the same reading as the date. null means hidden (midnight, or a start the parser cannot read):
 * the screen then shows no clock icon either. A catalogue without a slot list gives '' (icon stays).
 */
export function auctionTimeLine(catalogo: Catalogo | null | undefined): string | null {
  if (!catalogo || !Array.isArray(catalogo.tornate)) return ''
  const start = houseClock(saleStartText(catalogo))
  if (!start) return null
  const time = TIME_FORMAT.format(start)
  return time === '00:00:00' ? null : time
}

/** A title without tags, cut to `limit` with "..." when the title as received is longer than the limit. */
export function shortTitle(title: unknown, limit: number, decode = true): string {
  if (!present(title)) return ''
  const raw = textOf(title)
  let clean = raw.replace(/<[^>]*>?/g, '')
  if (decode) clean = stripHtml(clean)
  return raw.length > limit ? `${clean.slice(0, limit)}...` : clean
}
