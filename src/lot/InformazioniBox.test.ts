/*
 * Mounts the lot's information box with made-up lots and checks the text it draws: number, author,
 * title, value line, description and details. The same full lot is shown in Italian and in English
 * to compare how each part picks its language, then lots with parts taken away show which lines
 * disappear. Nothing is mocked here and the checks read the DOM straight after mounting.
 */
import { describe, expect, test } from 'vitest'
import InformazioniBox from './InformazioniBox.vue'
import { blocksWorld, lotto } from '../testing/blocks'

/**
 * Three Italian entries and one English, so a test can tell filtering by language from showing the
 * whole list. Two values carry markup, to show that it is rendered and not printed.
 */
const details = [
  { _id: 'a', language: 'it', nome: 'Dimensioni', valore: '50 x 70 cm' },
  { _id: 'b', language: 'en', nome: 'Dimensioni', valore: '<b>20</b> x 28 in' },
  { _id: 'c', language: 'it', nome: 'NoteSpecialistiche', valore: 'Firmato <i>in basso</i>' },
  { _id: 'd', language: 'it', nome: 'Tecnica', valore: 'Olio su tela' },
]
/**
 * No titolo is set here, so the Italian title the tests expect comes from the defaults of lotto();
 * only the English one is given, in traduzioni.
 */
const full = lotto({
  descrizione: '<p>Olio su <b>tela</b>.</p>',
  autori: [{ nome: 'Giovanni', cognome: 'Ferraresi', nascita: '1885', morte: '1961' }],
  valore_min: 1500,
  valore_max: 2250,
  informazioni: details,
  traduzioni: [{ language: 'en', titolo: 'Still <i>life</i>', descrizione: '<p>Oil on <b>canvas</b>.</p>' }],
})

/**
 * Reduces each detail to a [label, text] pair in page order. get() throws when an element is
 * missing, so a detail without its label element fails the test instead of being skipped.
 */
const rows = (box: ReturnType<ReturnType<typeof blocksWorld>['mount']>) =>
  box
    .findAll('.informazioni-box-detail')
    .map((d) => [
      d.get('.informazioni-box-detail-label').text(),
      d.get('.informazioni-box-detail-value').text(),
    ])

describe('in Italian', () => {
  // Mounted once and shared by the tests of this block, which only read from it; a test that
  // changed it would affect the ones after it.
  const box = blocksWorld().mount(InformazioniBox, { props: { lotto: full } })

  test('number without zeros, upper-case author and plain upper-case title, value line, rule', () => {
    expect(box.get('.informazioni-box-number').text()).toBe('LOTTO 12')
    // Compares the raw textContent, so the run of spaces between name and years is checked
    // exactly.
    expect(box.get('.informazioni-box-author').element.textContent).toBe('GIOVANNI FERRARESI    1885  - 1961')
    expect(box.get('.informazioni-box-title').text()).toBe('NATURA MORTA & CORNICE')
    expect(box.find('.informazioni-box-title i').exists()).toBe(false)
    // The space before each euro sign is a non-breaking one, written as an escape because it looks
    // like a plain space in an editor.
    expect(box.get('.informazioni-box-value').text()).toBe('Stima 1.500\u00A0€ - 2.250\u00A0€')
    expect(box.find('hr.informazioni-box-rule').exists()).toBe(true)
  })

  // the markup takes effect; what the sanitiser keeps is checked in Chromium (it misbehaves under happy-dom)
  test('description rendered as HTML', () => {
    expect(box.get('.informazioni-box-description b').text()).toBe('tela')
  })

  test('the Italian details in order, labelled, values rendered as HTML', () => {
    // The label is looked up from nome, not copied: NoteSpecialistiche appears as "Note".
    expect(rows(box).map(([label]) => label)).toEqual(['Dimensioni', 'Note', 'Tecnica'])
    expect(rows(box)[0][1]).toBe('50 x 70 cm')
    expect(box.findAll('.informazioni-box-detail-value i').map((i) => i.text())).toEqual(['in basso'])
  })
})

describe('in English', () => {
  test('translated title and description; the one English detail alone', () => {
    const box = blocksWorld({ locale: 'en' }).mount(InformazioniBox, { props: { lotto: full } })
    expect(box.get('.informazioni-box-number').text()).toBe('LOT 12')
    expect(box.get('.informazioni-box-title').text()).toBe('STILL LIFE')
    expect(box.get('.informazioni-box-description b').text()).toBe('canvas')
    // One English entry is enough to hide all three Italian ones; the two languages are not mixed.
    expect(rows(box).map(([label]) => label)).toEqual(['Dimensions'])
    expect(rows(box)[0][1]).toBe('20 x 28 in')
  })

  test('details only in Italian are shown with their labels', () => {
    const box = blocksWorld({ locale: 'en' }).mount(InformazioniBox, {
      props: { lotto: lotto({ informazioni: details.filter((d) => d.language === 'it') }) },
    })
    // With no English entry the Italian ones are shown, values untouched, under labels in the
    // page's language.
    expect(rows(box).map(([label]) => label)).toEqual(['Dimensions', 'Notes', 'Tecnique'])
  })

  // Unlike the details, an English translation that exists but is empty counts as the answer, with
  // no fallback to Italian.
  test('an empty English title shows no title line, even with an Italian one', () => {
    const box = blocksWorld({ locale: 'en' }).mount(InformazioniBox, {
      props: { lotto: lotto({ traduzioni: [{ language: 'en', titolo: '', descrizione: '' }] }) },
    })
    expect(box.find('.informazioni-box-title').exists()).toBe(false)
    expect(box.find('.informazioni-box-description').exists()).toBe(false)
  })
})

describe('missing parts', () => {
  test('no author, no details, free offer', () => {
    const box = blocksWorld().mount(InformazioniBox, {
      props: { lotto: lotto({ autori: [], informazioni: undefined, valore_min: 0 }) },
    })
    expect(box.find('.informazioni-box-author').exists()).toBe(false)
    expect(box.findAll('.informazioni-box-detail')).toHaveLength(0)
    // A valore_min of 0 replaces the estimate with the free-offer wording.
    expect(box.get('.informazioni-box-value').text()).toBe('OFFERTA LIBERA')
  })

  test('a detail whose name has no label keeps its value with an empty label', () => {
    const box = blocksWorld().mount(InformazioniBox, {
      props: { lotto: lotto({ informazioni: [{ language: 'it', nome: 'Ignoto', valore: 'x' }] }) },
    })
    expect(rows(box)).toEqual([['', 'x']])
  })

  test('without TIPO_VALORE_LOTTO the whole block is not shown', () => {
    const box = blocksWorld({ settings: { TIPO_VALORE_LOTTO: '' } }).mount(InformazioniBox, {
      props: { lotto: full },
    })
    expect(box.find('.informazioni-box').exists()).toBe(false)
  })
})
