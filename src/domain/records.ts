// The auction house's records as the app reads them: the members of the records the house sends
// (wire.ts), each of which may be missing, null or loose (`Loose`), and every other field kept as
// delivered, so that a record handed from screen to screen arrives whole.

import type * as wire from './wire'
import type { Loose } from './wire'

/** One scheduled sale slot of an auction. */
export type Tornata = Loose<wire.Catalogo['tornate'][number]>
/** One language version of a record. */
export type Traduzione = Loose<wire.Catalogo['traduzioni'][number] & wire.Lotto['traduzioni'][number]>
/** A year of birth or death may come as a number. */
export type Autore = Loose<Omit<wire.Lotto['autori'][number], 'nascita' | 'morte'>> & {
  nascita?: string | number | null
  morte?: string | number | null
}
export type Simbolo = Loose<wire.Lotto['simboli'][number]>
export type InformazioneLotto = Loose<wire.Lotto['informazioni'][number]>
export type ConditionReport = Loose<wire.Lotto['conditionReport'][number]>

/** A record read loosely whose flags (`F`) are read as they come: 1, true or "1" (see `isFlag`). */
type WithFlags<T, F extends keyof T> = Loose<Omit<T, F>> & { [K in F]?: unknown }

type CatalogoFlag = 'archiviata' | 'mostra_venduti' | 'mostra_invenduti'

/** One auction, as the app reads the listing service's record (without the members `Without`). */
export type Catalogo<Without extends keyof wire.Catalogo = never> = WithFlags<
  Omit<wire.Catalogo, Without>,
  Exclude<CatalogoFlag, Without>
>

/** One lot, as the app reads the listing service's and the content API's record (its number may be a number). */
export type Lotto = WithFlags<Omit<wire.Lotto, 'numero' | 'autori'>, 'noLot'> &
  Loose<{ idLotto: number }> & {
    numero?: string | number | null
    autori?: (Autore | null | undefined)[] | null
  }

export const TipologiaAsta = {
  ANTEPRIMA: 'ANTEPRIMA',
  STANDARD: 'STANDARD',
  LIVE: 'LIVE',
  ATEMPO: 'ATEMPO',
  TIMELIVE: 'TIMELIVE',
  TIMESALA: 'TIMESALA',
} as const satisfies { [T in wire.Tipologia]: T }
export type TipologiaAsta = (typeof TipologiaAsta)[keyof typeof TipologiaAsta]

export const StatiLotto = {
  INASTA: 'INASTA',
  NONDISPONIBILE: 'NONDISPONIBILE',
  NONCOMUNICATO: 'NONCOMUNICATO',
  VENDUTO: 'VENDUTO',
  LIVE: 'LIVE',
  INVENDUTO: 'INVENDUTO',
  RITIRATO: 'RITIRATO',
  SALA: 'SALA',
  NONATTIVO: 'NONATTIVO',
} as const
export type StatiLotto = (typeof StatiLotto)[keyof typeof StatiLotto]

export const TipoOfferta = {
  STANDARD: 'STANDARD',
  MASSIMA: 'MASSIMA',
  TELEFONICA: 'TELEFONICA',
} as const
export type TipoOfferta = (typeof TipoOfferta)[keyof typeof TipoOfferta]

export const TipoValoreLotto = {
  BASE_ASTA: 'base_asta',
  STIMA: 'stima',
} as const
export type TipoValoreLotto = (typeof TipoValoreLotto)[keyof typeof TipoValoreLotto]

/** Values of the setting `customs.lottoImageStrategy`. */
export const LotImageStrategyName = {
  API: 'API',
  IDGESTIONALE: 'IDGESTIONALE',
} as const
export type LotImageStrategyName = (typeof LotImageStrategyName)[keyof typeof LotImageStrategyName]

export const SIMBOLO_SENZA_RISERVA = 'SENZA_RISERVA'

