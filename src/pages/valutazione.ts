// The appraisal request: its two records, the fields of each group, and the hand-over of a finished
// request to the device's share sheet (the app itself has nowhere to send it).
import { reactive } from 'vue'
import { CategorieValutazione } from '../domain/records'

export const FIELD_NAMES = [
  'nome',
  'email',
  'categoria',
  'artista',
  'titolo',
  'anno',
  'luogo',
  'descrizione',
  'altezza',
  'larghezza',
  'profondita',
  'peso',
] as const
export type FieldName = (typeof FIELD_NAMES)[number]
export type ValutazioneFormData = Record<FieldName, string>

export const SLOT_NAMES = ['img0', 'img1', 'img2', 'img3', 'img4', 'img5'] as const
export type SlotName = (typeof SLOT_NAMES)[number]
/** Each slot is '' or a data URL exactly as read from the chosen file. */
export type ValutazioneFormImages = Record<SlotName, string>

export type GotoStep = (step: number) => void

export interface FieldSpec {
  name: FieldName
  label: string
  placeholder?: string
  type: 'text' | 'email' | 'textarea' | 'select'
  required?: boolean
  validate?: boolean
  pattern?: string
  clearButton?: boolean
}

const text = (
  name: FieldName,
  label: string,
  placeholder: string,
  rules: Partial<FieldSpec> = {},
): FieldSpec => ({
  name,
  label,
  placeholder,
  type: 'text',
  clearButton: true,
  ...rules,
})
const required = { required: true, validate: true }
const measure = { validate: true, pattern: '[0-9\\.]*' }

export interface FieldGroup {
  title: string
  /** The step where this group is entered. */
  step: number
  fields: FieldSpec[]
}

export const FIELD_GROUPS: FieldGroup[] = [
  {
    title: 'form.titolo_datiUtente',
    step: 1,
    fields: [
      text('nome', 'form.nome', 'form.your_name', required),
      text('email', 'form.email', 'form.your_email', { ...required, type: 'email' }),
    ],
  },
  {
    title: 'form.informazioni',
    step: 1,
    fields: [
      { name: 'categoria', label: 'form.categoria', type: 'select' },
      text('artista', 'form.artista_maker', 'form.artista_placeholder'),
      text('titolo', 'form.titolo', 'form.titolo_placeholder', required),
      text('anno', 'form.anno', 'form.anno_placeholder'),
      text('luogo', 'form.luogo', 'form.luogo_placeholder'),
      text('descrizione', 'form.descrizione', 'form.descrizione_placeholder', {
        ...required,
        type: 'textarea',
        clearButton: false,
      }),
    ],
  },
  {
    title: 'form.dimensioni',
    step: 1,
    fields: [
      text('altezza', 'form.altezza', 'form.altezza', measure),
      text('larghezza', 'form.larghezza', 'form.larghezza', measure),
      text('profondita', 'form.profondita', 'form.profondita', measure),
      text('peso', 'form.peso', 'form.peso', measure),
    ],
  },
]

export const STEP_TITLES = ['form.informazioni', 'form.immagini', 'form.riepilogo']

export const emptyFormData = (): ValutazioneFormData =>
  reactive(Object.fromEntries(FIELD_NAMES.map((f) => [f, '']))) as ValutazioneFormData
export const emptyFormImages = (): ValutazioneFormImages =>
  reactive(Object.fromEntries(SLOT_NAMES.map((s) => [s, '']))) as ValutazioneFormImages

type Translate = (key: string) => string

/** The category as the user reads it; nothing for no choice or a value outside the list. */
export function categoryText(categoria: string, t: Translate): string {
  return (CategorieValutazione as readonly string[]).includes(categoria) ? t(`categorie.${categoria}`) : ''
}

export function fieldText(spec: FieldSpec, formData: ValutazioneFormData, t: Translate): string {
  const value = formData[spec.name] ?? ''
  return spec.name === 'categoria' ? categoryText(value, t) : value
}

