// @vitest-environment node
// Against the house's own realtime database server (firebase-server with the one-shot read added).
import { afterAll, beforeAll, describe, expect, test } from 'vitest'
import { readOnlyRules, startRealtime, type RealtimeServer } from '../../server/realtime'
import { freePorts, silentRouteProxy } from '../../server/testing'
import { SettingsStore } from '../core/settings'
import { RealtimeDb, type Snapshot } from './RealtimeDb'

/**
 * Three separate ports keep the tests independent: PORT carries the one server shared by most of
 * the file, while the other two belong to tests that take a server down or cut its connection,
 * which would otherwise disturb every client of the shared one.
 */
const [PORT, DROP_PORT, SILENT_PORT] = await freePorts(3)
const RULES = readOnlyRules(['live', 'atempo'])
let server: RealtimeServer
let appCount = 0

/**
 * The spread comes last and is shallow. A key given in `extra` replaces the default even when its
 * value is null or undefined, and a test that passes its own `firebase` must repeat the whole
 * object, because the inner keys are not merged.
 */
const settings = (extra: Record<string, unknown> = {}) =>
  new SettingsStore({
    firebase: {
      apiKey: 'k',
      projectId: 'dorvane-test',
      databaseURL: `ws://127.0.0.1:${PORT}?ns=dorvane-test`,
    },
    firebase_live: 'live',
    firebase_atempo: 'atempo',
    ...extra,
  })
/**
 * RealtimeDb reuses an SDK app that already exists under the same name, so the counter gives each
 * instance a fresh name ('rt-test-1', 'rt-test-2') and with it its own app and connection.
 */
const newDb = (extra?: Record<string, unknown>) =>
  new RealtimeDb(settings(extra), { appName: `rt-test-${++appCount}` })

/** Polls until the condition holds (5 s unless told); realtime callbacks arrive asynchronously. */
async function until(check: () => boolean, what: string, withinMs = 5_000): Promise<void> {
  // The default gives 5000 / 25 = 200 checks with a pause after each. The limit counts checks, not
  // clock time, so slow timers can stretch it, and the condition is not tested again after the
  // last pause.
  for (let i = 0; i < withinMs / 25; i++) {
    if (check()) return
    await new Promise((r) => setTimeout(r, 25))
  }
  throw new Error(`not reached: ${what}`)
}

// Started once and shared, so writes of one test are seen by the next. The reads that expect
// `OfferteLotto` 3 must run before the watch test that sets it to 4; later reads check only
// `AggiudicanteLotto`, which no test changes. The offers are seeded as b, a, c on purpose, so that
// delivery in key order can be told from insertion order.
beforeAll(async () => {
  server = await startRealtime(
    PORT,
    {
      live: {
        status: { apprunning: 1, idCatalogo: 42, indiceLotto: 3 },
        video: { sessionID: 'sess-1' },
        cataloghi: {
          42: { id: 42, numero: '042', titoloIt: 'Asta <b>live</b>', lotti: [{ id: 1, numero: '001' }] },
        },
        offerte: { 42: { 4: { b: { idUtente: 2 }, a: { idUtente: 1 }, c: { idUtente: 3 } } } },
      },
      atempo: { 7: { 98765: { OfferteLotto: 3, ValoreLotto: 1500, AggiudicanteLotto: 11 } } },
    },
    RULES,
  )
})

afterAll(async () => {
  // The optional call covers a start that failed: `server` is then still undefined.
  await server?.close()
})

