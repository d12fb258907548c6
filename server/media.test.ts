// Pictures of the house's site: a bounded set of widths, encoded without holding up the servers.
import { afterAll, beforeAll, expect, test } from 'vitest'
import type { RunningHouse } from './index.ts'
import { control, startTestHouse } from './testing.ts'

let house: RunningHouse
beforeAll(async () => {
  house = await startTestHouse()
})
afterAll(() => house?.close())

/** Width and height from a baseline JPEG's frame header. */
function jpegSize(b: Buffer): [number, number] {
  const i = b.indexOf(Buffer.from([0xff, 0xc0]))
  return [b.readUInt16BE(i + 7), b.readUInt16BE(i + 5)]
}
const picture = async (id: number, width: number) => {
  const res = await fetch(`${house.urls.media}/foto/lotti/${900000 + id}/0/${width}.jpg`)
  expect(res.headers.get('content-type')).toBe('image/jpeg')
  return jpegSize(Buffer.from(await res.arrayBuffer()))
}

test.each([
  [200, [200, 150]],
  [600, [600, 450]],
  [601, [800, 600]],
  [1200, [1200, 900]],
  [0, [200, 150]],
  [99999, [2000, 1500]],
])('asked at %i wide, a picture comes %j', async (asked, size) => {
  expect(await picture(1, asked)).toEqual(size)
})

test('any number of asked widths makes a handful of pictures', async () => {
  const asked = Array.from({ length: 60 }, (_, i) => 1 + i * 37)
  const sizes = new Set((await Promise.all(asked.map((w) => picture(2, w)))).map(([w]) => w))
  expect([...sizes].sort((a, b) => a - b)).toEqual([200, 400, 600, 800, 1200, 1600, 2000])
})

test('the other servers answer while large pictures are being made', async () => {
  const order: string[] = []
  // tones not asked before in this file: each one is encoded afresh
  const pictures = [3, 4, 5, 6, 7].map((id) => picture(id, 1600).then(() => order.push('picture')))
  await new Promise((r) => setTimeout(r, 5))
  const health = control(house, 'GET', '/health').then((r) => order.push(`health ${r.status}`))
  await Promise.all([...pictures, health])
  expect(order[0]).toBe('health 200')
})
