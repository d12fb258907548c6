/*
 * Drives one visit of the live screen through a test database tree: tests push status, video and
 * connection values into it and answer the catalogue reads by hand. That leaves the moment between
 * a read's request and its answer open to inspection. Pushed values act on the screen at once,
 * while an answered read needs an awaited settle() before its effect shows. Each test builds its
 * own tree and screen, so no state passes between them.
 */
import { describe, expect, test } from 'vitest'
import { liveTree } from '../testing/liveTree'
import { settle } from '../testing/mount'
import { useLiveScreen } from './useLiveScreen'

/**
 * The third lot carries noLot and is still expected as the current lot: the screen picks by
 * position and does not skip flagged entries.
 */
const lotti = [
  { id: 1, numero: '001' },
  { id: 2, numero: '002' },
  { id: 3, numero: '003', noLot: 1 },
]
const catalogo = { id: 1301, numero: '007', titoloIt: '<b>Dipinti</b>', lotti }
/**
 * The extra fields are spread last, so a test can override any of the defaults, the catalogue id
 * included.
 */
const running = (extra: Record<string, unknown> = {}) => ({
  apprunning: 1,
  idCatalogo: 1301,
  indiceLotto: 0,
  ...extra,
})

/**
 * The first status is delivered during start(), so the catalogue read it causes is already in
 * tree.reads on return. The default stands in for undefined only; open(null) really passes null.
 */
function open(status: unknown = running()) {
  const tree = liveTree({ status })
  const screen = useLiveScreen(tree.db)
  screen.start()
  return { tree, screen }
}

describe('status callback', () => {
  test('the first running status reads the catalogue once and takes the lot at its index', async () => {
    const { tree, screen } = open(running({ indiceLotto: 1 }))
    expect(tree.reads.map((r) => r.id)).toEqual([1301])
    // The catalogue is requested but not answered, and without it takeLot returns before touching
    // the lot.
    expect(screen.lotto.value).toBeNull()
    tree.reads[0].resolve(catalogo)
    await settle()
    // toBe asks for the same object: the shallow refs hold the catalogue and its lots as they
    // came, without a reactive proxy around them.
    expect(screen.catalogo.value).toBe(catalogo)
    expect(screen.lotto.value).toBe(lotti[1])
    // Index 2 arrives twice. The first moves the lot from lotti[1] to lotti[2]; the second finds
    // the index unchanged and leaves it. The catalogue is held by now, so neither starts a read.
    tree.set('status', running({ indiceLotto: 2, offertaCorrente: 500 }))
    tree.set('status', running({ indiceLotto: 2, offertaCorrente: 600 }))
    expect(screen.lotto.value).toBe(lotti[2])
    expect(tree.reads).toHaveLength(1)
  })

  test('statuses that arrive while the catalogue is out are held, and the latest one decides the lot', async () => {
    const { tree, screen } = open(running({ indiceLotto: 0 }))
    const later = running({ indiceLotto: 2 })
    // While the read is out, onStatus stores the status and returns. Index 1 is therefore never
    // applied: once the catalogue is in, takeLot looks at the last status, index 2.
    tree.set('status', running({ indiceLotto: 1 }))
    tree.set('status', later)
    expect(screen.status.value).toBe(later)
    expect(tree.reads).toHaveLength(1)
    tree.reads[0].resolve(catalogo)
    await settle()
    expect(screen.lotto.value).toBe(lotti[2])
  })

  test('a status that is not running reads nothing; the first running one does', async () => {
    // apprunning is set here too; the maintenance flag alone makes the status count as not
    // running.
    const { tree, screen } = open({ apprunning: 1, manutenzione: 1, idCatalogo: 1301, indiceLotto: 0 })
    expect(screen.running.value).toBe(false)
    expect(tree.reads).toHaveLength(0)
    tree.set('status', running())
    expect(screen.running.value).toBe(true)
    expect(tree.reads).toHaveLength(1)
  })

  test('a missing or malformed status is ignored: the last good one stays', async () => {
    const { tree, screen } = open()
    const first = screen.status.value
    // Neither value gets past the checks in onStatus, so status is not assigned and the ref still
    // holds the very first object.
    tree.set('status', null)
    tree.set('status', 'garbage')
    expect(screen.status.value).toBe(first)
  })

  test('an index as a text of digits', async () => {
    // wholeNumber turns '1' into 1 before the list is indexed.
    const { tree, screen } = open(running({ indiceLotto: '1' }))
    tree.reads[0].resolve(catalogo)
    await settle()
    expect(screen.lotto.value).toBe(lotti[1])
  })

  test('a later idCatalogo keeps the catalogue read first; the index applies to it', async () => {
    const { tree, screen } = open()
    tree.reads[0].resolve(catalogo)
    await settle()
    // A read starts only while no catalogue is held, so 9999 is never requested. The index went
    // from 0 to 1, which picks lotti[1] from catalogue 1301.
    tree.set('status', running({ idCatalogo: 9999, indiceLotto: 1 }))
    expect(tree.reads).toHaveLength(1)
    expect(screen.lotto.value).toBe(lotti[1])
  })

  // The cases end at null by different ways: lotti[40] is undefined, -1 fails the lower bound, a
  // null catalogue is never stored, and the text 'x' is not an array.
  test.each([
    ['an index beyond the lots', catalogo, running({ indiceLotto: 40 })],
    ['a negative index', catalogo, running({ indiceLotto: -1 })],
    ['an index that is not a whole number', catalogo, running({ indiceLotto: 1.5 })],
    ['a catalogue that is not there', null, running()],
    ['lots that are not a list', { ...catalogo, lotti: 'x' }, running()],
  ])('%s: no current lot', async (_case, read, status) => {
    const { tree, screen } = open(status)
    tree.reads[0].resolve(read)
    await settle()
    expect(screen.lotto.value).toBeNull()
  })

  test('a failed catalogue read leaves no lot, and the next running status reads again', async () => {
    const { tree, screen } = open()
    // A rejected read clears the reading flag and leaves the catalogue null. Both are needed for
    // the next running status to start the second read, found at reads[1].
    tree.reads[0].reject(new Error('permission denied'))
    await settle()
    expect(screen.lotto.value).toBeNull()
    tree.set('status', running({ offertaCorrente: 100 }))
    tree.reads[1].resolve(catalogo)
    await settle()
    expect(screen.lotto.value).toBe(lotti[0])
  })
})