describe('read once', () => {
  test('timed state, live catalogue, and null where nothing is stored', async () => {
    const db = newDb()
    await expect(db.getStatoaTempo(7, 98765)).resolves.toMatchObject({ AggiudicanteLotto: 11 })
    // Ids may be numbers or strings, since each path segment goes through String(): both forms
    // read atempo/7/98765.
    await expect(db.getStatoaTempo('7', '98765')).resolves.toMatchObject({ OfferteLotto: 3 })
    await expect(db.getStatoaTempo(7, 1)).resolves.toBeNull()
    await expect(db.getliveCatalogo(42)).resolves.toMatchObject({
      numero: '042',
      titoloIt: 'Asta <b>live</b>',
    })
    await expect(db.getliveCatalogo(404)).resolves.toBeNull()
  })

  test('tree references point at the roots the settings name', async () => {
    const db = newDb()
    expect((await db.getLiveTree()).key).toBe('live')
    expect((await db.getTimeTree()).key).toBe('atempo')
  })

  test.each([
    ['firebase', { firebase: null }, 'firebase is not defined'],
    ['firebase_live', { firebase_live: '' }, 'firebase_live is not defined'],
    ['firebase_atempo', { firebase_atempo: undefined }, 'firebase_atempo is not defined'],
  ])('without %s the database cannot be opened', async (_n, extra, message) => {
    // The settings are checked when the database is first opened, not in the constructor, so
    // creating the object succeeds and the error surfaces as a rejected read.
    const db = newDb(extra)
    await expect(db.getStatoaTempo(7, 98765)).rejects.toThrow(message)
    // watches do not throw either: they just never call back
    expect(typeof db.liveStatus(() => {})).toBe('function')
  })
})

describe('watch value', () => {
  test('current value first, then every change, a missing value as a snapshot that does not exist', async () => {
    const db = newDb()
    const seen: Snapshot[] = []
    const stop = db.liveStatus((s) => seen.push(s))
    // Waiting for the first snapshot before writing keeps the two deliveries apart; a write made
    // earlier could already be part of the first value, and the second would never come.
    await until(() => seen.length === 1, 'first status')
    expect(seen[0].exists()).toBe(true)
    expect(seen[0].val()).toMatchObject({ apprunning: 1, indiceLotto: 3 })

    server.update('live/status', { indiceLotto: 4 })
    await until(() => seen.length === 2, 'changed status')
    // The update merges into the stored record, so `idCatalogo` 42 survives while `indiceLotto`
    // goes from 3 to 4.
    expect(seen[1].val()).toMatchObject({ idCatalogo: 42, indiceLotto: 4 })

    server.remove('live/status')
    await until(() => seen.length === 3, 'removed status')
    expect(seen[2].exists()).toBe(false)

    stop()
    stop() // a second call has no effect
    server.set('live/status', { apprunning: 0 })
    // That nothing arrives cannot be polled for, so the test gives a stray callback a fixed time
    // to show up.
    await new Promise((r) => setTimeout(r, 150))
    expect(seen).toHaveLength(3)
  })

  test('the timed state of a lot follows changes; unsubscribing before the SDK has loaded starts nothing', async () => {
    const db = newDb()
    const values: unknown[] = []
    const early = db.watchStatoaTempo(7, 98765, () => values.push('early'))
    // This runs while the SDK is still being opened. The watch finds itself inactive once the
    // reference is ready and returns before registering any listener.
    early()
    const stop = db.watchStatoaTempo(7, 98765, (s) => values.push(s.val()))
    await until(() => values.length === 1, 'first timed state')
    server.update('atempo/7/98765', { OfferteLotto: 4, ValoreLotto: 1600 })
    await until(() => values.length === 2, 'second timed state')
    expect(values[1]).toMatchObject({ OfferteLotto: 4, ValoreLotto: 1600 })
    expect(values).not.toContain('early')
    stop()
  })

  test('video session', async () => {
    const db = newDb()
    let video: unknown
    const stop = db.videoSession((s) => (video = s.val()))
    await until(() => video !== undefined, 'video')
    expect(video).toEqual({ sessionID: 'sess-1' })
    stop()
  })
})

