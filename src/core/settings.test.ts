/*
 * Checks how settings are read from a plain document and how they survive being carried as two
 * base64 halves. Lookups share one in-memory store, while the key check and the round trip use the
 * demo document, found relative to the working directory. The round trip runs `encodeSettings` and
 * then `SettingsStore.fromHalves`, so encoder and decoder must agree.
 */
import { describe, expect, test } from 'vitest'
import { mkdtempSync, readFileSync, writeFileSync } from 'node:fs'
import { tmpdir } from 'node:os'
import { join } from 'node:path'
import { encodeSettings, readSettingsFile, settingsSplitIndex } from '../../build/settings'
import { SETTINGS_KEYS, SettingsStore, type SettingsKey } from './settings'

/**
 * Holds one entry for each kind of value `get` treats differently: false, 0, '' and null read as
 * null, while an empty list or object is returned as it is.
 */
const store = new SettingsStore({
  CASA_ASTE: 'dorvane',
  off: false,
  zero: 0,
  empty: '',
  nil: null,
  on: true,
  one: 1,
  list: [],
  obj: {},
  rabbitMQ: { url: 'mq.example', portWS: 15673 },
  customs: { showOfferte: 1, hidePassate: 0, pattern: 'x' },
})

describe('settings get', () => {
  // Only the first two dotted segments count, so `customs.showOfferte.extra.more` still gives 1.
  // `CASA_ASTE.length` gives null because members are looked up on objects, not on texts.
  test.each([
    ['CASA_ASTE', 'dorvane'],
    ['off', null],
    ['zero', null],
    ['empty', null],
    ['nil', null],
    ['missing', null],
    ['on', true],
    ['one', 1],
    ['list', []],
    ['obj', {}],
    ['rabbitMQ', { url: 'mq.example', portWS: 15673 }],
    ['customs.showOfferte', 1],
    ['customs.hidePassate', null],
    ['customs.showOfferte.extra.more', 1],
    ['customs.missing', null],
    ['CASA_ASTE.length', null],
    ['nothere.showOfferte', null],
    ['', null],
  ])('%j → %j', (key, value) => expect(store.get(key as SettingsKey)).toEqual(value))

  test('reads from a document without customs never throw', () => {
    expect(new SettingsStore({}).get('customs.showOfferte')).toBeNull()
    expect(() => store.get(undefined as unknown as SettingsKey)).not.toThrow()
  })
})

test('the demo deployment holds every key the app reads', () => {
  const doc = JSON.parse(readFileSync('settings/demo.json', 'utf8')) as Record<string, unknown>
  // Presence is checked, not the value: a switch set to false or 0 counts as held, although `get`
  // would return null for it.
  const missing = SETTINGS_KEYS.filter((key) => {
    const [top, member] = key.split('.')
    const value = doc[top]
    return member === undefined
      ? !Object.hasOwn(doc, top)
      : !(value && typeof value === 'object' && Object.hasOwn(value, member))
  })
  expect(missing).toEqual([])
})

describe('settings carried as two base64 halves', () => {
  const demo = readFileSync('settings/demo.json', 'utf8')

  test('the split falls just after the opening quote of the fifth key, so neither half parses', () => {
    // The comma inside `[1,2]` and the escaped quote in `c` must not be counted as member
    // boundaries; the split lands at index 44.
    const text = '{"a":1,"b":{"x":[1,2]},"c":"q\\"u","d":null,"CMS_KEY":"k","f":2}'
    const at = settingsSplitIndex(text)
    expect(text.slice(0, at).endsWith(',"')).toBe(true)
    expect(text.slice(at).startsWith('CMS_KEY"')).toBe(true)
    const [first, second] = encodeSettings(text)
    expect(() => JSON.parse(atob(first))).toThrow()
    expect(() => JSON.parse(atob(second))).toThrow()
  })

  test('the demo document survives the round trip, accents included', () => {
    const withAccent = demo.replace('"Chi siamo"', '"Profondità € 😀"')
    const [first, second] = encodeSettings(withAccent)
    const back = SettingsStore.fromHalves(first, second)
    expect(back.get('CASA_ASTE')).toBe('dorvane')
    expect(back.get('TIPO_VALORE_LOTTO')).toBe('stima')
    expect(back.get<{ names: string[] }>('pagine_informative')?.names[0]).toBe('Profondità € 😀')
  })

  test('a split in the middle of a multi-byte character is impossible', () => {
    // Each half is decoded as strict UTF-8 by itself, so a cut inside a four-byte emoji would
    // throw.
    const text = '{"a":"😀😀😀"}' // fewer than five members: cut in the middle
    const [first, second] = encodeSettings(text)
    expect(SettingsStore.fromHalves(first, second).get('a' as SettingsKey)).toBe('😀😀😀')
  })

  test('a settings file that is not JSON fails with its name', () => {
    const file = join(mkdtempSync(join(tmpdir(), 'settings-')), 'broken.json')
    writeFileSync(file, '{"CASA_ASTE": "dorvane",')
    expect(() => readSettingsFile(file)).toThrow(/broken\.json is not a valid JSON object/)
  })
})
