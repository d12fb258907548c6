// The house's realtime database against malformed protocol messages: each is refused, none stops the house.
import { afterAll, beforeAll, describe, expect, test } from 'vitest'
import WebSocket from 'ws'
import type { RunningHouse } from './index.ts'
import { acknowledgeWrites, MAX_LISTENS, type TreeRef } from './realtime.ts'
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

  test('a message sent in pieces, as the SDK sends long messages, is read whole', async () => {
    const s = await session()
    try {
      const text = request(5, 'g', { p: '/atempo/1302/950041', pad: 'x'.repeat(40_000) })
      const cut = [0, 16384, 32768, text.length]
      s.ws.send(String(cut.length - 1))
      for (let i = 1; i < cut.length; i++) s.ws.send(text.slice(cut[i - 1], cut[i]))
      expect(await s.reply(5)).toMatchObject({ s: 'ok', d: { AggiudicanteLotto: 0 } })
    } finally {
      s.ws.terminate()
    }
  })
})

describe("the house's own writes", () => {
  // those members are private to the client firebase-server bundles; moved, writes would pile up unseen
  test.each([
    ['a tree without the client', {}],
    ['a client without its connection', { _delegate: { _repo: {} } }],
    [
      'a connection without onDataUpdate_',
      { _delegate: { _repo: { server_: { put() {}, merge() {}, outstandingPuts_: [] } } } },
    ],
  ])('%s stops the start with the reason', (_n, tree) => {
    expect(() => acknowledgeWrites(tree as unknown as TreeRef)).toThrow(
      /acknowledge its writes.*8\.10\.1.*overrides/,
    )
  })

  // unacknowledged, every write stayed pending in firebase-server's offline client: each slower than the last
  test('are acknowledged, and read back', { timeout: 3000 }, async () => {
    await house.realtime.root.child('scratch/ack').set({ n: 1 })
    await house.realtime.root.child('scratch').update({ 'ack/m': 2 })
    await house.realtime.root.child('scratch/ack/n').remove()
    expect(await house.realtime.get('scratch/ack')).toEqual({ m: 2 })
  })
})

describe('security rules: clients read the trees of the app and write nothing', () => {
  const big = 'x'.repeat(5_000_000)
  test.each([
    ['a 5 MB set anywhere', 'p', { p: '/scratch', d: { big } }, 'scratch'],
    [
      'a set of the live status',
      'p',
      { p: '/live/status', d: { indiceLotto: 18 } },
      'live/status/indiceLotto',
    ],
    [
      'an update of a timed lot',
      'm',
      { p: '/atempo/1302/950041', d: { AggiudicanteLotto: 9 } },
      'atempo/1302/950041/AggiudicanteLotto',
    ],
    ['a set on disconnect', 'o', { p: '/live/status', d: { apprunning: 0 } }, 'live/status/apprunning'],
    // the rule engine cannot read a priority path: the write is still answered, and refused
    ['a priority write', 'p', { p: '/live/status/.priority', d: 5 }, 'live/status/indiceLotto'],
    ['a priority inside a set', 'p', { p: '/live', d: { '.priority': 5 } }, 'live/status/indiceLotto'],
  ])('%s is denied and nothing changes', async (_n, action, body, readBack) => {
    const before = await house.realtime.get(readBack)
    const s = await session()
    try {
      s.ws.send(request(1, action, body))
      expect(await s.reply(1)).toMatchObject({ s: 'permission_denied' })
    } finally {
      s.ws.terminate()
    }
    expect(await house.realtime.get(readBack)).toEqual(before)
  })

  test.each([
    ['a listen at the root', 'q', { p: '/', h: '' }, 'permission_denied'],
    ['a read of the root', 'g', { p: '/' }, 'permission_denied'],
    ['a read outside the two trees', 'g', { p: '/users/7' }, 'permission_denied'],
    ['a listen at the live status', 'q', { p: '/live/status', h: '' }, 'ok'],
    ['a read of a timed lot', 'g', { p: '/atempo/1302/950041' }, 'ok'],
  ])('%s: %s', async (_n, action, body, status) => {
    const s = await session()
    try {
      s.ws.send(request(1, action, body))
      expect(await s.reply(1)).toMatchObject({ s: status })
    } finally {
      s.ws.terminate()
    }
  })
})

describe('listens', () => {
  const listens = (s: Awaited<ReturnType<typeof session>>, paths: string[]) =>
    paths.forEach((p, i) => s.ws.send(request(100 + i, 'q', { p, h: '' })))
  const replies = (s: Awaited<ReturnType<typeof session>>, n: number) =>
    eventually(() => {
      const got = s.got.filter((m) => m.t === 'd' && m.d?.r >= 100).map((m) => m.d.b.s)
      return got.length === n ? got : undefined
    })

  test('the same path listened to 1,300 times over one socket is one listen, freed when the socket closes', async () => {
    const s = await session()
    listens(s, Array(1300).fill('/live'))
    expect(new Set(await replies(s, 1300))).toEqual(new Set(['ok']))
    expect(house.realtime.listenCount()).toBe(1)
    s.ws.close()
    await eventually(() => house.realtime.listenCount() === 0)
  })

  test(`past ${MAX_LISTENS} listens on one socket the next are refused; another socket still listens`, async () => {
    const s = await session()
    listens(
      s,
      Array.from({ length: MAX_LISTENS + 300 }, (_, i) => `/live/x${i}`),
    )
    const got = await replies(s, MAX_LISTENS + 300)
    expect(got.filter((r) => r === 'ok')).toHaveLength(MAX_LISTENS)
    expect(got.filter((r) => r === 'too_many_listens')).toHaveLength(300)
    const other = await session()
    try {
      other.ws.send(request(1, 'q', { p: '/live/status', h: '' }))
      expect(await other.reply(1)).toMatchObject({ s: 'ok' })
      expect(other.got.some((m) => m.d?.b?.p === 'live/status' && m.d.b.d?.indiceLotto === 0)).toBe(true)
    } finally {
      s.ws.terminate()
      other.ws.terminate()
    }
    await eventually(() => house.realtime.listenCount() === 0)
  })

  test('an unlisten frees the listen; the client no longer hears that path', async () => {
    const s = await session()
    try {
      s.ws.send(request(1, 'q', { p: '/live/status', h: '' }))
      await s.reply(1)
      s.ws.send(request(2, 'n', { p: '/live/status' }))
      await s.reply(2)
      expect(house.realtime.listenCount()).toBe(0)
      const heard = s.got.length
      await control(house, 'POST', '/live/offer', {})
      await new Promise((r) => setTimeout(r, 100))
      expect(s.got.slice(heard).filter((m) => m.d?.a === 'd')).toEqual([])
    } finally {
      s.ws.terminate()
    }
  })
})

describe('a reset', () => {
  test('leaves nothing written outside the seed, and keeps the live status moving', async () => {
    house.realtime.set('scratch', { big: 'x'.repeat(5_000_000) })
    house.realtime.set('live/extra', 1)
    await eventually(async () => (await house.realtime.get('live/extra')) === 1)
    house.control.reset()
    expect(await house.realtime.get('scratch')).toBeNull()
    expect(await house.realtime.get('live/extra')).toBeNull()
    await control(house, 'POST', '/live/open', { indiceLotto: 3 })
    expect(await house.realtime.get('live/status/indiceLotto')).toBe(3)
  })
})