describe('server time offset', () => {
  test("comes from the client's .info location, not from a tree; a value that is not a number counts as 0", async () => {
    const paths: string[] = []
    let deliver: ((snap: Snapshot) => void) | null = null
    let stopped = 0
    const sdk = {
      getDatabase: () => ({}),
      ref: (_db: unknown, path: string) => (paths.push(path), { path }),
      onValue: (_ref: unknown, cb: (snap: Snapshot) => void) => ((deliver = cb), () => stopped++),
    }
    const app = { getApps: () => [], initializeApp: () => ({}) }
    const db = new RealtimeDb(settings(), { appName: 'rt-offset', loadSdk: async () => [app, sdk] as never })
    const offsets: number[] = []
    const stop = db.serverTimeOffset((ms) => offsets.push(ms))
    await until(() => deliver !== null, 'watch started')
    const snap = (v: unknown): Snapshot => ({ exists: () => v !== null, val: () => v })
    deliver!(snap(-600_000))
    // Number(null) is 0 and Number('x') is NaN, which the finite check turns into 0, hence the
    // offsets -600000, 0, 0.
    deliver!(snap(null))
    deliver!(snap('x'))
    expect(paths).toEqual(['.info/serverTimeOffset'])
    expect(offsets).toEqual([-600_000, 0, 0])
    stop()
    // The fake still calls back after the release, which shows that the watch's own active flag
    // drops late deliveries and does not rely on the SDK to stop them.
    deliver!(snap(5))
    expect(offsets).toHaveLength(3)
    expect(stopped).toBe(1)
  })

  test('the local server reports an offset once connected', async () => {
    const db = newDb()
    const offsets: number[] = []
    const stop = db.serverTimeOffset((ms) => offsets.push(ms))
    await db.getStatoaTempo(7, 98765) // connected by now
    await until(() => offsets.length > 0, 'offset')
    // Client and server run on the same machine, so the offset should be close to zero; the sign
    // is irrelevant here.
    expect(Math.abs(offsets[offsets.length - 1])).toBeLessThan(5000)
    stop()
  })
})

describe('added entries', () => {
  test('existing entries first in key order, then new ones; another lot after unsubscribing gets nothing of the old', async () => {
    const db = newDb()
    const lot4: unknown[] = []
    const stop4 = db.offerteListener(42, 4, (s) => lot4.push(s.val()))
    await until(() => lot4.length === 3, 'existing offers')
    expect(lot4).toEqual([{ idUtente: 1 }, { idUtente: 2 }, { idUtente: 3 }])

    server.push('live/offerte/42/4', { idUtente: 9 })
    await until(() => lot4.length === 4, 'new offer')
    expect(lot4[3]).toEqual({ idUtente: 9 })

    stop4()
    const lot5: unknown[] = []
    const stop5 = db.offerteListener(42, 5, (s) => lot5.push(s.val()))
    // The old lot is written first, so by the time the offer on lot 5 has arrived a leftover
    // listener on lot 4 would normally have fired too; the short pause below adds some margin.
    server.push('live/offerte/42/4', { idUtente: 10 })
    server.push('live/offerte/42/5', { idUtente: 11 })
    await until(() => lot5.length === 1, 'offer on lot 5')
    await new Promise((r) => setTimeout(r, 100))
    expect(lot4).toHaveLength(4)
    expect(lot5).toEqual([{ idUtente: 11 }])
    stop5()
  })

  test('events of a lot', async () => {
    const db = newDb()
    const events: unknown[] = []
    const stop = db.eventiListener(42, 3, (s) => events.push(s.val()))
    // No wait is needed before this push: an entry stored before the listener starts is delivered
    // as an existing one, a later one as new.
    server.push('live/eventi/42/3', { tipoEvento: 'BATTUTA', valore: 1 })
    await until(() => events.length === 1, 'event')
    expect(events[0]).toEqual({ tipoEvento: 'BATTUTA', valore: 1 })
    stop()
  })
})

describe('a database client that does not arrive', () => {
  test('a failed SDK load fails that read only; the next read loads it again', async () => {
    let attempts = 0
    const real = () => Promise.all([import('firebase/app'), import('firebase/database')])
    const db = new RealtimeDb(settings(), {
      appName: `rt-test-${++appCount}`,
      loadSdk: async () => {
        // Only the first attempt throws. The second read must call the loader again, so `attempts`
        // ends at 2; a remembered failure would leave it at 1 and reject both reads.
        if (++attempts === 1) throw new Error('Failed to fetch dynamically imported module')
        return (await real()) as never
      },
    })
    await expect(db.getStatoaTempo(7, 98765)).rejects.toThrow('Failed to fetch')
    await expect(db.getStatoaTempo(7, 98765)).resolves.toMatchObject({ AggiudicanteLotto: 11 })
    expect(attempts).toBe(2)
  })
})

