/*
 * Checks the PNG reader and writer, the scaler and the ICO packer on pictures of a few pixels,
 * then the whole icon set made from the real source picture. Small pictures are given and compared
 * as one RGBA list per pixel, so a failure shows which pixel is off. The icon set is built once,
 * while its describe block is collected, and the tests there only read the shared map. Sizes and
 * ICO entries are read straight from the file bytes, independently of `decodePng`.
 */
import { readFileSync } from 'node:fs'
import { describe, expect, test } from 'vitest'
import { decodePng, encodeIco, encodePng, scaleTo, type Picture } from './png'
import { ICON_SOURCE, iconFiles, webManifest } from './icons'

const picture = (width: number, height: number, pixels: number[][]): Picture => ({
  width,
  height,
  data: Uint8Array.from(pixels.flat()),
})
const pixelsOf = (p: Picture) =>
  Array.from({ length: p.width * p.height }, (_, i) => [...p.data.subarray(i * 4, i * 4 + 4)])

describe('PNG', () => {
  test('what is written reads back the same', () => {
    const p = picture(2, 2, [
      [255, 0, 0, 255],
      [0, 255, 0, 128],
      [0, 0, 255, 0],
      [10, 20, 30, 255],
    ])
    // The third pixel is fully transparent yet blue: its colour must survive as well, since
    // writing does not touch the bytes.
    expect(pixelsOf(decodePng(encodePng(p)))).toEqual(pixelsOf(p))
  })

  test('the source picture (written by a browser, every row filter) reads with the house colour at its edge', () => {
    const source = decodePng(readFileSync(ICON_SOURCE))
    expect([source.width, source.height]).toEqual([1024, 1024])
    expect([...source.data.subarray(0, 4)]).toEqual([0x6d, 0x1a, 0x2a, 255])
  })

  // The second file is cut after 24 bytes (signature, chunk length and type, width, height) and
  // given 16 as its next byte, the bit depth, which is refused before any picture data is looked
  // for.
  test.each([
    ['not a PNG', Buffer.from('GIF89a')],
    [
      'a 16-bit picture',
      Buffer.concat([encodePng(picture(1, 1, [[0, 0, 0, 255]])).subarray(0, 24), Buffer.from([16])]),
    ],
  ])('%s is refused with a message', (_, file) => {
    expect(() => decodePng(file)).toThrow(/PNG/)
  })
})

describe('scaling down', () => {
  test('each pixel is the mean of the area it covers', () => {
    const white = [255, 255, 255, 255]
    const black = [0, 0, 0, 255]
    const p = picture(4, 1, [white, black, white, white])
    // White and black average to 127.5, which rounds to 128.
    expect(pixelsOf(scaleTo(p, 2, 1))).toEqual([
      [128, 128, 128, 255],
      [255, 255, 255, 255],
    ])
    // 3 to 2: the middle pixel is shared half and half
    const q = picture(3, 1, [white, black, white])
    // Each target pixel covers 1.5 source pixels: (255 + 0.5 × 0) / 1.5 = 170.
    expect(pixelsOf(scaleTo(q, 2, 1))).toEqual([
      [170, 170, 170, 255],
      [170, 170, 170, 255],
    ])
  })

  test('a transparent pixel lends no colour, only transparency', () => {
    const p = picture(2, 1, [
      [200, 0, 0, 255],
      [0, 0, 255, 0],
    ])
    // Red counts with weight 1 and blue with 0, so the colour stays 200, while the alpha is the
    // plain mean, 127.5, rounded to 128.
    expect(pixelsOf(scaleTo(p, 1, 1))).toEqual([[200, 0, 0, 128]])
  })
})

describe('icons', () => {
  const source = decodePng(readFileSync(ICON_SOURCE))
  const files = iconFiles(source, '#6d1a2a')
  // Width and height open the IHDR data, which starts at byte 16: 8 of signature, 4 of length, 4
  // of type.
  const sizeOf = (png: Buffer) => [png.readUInt32BE(16), png.readUInt32BE(20)]

  test('every icon has the size its name gives; the plain and precomposed Apple icons are 192', () => {
    // The `\1` takes only names with the same number twice, so the two Apple icons without a size
    // are checked apart.
    const named = [...files].filter(([name]) => /-(\d+)x\1\.png$/.test(name))
    expect(named).toHaveLength(21)
    for (const [name, png] of named) {
      const s = Number(/-(\d+)x\d+\.png$/.exec(name)![1])
      expect(sizeOf(png), name).toEqual([s, s])
    }
    expect(sizeOf(files.get('icons/apple-icon.png')!)).toEqual([192, 192])
    expect(sizeOf(files.get('icons/apple-icon-precomposed.png')!)).toEqual([192, 192])
  })

  test('the legacy favicon holds the three favicons', () => {
    const ico = files.get('favicon.ico')!
    expect([ico.readUInt16LE(2), ico.readUInt16LE(4)]).toEqual([1, 3])
    expect([0, 1, 2].map((i) => ico[6 + 16 * i])).toEqual([16, 32, 48])
    // The first entry starts at byte 6, with its picture's length 8 bytes in (14) and its offset
    // 12 bytes in (18).
    const first = ico.subarray(ico.readUInt32LE(18), ico.readUInt32LE(18) + ico.readUInt32LE(14))
    expect(first.equals(files.get('icons/favicon-16x16.png')!)).toBe(true)
    expect(encodeIco([]).length).toBe(6)
  })

  test('the manifest says who the app is, with the Android icons from 36 to 512 and a maskable one', () => {
    const manifest = JSON.parse(files.get('manifest.webmanifest')!.toString())
    expect(manifest).toEqual(webManifest('#6d1a2a'))
    expect(Object.keys(manifest).sort()).toEqual([
      'background_color',
      'description',
      'display',
      'icons',
      'id',
      'lang',
      'name',
      'short_name',
      'start_url',
      'theme_color',
    ])
    expect(manifest.icons.map((i: { sizes: string }) => i.sizes)).toEqual([
      '36x36',
      '48x48',
      '72x72',
      '96x96',
      '144x144',
      '192x192',
      '256x256',
      '512x512',
      '512x512',
    ])
    expect(manifest.icons.filter((i: { purpose?: string }) => i.purpose === 'maskable')).toHaveLength(1)
    expect([manifest.name, manifest.short_name, manifest.id]).toEqual(['Dorvane', 'Dorvane', '/'])
    expect(manifest.description).toContain('Dorvane')
    // Each `src` must equal a key of the map exactly.
    for (const icon of manifest.icons) expect(files.has(icon.src)).toBe(true)
  })
})
