// Just enough PNG for the app's icons: read an 8-bit, non-interlaced RGB or RGBA picture, scale it
// down by area averaging, and write it back. No image library is needed at build time.
import { deflateSync, inflateSync } from 'node:zlib'

/**
 * `data` must hold exactly width × height × 4 bytes; the functions here rely on it without
 * checking.
 */
export interface Picture {
  width: number
  height: number
  /** RGBA, 4 bytes a pixel, rows top to bottom. */
  data: Uint8Array
}

const SIGNATURE = Buffer.from([137, 80, 78, 71, 13, 10, 26, 10])

/**
 * The CRC-32 remainder of each byte value, so that `crc32` can take a byte at a time. XOR gives
 * signed numbers in JavaScript; `>>> 0` makes them unsigned, which `writeUInt32BE` needs.
 */
const CRC_TABLE = Array.from({ length: 256 }, (_, n) => {
  let c = n
  for (let k = 0; k < 8; k++) c = c & 1 ? 0xedb88320 ^ (c >>> 1) : c >>> 1
  return c >>> 0
})
function crc32(buf: Buffer): number {
  let c = 0xffffffff
  for (const b of buf) c = CRC_TABLE[(c ^ b) & 0xff] ^ (c >>> 8)
  return (c ^ 0xffffffff) >>> 0
}

/**
 * The 12 extra bytes are length, type and CRC, 4 each. The CRC covers the type and the data but
 * not the length.
 */
function chunk(type: string, data: Buffer): Buffer {
  const out = Buffer.alloc(12 + data.length)
  out.writeUInt32BE(data.length, 0)
  out.write(type, 4, 'ascii')
  data.copy(out, 8)
  out.writeUInt32BE(crc32(out.subarray(4, 8 + data.length)), 8 + data.length)
  return out
}

/**
 * Picks the neighbour closest to a + b - c. Ties go to a, then b, and this order must stay, or
 * rows written by other encoders decode wrongly. With a=10, b=20, c=15 the estimate is 15, so c is
 * taken.
 */
const paeth = (a: number, b: number, c: number) => {
  const p = a + b - c
  const pa = Math.abs(p - a)
  const pb = Math.abs(p - b)
  const pc = Math.abs(p - c)
  return pa <= pb && pa <= pc ? a : pb <= pc ? b : c
}

export function decodePng(file: Buffer): Picture {
  if (!file.subarray(0, 8).equals(SIGNATURE)) throw new Error('not a PNG file')
  let width = 0
  let height = 0
  let channels = 0
  const idat: Buffer[] = []
  for (let at = 8; at + 8 <= file.length;) {
    const length = file.readUInt32BE(at)
    const type = file.toString('ascii', at + 4, at + 8)
    const data = file.subarray(at + 8, at + 8 + length)
    if (type === 'IHDR') {
      width = data.readUInt32BE(0)
      height = data.readUInt32BE(4)
      const [depth, colour, , , interlace] = data.subarray(8, 13)
      // Zero marks every other colour type, such as grey or palette, and is refused just below.
      channels = colour === 2 ? 3 : colour === 6 ? 4 : 0
      if (depth !== 8 || !channels || interlace !== 0)
        throw new Error('only 8-bit, non-interlaced RGB or RGBA PNG pictures are read')
    } else if (type === 'IDAT') idat.push(data)
    else if (type === 'IEND') break
    at += 12 + length
  }
  if (!width || !height || !idat.length) throw new Error('PNG without a picture')
  // The IDAT chunks are pieces of one zlib stream, so they are joined before inflating.
  const raw = inflateSync(Buffer.concat(idat))
  const stride = width * channels
  const rows = new Uint8Array(height * stride)
  for (let y = 0; y < height; y++) {
    // Each row in `raw` is one byte longer than `stride`: its filter number comes first.
    const filter = raw[y * (stride + 1)]
    const line = raw.subarray(y * (stride + 1) + 1, (y + 1) * (stride + 1))
    const out = y * stride
    for (let x = 0; x < stride; x++) {
      // The neighbours (left, above, above left) are read from `rows`, already decoded, so the
      // order must stay left to right and top to bottom. `channels` bytes back is the same channel
      // of the pixel to the left; outside the picture they count as 0.
      const a = x >= channels ? rows[out + x - channels] : 0
      const b = y > 0 ? rows[out - stride + x] : 0
      const c = x >= channels && y > 0 ? rows[out - stride + x - channels] : 0
      const predictor = [0, a, b, (a + b) >> 1, paeth(a, b, c)][filter]
      if (predictor === undefined) throw new Error(`PNG row filter ${filter} unknown`)
      // Sums wrap at 256: 250 + 10 gives 4.
      rows[out + x] = (line[x] + predictor) & 0xff
    }
  }
  const data = new Uint8Array(width * height * 4)
  for (let i = 0, j = 0; i < data.length; i += 4, j += channels) {
    data[i] = rows[j]
    data[i + 1] = rows[j + 1]
    data[i + 2] = rows[j + 2]
    data[i + 3] = channels === 4 ? rows[j + 3] : 255
  }
  return { width, height, data }
}