/** Legal and sale symbols a lot may carry; other keys are ignored. */
export const SIMBOLI_LOTTO = [
  'DIRITTO_SEGUITO',
  'AGGIUNGERE_IVA',
  'CERTIFICATO_ESPORTAZIONE',
  'TEMPORANEA_IMPORTAZIONE',
  'DIRITTO_DI_RECESSO',
  'SENZA_RISERVA',
] as const

export const CategorieValutazione = [
  'design',
  'disegni',
  'arredamento',
  'dipinti',
  'fotografie',
  'stampe',
  'sculture',
  'orologi',
  'gioielli',
  'motori',
  'vini',
  'antiquariato',
  'filatelia',
  'abbigliamento',
] as const
export type CategoriaValutazione = (typeof CategorieValutazione)[number]

/** Timed auction types: bid summary in the grid, timed lot sheet, start-to-end date range. */
export const TIMED_TYPES: readonly string[] = [
  TipologiaAsta.ATEMPO,
  TipologiaAsta.TIMELIVE,
  TipologiaAsta.TIMESALA,
]
/** Types with a live part: live picture and live-running check in external-catalogue mode. */
export const LIVE_PART_TYPES: readonly string[] = [TipologiaAsta.LIVE, TipologiaAsta.TIMELIVE]
/** Types whose lots open in the live lot sheet (absentee bids before the sale). */
export const LIVE_SHEET_TYPES: readonly string[] = [TipologiaAsta.STANDARD, TipologiaAsta.LIVE]

export const isTimedType = (tipologia: unknown): boolean => TIMED_TYPES.includes(String(tipologia))
export const isLiveType = (tipologia: unknown): boolean => LIVE_PART_TYPES.includes(String(tipologia))
export const hasLiveSheet = (tipologia: unknown): boolean => LIVE_SHEET_TYPES.includes(String(tipologia))

/** A record as JSON delivers one: an object, not an array and not null. */
export const isRecord = (v: unknown): v is Record<string, unknown> =>
  v !== null && typeof v === 'object' && !Array.isArray(v)

/** An id or argument that was not given: null, undefined or the empty text (0 is a value). */
export const isMissing = (value: unknown): boolean => value === null || value === undefined || value === ''

/** A flag is set when it equals 1: 1, true or the text "1". */
export const isFlag = (value: unknown): boolean => value === 1 || value === true || value === '1'

/** Ids and amounts arrive as numbers or digit texts; they compare equal by value. */
export function sameId(a: unknown, b: unknown): boolean {
  if (a === null || a === undefined || b === null || b === undefined) return false
  if (a === b) return true
  const ta = String(a).trim()
  const tb = String(b).trim()
  if (ta === '' || tb === '') return false
  if (/^-?\d+(\.\d+)?$/.test(ta) && /^-?\d+(\.\d+)?$/.test(tb)) return Number(ta) === Number(tb)
  return ta === tb
}

/** A catalogue number without a lot behind it. */
export const isPlaceholderLot = (lotto: Pick<Lotto, 'noLot'> | null | undefined): boolean =>
  isFlag(lotto?.noLot)

export const hasSenzaRiserva = (lotto: Pick<Lotto, 'simboli'> | null | undefined): boolean =>
  Array.isArray(lotto?.simboli) && lotto.simboli.some((s) => s?.chiave === SIMBOLO_SENZA_RISERVA)

/** A catalogue opens from the lists only when its lots are published. */
export const hasLotti = (catalogo: Pick<Catalogo, 'lotti'> | null | undefined): boolean =>
  Array.isArray(catalogo?.lotti) && catalogo.lotti.length > 0

/** The catalogue the auction screens take when they are opened without one. */
export function defaultCatalogo(immagine: string | null = null): Catalogo {
  return {
    _id: '',
    id: 1,
    titolo: 'Titolo',
    immagine,
    tipologia: TipologiaAsta.LIVE,
    data_inizio: '10 set 2022',
    ora_inizio: '10:00',
    tornate: [],
    numero: '1',
  }
}
