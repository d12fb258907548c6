/*
 * Checks which symbols `parse` lets through, using real settings that hold at most the one flag.
 * The flag decides first whether anything is shown; then each entry is kept or skipped by its key,
 * without sorting or merging.
 */
import { describe, expect, test } from 'vitest'
import { SettingsStore } from '../core/settings'
import { SIMBOLI_LOTTO } from '../domain/records'
import { SIMBOLO_PICTURES, SimboliParser } from './SimboliParser'

/**
 * With no argument the setting is left out altogether, not stored as undefined, so the "absent"
 * case covers a deployment that never configured it.
 */
const parser = (showSimboli?: unknown) =>
  new SimboliParser(new SettingsStore({ customs: showSimboli === undefined ? {} : { showSimboli } }))
const keys = (list: { chiave?: string }[]) => list.map((s) => s.chiave)

describe('parse', () => {
  test.each([
    ['absent', undefined],
    ['0', 0],
    ['false', false],
    ['"0"', '0'],
  ])('with showSimboli %s nothing is shown', (_n, flag) => {
    expect(parser(flag).parse([{ chiave: 'SENZA_RISERVA' }, { chiave: 'AGGIUNGERE_IVA' }])).toEqual([])
  })

  test.each([1, true, '1'])(
    'with showSimboli %s known keys are shown in order, unknown skipped, duplicates kept',
    (flag) => {
      // Seven entries give three. `toString` is the subtle one: every plain object inherits it, so
      // a lookup that ignored ownership would accept it as a symbol.
      const shown = parser(flag).parse([
        { chiave: 'SENZA_RISERVA' },
        { chiave: 'SCONOSCIUTO' },
        { chiave: 'AGGIUNGERE_IVA' },
        {},
        null,
        { chiave: 'toString' },
        { chiave: 'AGGIUNGERE_IVA' },
      ])
      expect(shown).toEqual([
        { chiave: 'SENZA_RISERVA', immagine: SIMBOLO_PICTURES.SENZA_RISERVA, label: 'simboli.SENZA_RISERVA' },
        {
          chiave: 'AGGIUNGERE_IVA',
          immagine: SIMBOLO_PICTURES.AGGIUNGERE_IVA,
          label: 'simboli.AGGIUNGERE_IVA',
        },
        {
          chiave: 'AGGIUNGERE_IVA',
          immagine: SIMBOLO_PICTURES.AGGIUNGERE_IVA,
          label: 'simboli.AGGIUNGERE_IVA',
        },
      ])
    },
  )

  test('each of the six symbols has a picture of its own', () => {
    // A key in SIMBOLI_LOTTO without a picture would be dropped by `parse` and fail the key
    // comparison; two keys sharing a picture would make the set smaller than 6.
    const shown = parser(1).parse(SIMBOLI_LOTTO.map((chiave) => ({ chiave })))
    expect(keys(shown)).toEqual([...SIMBOLI_LOTTO])
    expect(new Set(shown.map((s) => s.immagine)).size).toBe(6)
    expect(shown.every((s) => typeof s.immagine === 'string' && s.immagine !== '')).toBe(true)
  })

  test.each([[undefined], [null], [[]]])('a missing list (%s) gives none', (list) => {
    expect(parser(1).parse(list as never)).toEqual([])
  })
})
