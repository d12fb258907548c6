/*
 * Follows an appraisal request from its empty records to the share sheet. The field groups and the
 * summary are checked first, then the conversion of stored data URLs into files, and last
 * shareRequest, which combines both and reports an outcome instead of throwing. Devices are plain
 * objects with canShare and share, so no browser facility is needed.
 */
import { describe, expect, test, vi } from 'vitest'
import { createMessageCatalogue } from '../core/i18n'
import {
  FIELD_GROUPS,
  backgroundOf,
  canShareFiles,
  dataUrlFile,
  emptyFormData,
  emptyFormImages,
  shareRequest,
  summaryText,
  type ShareDevice,
} from './valutazione'

const { t } = createMessageCatalogue().global
/**
 * Twelve base64 characters with one padding sign hold 8 bytes, the size expected further down.
 */
const png = 'data:image/png;base64,iVBORw0KGgo='

/**
 * A partly filled request. The height has a comma, which the field's pattern refuses but the
 * summary prints as typed. The picture sits in img3, so its file is numbered 4.
 */
function filled() {
  const formData = emptyFormData()
  Object.assign(formData, { nome: 'Anna', email: 'anna@example.com', categoria: 'dipinti', altezza: '12,5' })
  const formImages = emptyFormImages()
  formImages.img3 = png
  return { formData, formImages }
}

describe('fields', () => {
  test('the groups hold every field once, in the order of the request', () => {
    // Object.keys follows the order of FIELD_NAMES, so a field that is missing, doubled or moved
    // in the groups fails here.
    expect(FIELD_GROUPS.flatMap((g) => g.fields.map((f) => f.name))).toEqual(Object.keys(emptyFormData()))
  })

  test('the sizes take digits and points only, as an anchored pattern of the page would', () => {
    const pattern = FIELD_GROUPS[2].fields[0].pattern!
    // Browsers compile a pattern attribute with the v flag and match it against the whole value,
    // so the test does the same. An empty value passes because of the star.
    const full = new RegExp(`^(?:${pattern})$`, 'v')
    expect(['', '12', '12.5', '.5'].map((v) => full.test(v))).toEqual([true, true, true, true])
    expect(['12,5', '12 cm', '-1'].map((v) => full.test(v))).toEqual([false, false, false])
  })
})

describe('summary text', () => {
  test('every group with its labels and values; the category by its message; the number of pictures', () => {
    const { formData, formImages } = filled()
    expect(summaryText(formData, formImages, t)).toBe(
      [
        'DATI UTENTE\nNome: Anna\nE-mail: anna@example.com',
        'INFORMAZIONI\nCategoria: Dipinti\nArtista / Produttore: \nTitolo: \nAnno: \nLuogo: \nDescrizione: ',
        'DIMENSIONI\nAltezza (cm): 12,5\nLarghezza (cm): \nProfondità (cm): \nPeso (kg): ',
        'IMMAGINI: 1',
      ].join('\n\n'),
    )
  })

  test('a category outside the list reads as none', () => {
    const formData = emptyFormData()
    // categoryText looks in the list before translating, so the unknown value is neither shown nor
    // used as a message key.
    formData.categoria = 'pentole'
    expect(summaryText(formData, emptyFormImages(), t)).toContain('Categoria: \n')
  })
})