/** `opaque` writes RGB without the alpha channel (the App Store refuses an app icon that has one). */
export function encodePng({ width, height, data }: Picture, { opaque = false } = {}): Buffer {
  const channels = opaque ? 3 : 4
  const stride = width * channels + 1
  // Zero-filled, so the first byte of each row already says filter 0, and the pixels can be copied
  // in as they are.
  const lines = Buffer.alloc(height * stride)
  if (opaque) {
    for (let i = 0, o = 1; i < data.length; i += 4, o += 3) {
      // Steps over the next row's filter byte. At width 2 the stride is 7, so `o` goes 1, 4, then
      // 7, which becomes 8.
      if (o % stride === 0) o++
      lines[o] = data[i]
      lines[o + 1] = data[i + 1]
      lines[o + 2] = data[i + 2]
    }
  } else
    for (let y = 0; y < height; y++)
      lines.set(data.subarray(y * width * 4, (y + 1) * width * 4), y * stride + 1)
  const ihdr = Buffer.alloc(13)
  ihdr.writeUInt32BE(width, 0)
  ihdr.writeUInt32BE(height, 4)
  ihdr.set([8, opaque ? 2 : 6, 0, 0, 0], 8)
  return Buffer.concat([
    SIGNATURE,
    chunk('IHDR', ihdr),
    chunk('IDAT', deflateSync(lines, { level: 9 })),
    chunk('IEND', Buffer.alloc(0)),
  ])
}

/** Each target pixel is the mean of the source area it covers (alpha-weighted), which keeps thin lines. */
export function scaleTo(source: Picture, width: number, height: number): Picture {
  // For each target position along one axis, the source positions it covers and how much of each.
  // From 3 to 2, target 0 spans 0 to 1.5 and gets [0, 1] and [1, 0.5].
  const weights = (from: number, to: number) =>
    Array.from({ length: to }, (_, t) => {
      const start = (t * from) / to
      const end = ((t + 1) * from) / to
      const parts: [number, number][] = []
      // The cap at `from` keeps a rounding error in `end` from reaching past the last source
      // pixel.
      for (let s = Math.floor(start); s < Math.min(from, Math.ceil(end)); s++)
        parts.push([s, Math.min(end, s + 1) - Math.max(start, s)])
      return parts
    })
  const xs = weights(source.width, width)
  const ys = weights(source.height, height)
  const data = new Uint8Array(width * height * 4)
  const acc = new Float64Array(4)
  for (let ty = 0; ty < height; ty++) {
    for (let tx = 0; tx < width; tx++) {
      acc.fill(0)
      let area = 0
      for (const [sy, wy] of ys[ty]) {
        for (const [sx, wx] of xs[tx]) {
          const w = wx * wy
          const i = (sy * source.width + sx) * 4
          // Colours are weighted by alpha as well as area, so that transparent pixels do not tint
          // the edges.
          const alpha = (source.data[i + 3] / 255) * w
          acc[0] += source.data[i] * alpha
          acc[1] += source.data[i + 1] * alpha
          acc[2] += source.data[i + 2] * alpha
          acc[3] += alpha
          area += w
        }
      }
      const o = (ty * width + tx) * 4
      // Where everything covered is transparent, the division would be 0 / 0, so the colour is set
      // to 0.
      for (let k = 0; k < 3; k++) data[o + k] = acc[3] ? Math.round(acc[k] / acc[3]) : 0
      data[o + 3] = Math.round((acc[3] / area) * 255)
    }
  }
  return { width, height, data }
}

/** An ICO file holding the given PNG pictures (the form every browser reads). */
export function encodeIco(pictures: { size: number; png: Buffer }[]): Buffer {
  const header = Buffer.alloc(6 + 16 * pictures.length)
  header.writeUInt16LE(1, 2)
  header.writeUInt16LE(pictures.length, 4)
  // Counted from the start of the file: the pictures follow the header in the order of their
  // entries, as the concat at the end lays them out.
  let offset = header.length
  pictures.forEach(({ size, png }, i) => {
    const at = 6 + 16 * i
    // The size has one byte, which cannot hold 256; the ICO format writes that as 0.
    header[at] = size >= 256 ? 0 : size
    header[at + 1] = size >= 256 ? 0 : size
    header.writeUInt16LE(1, at + 4)
    header.writeUInt16LE(32, at + 6)
    header.writeUInt32LE(png.length, at + 8)
    header.writeUInt32LE(offset, at + 12)
    offset += png.length
  })
  return Buffer.concat([header, ...pictures.map((p) => p.png)])
}
