// Draws the app's icons (the house colour with a white ring) as PNG files in public/icons.
import { mkdirSync, writeFileSync } from 'node:fs'
import { deflateSync } from 'node:zlib'

/**
 * Remainder of each byte value after eight shift steps, so crc32 takes a byte at a time. The final
 * >>> 0 keeps entries unsigned: entry 1 is 0x77073096.
 */
const CRC_TABLE = Array.from({ length: 256 }, (_, n) => {
  let c = n
  for (let k = 0; k < 8; k++) c = c & 1 ? 0xedb88320 ^ (c >>> 1) : c >>> 1
  return c >>> 0
})
/**
 * The result must be unsigned too, since writeUInt32BE throws on a negative number.
 */
const crc32 = (buf: Buffer) => {
  let c = 0xffffffff
  for (const b of buf) c = CRC_TABLE[(c ^ b) & 0xff] ^ (c >>> 8)
  return (c ^ 0xffffffff) >>> 0
}
/**
 * The length counts the data alone, while the checksum covers type and data.
 */
function chunk(type: string, data: Buffer) {
  const len = Buffer.alloc(4)
  len.writeUInt32BE(data.length)
  const body = Buffer.concat([Buffer.from(type, 'ascii'), data])
  const crc = Buffer.alloc(4)
  crc.writeUInt32BE(crc32(body))
  return Buffer.concat([len, body, crc])
}

export function iconPng(size: number): Buffer {
  const rows: Buffer[] = []
  const c = (size - 1) / 2
  for (let y = 0; y < size; y++) {
    const row = Buffer.alloc(1 + size * 3)
    for (let x = 0; x < size; x++) {
      // Distance from the centre as a share of the half width: at size 48 the ring lies between
      // about 10.1 and 14.9 pixels.
      const r = Math.hypot(x - c, y - c) / (size / 2)
      const white = r > 0.42 && r < 0.62
      row.set(white ? [255, 255, 255] : [0x6d, 0x1a, 0x2a], 1 + x * 3)
    }
    rows.push(row)
  }
  const ihdr = Buffer.alloc(13)
  ihdr.writeUInt32BE(size, 0)
  ihdr.writeUInt32BE(size, 4)
  // Eight bits per channel, RGB without alpha; each row therefore takes 1 + size * 3 bytes, its
  // leading zero meaning no filter.
  ihdr.set([8, 2, 0, 0, 0], 8)
  return Buffer.concat([
    Buffer.from([137, 80, 78, 71, 13, 10, 26, 10]),
    chunk('IHDR', ihdr),
    chunk('IDAT', deflateSync(Buffer.concat(rows))),
    chunk('IEND', Buffer.alloc(0)),
  ])
}

const out = 'public/icons'
mkdirSync(out, { recursive: true })
for (const s of [36, 48, 72, 96, 144, 192, 256, 512])
  writeFileSync(`${out}/android-icon-${s}x${s}.png`, iconPng(s))
for (const s of [57, 60, 72, 76, 114, 120, 144, 152, 180, 1024])
  writeFileSync(`${out}/apple-icon-${s}x${s}.png`, iconPng(s))
writeFileSync(`${out}/apple-icon.png`, iconPng(192))
writeFileSync(`${out}/apple-icon-precomposed.png`, iconPng(192))
for (const s of [16, 32, 48]) writeFileSync(`${out}/favicon-${s}x${s}.png`, iconPng(s))