describe('after the database drops', () => {
  // a ws:// address keeps the client on WebSocket, the one transport the local server speaks
  const seed = { atempo: { 7: { 1: { OfferteLotto: 1, ValoreLotto: 1000 } } } }

  test('the connection state follows it, and an open watch delivers the current value and later changes again', async () => {
    const drop = await startRealtime(DROP_PORT, seed, RULES)
    const db = new RealtimeDb(
      settings({
        firebase: {
          apiKey: 'k',
          projectId: 'dorvane-test',
          databaseURL: `ws://127.0.0.1:${DROP_PORT}?ns=drop`,
        },
      }),
      { appName: `rt-test-${++appCount}` },
    )
    const states: boolean[] = []
    const values: unknown[] = []
    const stopState = db.connectionState((up) => states.push(up))
    const stop = db.watchStatoaTempo(7, 1, (s) =>
      values.push((s.val() as { ValoreLotto?: number })?.ValoreLotto),
    )
    try {
      await until(() => values.includes(1000) && states.at(-1) === true, 'first value, connected')
      await drop.stop()
      // The drop has to be observed first. Otherwise the last state could still be the old `true`,
      // and the check after the restart would prove nothing about reconnecting.
      await until(() => states.at(-1) === false, 'connection down')
      // written while it was down: the watch delivers it once the client is back
      drop.update('atempo/7/1', { ValoreLotto: 1100 })
      await drop.start()
      // Only the latest entries are compared, because a reconnecting client may report a value or
      // state more than once.
      await until(() => states.at(-1) === true && values.at(-1) === 1100, 'current value after the drop')
      drop.update('atempo/7/1', { ValoreLotto: 1200 })
      await until(() => values.at(-1) === 1200, 'a later change')
    } finally {
      // Runs even when a wait above times out, so no watch or server outlives a failed test.
      stop()
      stopState()
      await drop.close()
    }
  }, 30_000)
})

describe('a connection that stops answering with its socket open', () => {
  test('counts as down (silent) within 8 s; once the route is back a new connection brings the current value', async () => {
    const silentDb = await startRealtime(SILENT_PORT, { atempo: { 7: { 1: { ValoreLotto: 1000 } } } }, RULES)
    // The client connects to the proxy's port, not to the server's. That lets the test stop the
    // traffic while the socket stays open, so the client gets no close event to react to.
    const route = await silentRouteProxy(SILENT_PORT)
    const db = new RealtimeDb(
      settings({
        firebase: {
          apiKey: 'k',
          projectId: 'dorvane-test',
          databaseURL: `ws://127.0.0.1:${route.port}?ns=silent`,
        },
      }),
      { appName: `rt-test-${++appCount}` },
    )
    const states: [boolean, boolean][] = []
    const values: unknown[] = []
    const stopState = db.connectionState((up, silent) => states.push([up, silent]))
    const stop = db.watchStatoaTempo(7, 1, (s) =>
      values.push((s.val() as { ValoreLotto?: number })?.ValoreLotto),
    )
    try {
      await until(() => values.includes(1000) && states.at(-1)?.[0] === true, 'first value, connected')
      // Taken before the cut as the baseline: a higher count at the end proves that a new socket
      // was opened and the old one did not simply resume.
      const sockets = route.state.sockets
      route.state.cut = true
      silentDb.update('atempo/7/1', { ValoreLotto: 1100 })
      await until(() => states.at(-1)?.[0] === false, 'silent connection counted as down', 8_000)
      // Down with `silent` true: the state changed because answers stopped coming, not because the
      // socket closed.
      expect(states.at(-1)).toEqual([false, true])
      // The write of 1100 reached the server but not the client, so the watch still holds the old
      // value.
      expect(values.at(-1)).toBe(1000)
      route.state.cut = false
      await until(
        () => states.at(-1)?.[0] === true && values.at(-1) === 1100,
        'current value after the cut',
        20_000,
      )
      // the silent socket was given up for a new one
      expect(route.state.sockets).toBeGreaterThan(sockets)
    } finally {
      stop()
      stopState()
      await route.close()
      await silentDb.close()
    }
  }, 40_000)
})