describe('pending', () => {
  test('until the first status and while the catalogue is out; not after a read that found nothing', async () => {
    const tree = liveTree()
    // This liveStatus accepts the watcher but never calls it, and returns an unsubscribe function
    // as the real one must. Pending then rests on the missing first status alone.
    const screen = useLiveScreen({ ...(tree.db as object), liveStatus: () => () => undefined } as never)
    screen.start()
    expect(screen.pending.value).toBe(true)
    const { tree: t2, screen: s2 } = open()
    expect(s2.pending.value).toBe(true)
    // A null answer stores no catalogue but still ends the reading state; pending follows that
    // state, not the presence of a catalogue.
    t2.reads[0].resolve(null)
    await settle()
    expect(s2.pending.value).toBe(false)
  })

  test('a status tree without a record is known: not pending, not running', () => {
    // onStatus notes that a first status was seen before it checks whether the record exists, so
    // an empty tree also ends pending.
    const { screen } = open(null)
    expect(screen.pending.value).toBe(false)
    expect(screen.running.value).toBe(false)
  })
})

describe('video callback and lifecycle', () => {
  test('each video record replaces the held one; a missing one is ignored', () => {
    const { tree, screen } = open()
    const first = { sessionID: 'a' }
    // Equal content in a separate object, so that toBe can tell a replaced record from a kept one.
    const second = { sessionID: 'a' }
    tree.set('video', first)
    expect(screen.video.value).toBe(first)
    tree.set('video', second)
    expect(screen.video.value).toBe(second)
    tree.set('video', null)
    expect(screen.video.value).toBe(second)
  })

  test('stop ends both watches, and a catalogue that arrives later changes nothing', async () => {
    const { tree, screen } = open()
    screen.stop()
    expect(tree.journal).toEqual(['+status', '+video', '+connected', '-status', '-video', '-connected'])
    // stop() raised the visit number, so the read, which remembers the older one, drops its
    // answer.
    tree.reads[0].resolve(catalogo)
    await settle()
    expect(screen.catalogo.value).toBeNull()
    expect(screen.lotto.value).toBeNull()
  })
})

describe('old figures', () => {
  test('connection down: offline and stale; back: still stale until a status arrives, asked for afresh', () => {
    const { tree, screen } = open()
    // start() watches the status before the connection, so a status is already held when the
    // connection first reports up, and the figures count as fresh.
    expect([screen.offline.value, screen.stale.value]).toEqual([false, false])
    tree.connect(false)
    expect([screen.offline.value, screen.stale.value]).toEqual([true, true])
    // a status arriving while down (from the client's cache) is not fresh
    tree.set('status', running({ offertaCorrente: 100 }))
    expect(screen.stale.value).toBe(true)
    tree.connect(true)
    expect(screen.offline.value).toBe(false)
    // the status watch starts again, and its first delivery makes the figures fresh
    expect(tree.journal.filter((j) => j.endsWith('status'))).toEqual(['+status', '-status', '+status'])
    expect(screen.stale.value).toBe(false)
  })

  test('the first connection is not an outage; no status yet is stale', () => {
    const tree = liveTree({ connected: false })
    const screen = useLiveScreen(tree.db)
    screen.start()
    // offline needs an earlier connection, which has not happened yet; stale needs only that the
    // connection is not up.
    expect([screen.offline.value, screen.stale.value]).toEqual([false, true])
    tree.connect(true)
    tree.set('status', running())
    expect([screen.offline.value, screen.stale.value]).toEqual([false, false])
    // The first connection keeps the original status watch; only a return after an outage renews
    // it.
    expect(tree.journal.filter((j) => j.endsWith('status'))).toEqual(['+status'])
  })

  test('a stop and a new start: a visit of its own, from empty state, reading the catalogue again', async () => {
    const { tree, screen } = open()
    tree.reads[0].resolve(catalogo)
    await settle()
    expect(screen.lotto.value).toBe(lotti[0])
    screen.stop()
    expect(tree.active('status') + tree.active('video') + tree.active('connected')).toBe(0)
    // No watch is active, so this reaches the screen only through the next start(), which then
    // reads the catalogue again and ends at lotti[1].
    tree.set('status', running({ indiceLotto: 1 }))
    screen.start()
    expect(screen.lotto.value).toBeNull()
    expect(tree.reads).toHaveLength(2)
    tree.reads[1].resolve(catalogo)
    await settle()
    expect(screen.lotto.value).toBe(lotti[1])
    expect([tree.active('status'), tree.active('video'), tree.active('connected')]).toEqual([1, 1, 1])
  })
})