describe('pictures', () => {
  // Slot 3 gives the number 4. The jpeg and plain text endings come from the table, png from the
  // subtype, and a missing type becomes octet-stream with bin. 'a%20b' is decoded to 'a b' before
  // it is measured, hence 3 bytes.
  test.each([
    [png, 'immagine-4.png', 'image/png', 8],
    ['data:image/jpeg;base64,/9j/', 'immagine-4.jpg', 'image/jpeg', 3],
    ['data:;base64,AAEC', 'immagine-4.bin', 'application/octet-stream', 3],
    ['data:text/plain,a%20b', 'immagine-4.txt', 'text/plain', 3],
  ])('%s becomes %s', async (url, name, type, size) => {
    const file = dataUrlFile(url, 3)!
    expect([file.name, file.type, file.size]).toEqual([name, type, size])
  })

  // The first two do not have the form of a data URL. The third does, but atob throws on its
  // content, and that too ends in null.
  test.each(['', 'https://x.test/a.png', 'data:image/png;base64,@@@'])('%j is no file', (url) => {
    expect(dataUrlFile(url, 0)).toBeNull()
  })

  test('a background cannot break out of its url()', () => {
    expect(backgroundOf('')).toEqual({})
    const css = backgroundOf('data:x/y");color:red;x:("').backgroundImage
    // Cuts off the five characters of url(" and the closing two, leaving the body, where each
    // quote must have become an escape.
    expect(css.slice(5, -2)).not.toMatch(/"/)
  })
})

/**
 * The default device takes images only and records what it is given. Overrides come last, so a
 * test can replace either function.
 */
function device(overrides: Partial<ShareDevice> = {}) {
  const shared: ShareData[] = []
  return {
    shared,
    device: {
      canShare: vi.fn((data?: ShareData) => (data?.files ?? []).every((f) => f.type.startsWith('image/'))),
      share: vi.fn(async (data: ShareData) => void shared.push(data)),
      ...overrides,
    } satisfies ShareDevice,
  }
}

describe('handing the request to the share sheet', () => {
  test('the summary as text and the pictures as files, in slot order', async () => {
    const { formData, formImages } = filled()
    // Filled after img3 yet expected first, because the files follow SLOT_NAMES and not the order
    // of filling.
    formImages.img0 = 'data:image/jpeg;base64,/9j/'
    const { device: d, shared } = device()
    expect(await shareRequest(d, formData, formImages, t)).toEqual({ outcome: 'shared' })
    expect(shared).toHaveLength(1)
    expect(shared[0].text).toBe(summaryText(formData, formImages, t))
    expect(shared[0].files!.map((f) => f.name)).toEqual(['immagine-1.jpg', 'immagine-4.png'])
  })

  test('a file the sheet does not take is left out; the rest still goes', async () => {
    const { formData, formImages } = filled()
    // The device still passes the general check, which probes with a jpeg; the pdf is turned down
    // when each file is asked about separately.
    formImages.img5 = 'data:application/pdf;base64,JVBE'
    const { device: d, shared } = device()
    await shareRequest(d, formData, formImages, t)
    expect(shared[0].files!.map((f) => f.name)).toEqual(['immagine-4.png'])
  })

  test.each<[string, ShareDevice | undefined]>([
    ['no navigator', undefined],
    ['no share', { canShare: () => true }],
    ['no canShare', { share: async () => {} }],
    ['files refused', { canShare: () => false, share: async () => {} }],
    [
      'canShare throws',
      {
        canShare: () => {
          throw new TypeError('x')
        },
        share: async () => {},
      },
    ],
  ])('%s: unavailable, nothing shared', async (_, d) => {
    const share = vi.fn()
    // The spy replaces share only where the case has one. Adding it to the 'no share' case would
    // remove the very lack being tested.
    const withSpy = d && 'share' in d ? { ...d, share } : d
    const { formData, formImages } = filled()
    expect(canShareFiles(withSpy)).toBe(false)
    expect((await shareRequest(withSpy, formData, formImages, t)).outcome).toBe('unavailable')
    expect(share).not.toHaveBeenCalled()
  })

  // The error's name decides: AbortError means the user closed the sheet, and other names count as
  // a failure.
  test.each([
    ['AbortError', 'cancelled'],
    ['NotAllowedError', 'failed'],
    ['DataError', 'failed'],
  ])('a share ending in %s is %s', async (name, outcome) => {
    const { device: d } = device({ share: async () => Promise.reject(new DOMException('x', name)) })
    const { formData, formImages } = filled()
    expect((await shareRequest(d, formData, formImages, t)).outcome).toBe(outcome)
  })
})