/** A CSS background of a stored picture; quotes and backslashes cannot end the url() early. */
export function backgroundOf(dataUrl: string): Record<string, string> {
  if (!dataUrl) return {}
  return {
    backgroundImage: `url("${dataUrl.replace(/["\\\n\r\f]/g, (c) => `\\${c.charCodeAt(0).toString(16)} `)}")`,
  }
}

/** The request as plain text, group by group, as it could be read in an e-mail. */
export function summaryText(
  formData: ValutazioneFormData,
  formImages: ValutazioneFormImages,
  t: Translate,
): string {
  const blocks = FIELD_GROUPS.map((group) =>
    [t(group.title), ...group.fields.map((f) => `${t(f.label)}: ${fieldText(f, formData, t)}`)].join('\n'),
  )
  const pictures = SLOT_NAMES.filter((s) => formImages[s]).length
  blocks.push(`${t('form.immagini')}: ${pictures}`)
  return blocks.join('\n\n')
}

const EXTENSIONS: Record<string, string> = {
  'image/jpeg': 'jpg',
  'image/svg+xml': 'svg',
  'text/plain': 'txt',
}

/** A data URL as a file named after its slot; null when it is not a data URL. */
export function dataUrlFile(dataUrl: string, slot: number): File | null {
  const m = /^data:([^,;]*)((?:;[^,;]*)*?)(;base64)?,(.*)$/s.exec(dataUrl)
  if (!m) return null
  const type = m[1].toLowerCase() || 'application/octet-stream'
  let bytes: Uint8Array
  try {
    if (m[3]) {
      const binary = atob(m[4])
      bytes = Uint8Array.from(binary, (c) => c.charCodeAt(0))
    } else {
      bytes = new TextEncoder().encode(decodeURIComponent(m[4]))
    }
  } catch {
    return null
  }
  const subtype = type.split('/')[1]?.replace(/[^a-z0-9]/g, '') || 'bin'
  const ext = EXTENSIONS[type] ?? (type === 'application/octet-stream' ? 'bin' : subtype)
  return new File([bytes as BlobPart], `immagine-${slot + 1}.${ext}`, { type })
}

/** What of the browser's share facility the wizard uses. */
export interface ShareDevice {
  share?: (data: ShareData) => Promise<void>
  canShare?: (data?: ShareData) => boolean
}

const probe = () => new File([], 'probe.jpg', { type: 'image/jpeg' })

/** True where the device offers a share sheet that takes files. */
export function canShareFiles(device: ShareDevice | undefined): boolean {
  try {
    return (
      typeof device?.share === 'function' &&
      typeof device.canShare === 'function' &&
      device.canShare({ files: [probe()] })
    )
  } catch {
    return false
  }
}

export type ShareOutcome = 'unavailable' | 'shared' | 'cancelled' | 'failed'

/**
 * Hands the request to the share sheet: the summary as text and the pictures as files (those the
 * sheet takes). The files are made synchronously, so the tap still counts as the user's gesture.
 */
export async function shareRequest(
  device: ShareDevice | undefined,
  formData: ValutazioneFormData,
  formImages: ValutazioneFormImages,
  t: Translate,
): Promise<{ outcome: ShareOutcome; error?: unknown }> {
  if (!device || !canShareFiles(device)) return { outcome: 'unavailable' }
  const files = SLOT_NAMES.map((s, i) => (formImages[s] ? dataUrlFile(formImages[s], i) : null)).filter(
    (f): f is File => f !== null && device.canShare!({ files: [f] }),
  )
  try {
    await device.share!({
      title: t('pagine.valutazione'),
      text: summaryText(formData, formImages, t),
      ...(files.length ? { files } : {}),
    })
    return { outcome: 'shared' }
  } catch (error) {
    return { outcome: (error as Error)?.name === 'AbortError' ? 'cancelled' : 'failed', error }
  }
}
