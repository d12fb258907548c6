// The auction house's records, kept as the JSON the servers send: the named fields are typed, every
// other field is kept as delivered so that a record handed from screen to screen arrives whole.

/** One scheduled sale slot of an auction. */
export interface Tornata {
  inizio?: string
  [key: string]: unknown
}

/** One language version of a record. */
export interface Traduzione {
  language?: string
  titolo?: string
  descrizione?: string
  sede?: string
  [key: string]: unknown
}

export interface Autore {
  nome?: string | null
  cognome?: string | null
  pseudonimo?: string | null
  nascita?: string | number | null
  morte?: string | number | null
  [key: string]: unknown
}

export interface Simbolo {
  chiave?: string
  [key: string]: unknown
}

export interface InformazioneLotto {
  _id?: string
  language?: string
  nome?: string
  valore?: string
  [key: string]: unknown
}

export interface ConditionReport {
  language?: string
  valore?: string
  [key: string]: unknown
}

/** One auction, as the listing service delivers it. */
export interface Catalogo {
  _id?: string
  id?: number | string
  numero?: string
  tipologia?: TipologiaAsta | string
  titolo?: string | null
  traduzioni?: Traduzione[]
  sede?: string | null
  immagine?: string | null
  immagine_app?: string | null
  archiviata?: unknown
  data_inizio?: string | null
  data_fine?: string | null
  tornate?: Tornata[]
  lotti?: unknown[]
  mostra_venduti?: unknown
  mostra_invenduti?: unknown
  [key: string]: unknown
}

/** One lot, as the listing service and the content API deliver it. */
export interface Lotto {
  _id?: string
  id?: number | string
  idLotto?: number | string
  idAsta?: number | string
  idGestionale?: number | string
  numero?: string | number
  noLot?: number | boolean | string
  titolo?: string | null
  descrizione?: string | null
  traduzioni?: Traduzione[]
  autori?: (Autore | null | undefined)[]
  base_asta?: number | string | null
  valore_min?: number | string | null
  valore_max?: number | string | null
  valore_riserva?: number | string | null
  simboli?: Simbolo[]
  immagine?: string | null
  immagini?: string[]
  informazioni?: InformazioneLotto[]
  conditionReport?: ConditionReport[]
  linkLotto?: string
  [key: string]: unknown
}

export const TipologiaAsta = {
  ANTEPRIMA: 'ANTEPRIMA',
  STANDARD: 'STANDARD',
  LIVE: 'LIVE',
  ATEMPO: 'ATEMPO',
  TIMELIVE: 'TIMELIVE',
  TIMESALA: 'TIMESALA',
} as const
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
