// The house's realtime database against malformed protocol messages: each is refused, none stops the house.
import { afterAll, beforeAll, describe, expect, test } from 'vitest'
import WebSocket from 'ws'
import type { RunningHouse } from './index.ts'
import { control, eventually, startTestHouse } from './testing.ts'

let house: RunningHouse
beforeAll(async () => {
  house = await startTestHouse()
})
afterAll(() => house?.close())

/** A raw protocol session: every message received, whole (the server may send a count, then pieces). */
async function session() {
  const ws = new WebSocket(`ws://127.0.0.1:${house.realtime.port}/.ws?v=5&ns=dorvane-demo`)
  const got: any[] = []
  let closed = false
  let pieces: string[] = []
  let missing = 0
  ws.on('message', (d) => {
    const text = d.toString()
    if (missing === 0 && /^\d+$/.test(text)) return void (missing = Number(text))
    pieces.push(text)
    if (missing > 0 && --missing > 0) return
    got.push(JSON.parse(pieces.join('')))
    pieces = []
  })
  ws.on('close', () => (closed = true))
  await new Promise((resolve, reject) => ws.once('open', resolve).once('error', reject))
  const reply = (r: number) => eventually(() => got.find((m) => m.t === 'd' && m.d?.r === r)?.d.b)
  return { ws, got, reply, isClosed: () => closed }
}

const request = (r: number, a: string, b: unknown) => JSON.stringify({ t: 'd', d: { r, a, b } })
const DEEP = { raw: '{"a":'.repeat(5000) + '1' + '}'.repeat(5000) }

describe('malformed realtime messages', () => {
  test.each([
    ['listen at ../../..', 'q', { p: '../../..', h: '' }],
    ['listen at a 40 KB path', 'q', { p: '/' + 'a'.repeat(40_000), h: '' }],
    ['listen at a path with .#$[]', 'l', { p: '/live/.#$[]', h: '' }],
    ['read at a path that is a number', 'g', { p: 42 }],
    ['set at a path with a control character', 'p', { p: '/atempo/\u0001', d: 1 }],
    ['set of a value with a key the database refuses', 'p', { p: '/scratch', d: { 'a.b': 1 } }],
    ['set of a value 5,000 levels deep', 'p', { p: '/scratch', d: DEEP }],
    ['update with a bad relative path', 'm', { p: '/scratch', d: { 'x/$y': 1 } }],
    ['update that is not a map', 'm', { p: '/scratch', d: [1, 2] }],
    ['request without a body', 'l', undefined],
  ])('%s is refused and the connection keeps working', async (_n, action, body) => {
    const s = await session()
    try {
      s.ws.send(request(1, action, body).replace(JSON.stringify(DEEP), DEEP.raw))
      expect(await s.reply(1)).toMatchObject({ s: 'invalid_request', d: expect.any(String) })
      s.ws.send(request(2, 'g', { p: '/atempo/1302/950041' }))
      expect(await s.reply(2)).toMatchObject({ s: 'ok', d: { AggiudicanteLotto: 0 } })
    } finally {
      s.ws.terminate()
    }
    expect((await control(house, 'GET', '/health')).status).toBe(200)
  })

  test.each([
    ['text that is not JSON', 'hello'],
    ['a message too large', 'x'.repeat(10_000_001)],
    ['a text frame that is not UTF-8', Buffer.from([0x7b, 0xff, 0xfe, 0x7d])],
  ])('%s closes that connection only', async (_n, text) => {
    const s = await session()
    s.ws.send(text, { binary: false })
    await eventually(() => s.isClosed())
    expect(await house.realtime.get('atempo/1302/950041')).toMatchObject({ AggiudicanteLotto: 0 })
  })

  test.each([
    ['data that is not an object', JSON.stringify({ t: 'd', d: 7 })],
    ['an action that is not a text', JSON.stringify({ t: 'd', d: { r: 1, a: {}, b: {} } })],
    ['an unknown message kind', JSON.stringify({ t: 'x' })],
  ])('%s is ignored', async (_n, text) => {
    const s = await session()
    try {
      s.ws.send(text)
      s.ws.send(request(2, 'g', { p: '/atempo/1302/950041' }))
      expect(await s.reply(2)).toMatchObject({ s: 'ok' })
    } finally {
      s.ws.terminate()
    }
  })

  test('a write sent in pieces, as the SDK sends long messages, is stored whole', async () => {
    const s = await session()
    try {
      const text = request(5, 'p', { p: '/scratch/long', d: { note: 'x'.repeat(40_000) } })
      const cut = [0, 16384, 32768, text.length]
      s.ws.send(String(cut.length - 1))
      for (let i = 1; i < cut.length; i++) s.ws.send(text.slice(cut[i - 1], cut[i]))
      expect(await s.reply(5)).toMatchObject({ s: 'ok' })
      expect(await house.realtime.get('scratch/long/note')).toHaveLength(40_000)
    } finally {
      s.ws.terminate()
    }
  })
})

describe("the house's own writes", () => {
  // unacknowledged, every write stayed pending in firebase-server's offline client: each slower than the last
  test('are acknowledged, and read back', { timeout: 3000 }, async () => {
    await house.realtime.root.child('scratch/ack').set({ n: 1 })
    await house.realtime.root.child('scratch').update({ 'ack/m': 2 })
    await house.realtime.root.child('scratch/ack/n').remove()
    expect(await house.realtime.get('scratch/ack')).toEqual({ m: 2 })
  })
})
