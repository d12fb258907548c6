/*
 * Exercises the timed-sale rules end to end: one house serves the whole suite, bids go in over
 * HTTP, and results are checked both in the HTTP answers and in the time tree read through a
 * Firebase client. Tests share that house and one lot, so each starts from a reset. Amounts come
 * from the raises the house currently offers, not from fixed figures.
 */
import { initializeApp, deleteApp, type FirebaseApp } from 'firebase/app'
import { get, getDatabase, goOffline, ref } from 'firebase/database'
import { afterAll, beforeAll, beforeEach, describe, expect, test } from 'vitest'
import type { RunningHouse } from './index.ts'
import { SOFT_CLOSE_MS } from './timed.ts'
import { call, control, settings, startTestHouse } from './testing.ts'

let house: RunningHouse
let app: FirebaseApp
beforeAll(async () => {
  house = await startTestHouse()
  // The house must be up first, since its ports are picked at start and the database URL depends
  // on them.
  app = initializeApp(
    { databaseURL: house.urls.databaseURL, projectId: 'dorvane-test', apiKey: 'test' },
    'timed-test',
  )
})
// The client disconnects before the house closes its servers.
afterAll(async () => {
  goOffline(getDatabase(app))
  await deleteApp(app)
  await house?.close()
})
// Bids and closing instants live in the shared house; without the reset, one test's leader or
// closed lot would carry into the next.
beforeEach(() => house.control.reset())

// Lot 950045 of the timed auction 1302 closes days after start; its opening amount is the first raise.
const LOT = { idAsta: 1302, idGestionale: 950045 }
/**
 * A refused bid does not throw: the verdict is in the JSON body.
 */
const bid = (idUtente: number, tipo: 'STANDARD' | 'MASSIMA', importo: number) =>
  call(`${house.urls.cms}/offerta`, {
    body: { tipo, importo, idAsta: LOT.idAsta, origine: 'APP', idUtente, idGestionale: LOT.idGestionale },
  })
/**
 * Index 0 is the exact amount a plain bid must match; ten steps cover the highest index used
 * below, 8.
 */
const raises = async () =>
  (await call(`${house.urls.cms}/lotto/rilanci/${LOT.idAsta}/${LOT.idGestionale}?numeroRilanci=10`)).json.data
    .rilanci as number[]
const timeTree = async () =>
  (await get(ref(getDatabase(app), `${settings.firebase_atempo}/${LOT.idAsta}/${LOT.idGestionale}`))).val()

describe('timed sale', () => {
  test('a plain bid below the next raise is refused and changes nothing', async () => {
    const [first] = await raises()
    const r = await bid(7, 'STANDARD', first - 1)
    // A refusal is still a successfully handled request, so only `data` tells that the bid lost.
    expect(r.json.success).toBe(1)
    expect(r.json.data).toMatchObject({ accettata: false, esito: 'INFERIORE' })
    expect(r.json.data.messaggio).toMatch(/inferiore al prossimo rilancio/)
    expect(await timeTree()).toMatchObject({ OfferteLotto: 0, AggiudicanteLotto: 0 })
  })

  test('an accepted plain bid shows in the time tree and moves the raises on', async () => {
    const [first, second] = await raises()
    const r = await bid(7, 'STANDARD', first)
    expect(r.status).toBe(201)
    expect(r.json.data.accettata).toBe(true)
    expect(await timeTree()).toMatchObject({ OfferteLotto: 1, ValoreLotto: first, AggiudicanteLotto: 7 })
    expect((await raises())[0]).toBe(second)
  })

  test('a maximum bid is defended against a lower bid of another user', async () => {
    const ladder = await raises()
    const max = ladder[5]
    expect((await bid(7, 'MASSIMA', max)).json.data.accettata).toBe(true)
    const next = (await raises())[0]
    const r = await bid(8, 'STANDARD', next)
    expect(r.json.data).toMatchObject({ accettata: false, esito: 'SUPERATA' })
    const rec = await timeTree()
    expect(rec.AggiudicanteLotto).toBe(7)
    // The defence goes one increment above the losing bid, capped at the maximum.
    expect(rec.ValoreLotto).toBeGreaterThan(next)
    expect(rec.ValoreLotto).toBeLessThanOrEqual(max)
  })

  test('a higher maximum beats the standing one, one step above it', async () => {
    const ladder = await raises()
    await bid(7, 'MASSIMA', ladder[3])
    const r = await bid(8, 'MASSIMA', ladder[8])
    expect(r.json.data.accettata).toBe(true)
    // User 7's hidden maximum is ladder[3], so user 8 pays the raise after it, ladder[4], and
    // keeps ladder[8] as ceiling.
    expect(await timeTree()).toMatchObject({ AggiudicanteLotto: 8, ValoreLotto: ladder[4] })
  })

  test('a bid in the last minutes extends the closing instant', async () => {
    const closing = Date.now() + 60_000
    await control(house, 'PATCH', `/timed/${LOT.idAsta}/${LOT.idGestionale}`, { FineLotto: closing })
    expect((await timeTree()).FineLotto).toBe(closing)
    const [first] = await raises()
    expect((await bid(7, 'STANDARD', first)).json.data.accettata).toBe(true)
    // `closing - 60_000` is the clock reading taken before the bid, so the new closing is at least
    // three minutes after it.
    expect((await timeTree()).FineLotto).toBeGreaterThanOrEqual(closing - 60_000 + SOFT_CLOSE_MS)
  })

  test('a closed lot refuses bids and reports its result', async () => {
    const [first] = await raises()
    await bid(7, 'STANDARD', first)
    await control(house, 'PATCH', `/timed/${LOT.idAsta}/${LOT.idGestionale}`, {
      FineLotto: Date.now() - 1000,
    })
    // A closed lot offers no raises, hence the fallback amount; closure is checked before the
    // amount, so its value does not matter.
    const r = await bid(8, 'STANDARD', (await raises())[0] ?? first * 2)
    expect(r.json.data).toMatchObject({ accettata: false, esito: 'CHIUSA' })
    const st = await call(`${house.urls.cms}/statolotto/asta/${LOT.idAsta}/gestionale/${LOT.idGestionale}`)
    expect(st.json.data.stato).not.toBe('INASTA')
    expect(await raises()).toEqual([])
  })

  test('the soon-closing lots of the timed auction close within minutes of start', async () => {
    const first = await get(ref(getDatabase(app), `${settings.firebase_atempo}/1302/950041`))
    expect(first.val().FineLotto).toBeGreaterThan(Date.now())
    expect(first.val().FineLotto).toBeLessThan(Date.now() + 10 * 60_000)
  })
})
