/*
 * Drives the index through a real bids list over a fake HTTP layer, so a test can count requests
 * as well as read answers. Signing in or out is a write to the `user` ref, which the index
 * watches. Questions about a lot answer at once from what is held and may queue a request, so the
 * tests let pending work run before they count.
 */
import { expect, test } from 'vitest'
import { nextTick, shallowRef } from 'vue'
import type { OffertaUtente } from './userRecords'
import { createOfferteList } from './userLists'
import { fakeHttp } from '../testing/http'
import { UserBidsIndex } from './UserBidsIndex'

const bid = (idAsta: number, idGestionale: number): OffertaUtente => ({
  id: 1,
  asta: { id: idAsta },
  lotto: { idGestionale },
})
/**
 * Each zero timeout lets the waiting microtasks finish first, so a queued question and the promise
 * chain of its request settle within the four turns.
 */
const flush = async () => {
  for (let i = 0; i < 4; i++) await new Promise((r) => setTimeout(r, 0))
}

function world(list: OffertaUtente[]) {
  const { api, sent } = fakeHttp(() => ({ data: { success: true, data: list } }))
  // the user ids of the bids lists asked
  const asked = () => sent.map((r) => Number(r.url.split('/').at(-2)))
  const bids = createOfferteList(api)
  const user = shallowRef<{ id?: number } | null>(null)
  return { asked, bids, user, index: new UserBidsIndex(bids, user) }
}

test('nothing asked on sign-in; the bids screen answer serves it; the first question without one asks once', async () => {
  const w = world([bid(1302, 950041)])
  w.user.value = { id: 7 }
  await flush()
  expect(w.asked()).toEqual([])
  // the bids screen asks: the index takes that answer
  await w.bids.get(7)
  expect(w.index.hasBid(1302, 950041)).toBe(true)
  await flush()
  expect(w.asked()).toEqual([7])

  // another user: forgotten, then one request however many cells ask at once
  w.user.value = { id: 9 }
  // The watcher that forgets the old user's bids runs on Vue's next tick; without this wait the
  // index would still answer true from user 7's list and ask nothing.
  await nextTick()
  expect([1, 2, 3].map(() => w.index.hasBid(1302, 950041))).toEqual([false, false, false])
  await flush()
  expect(w.asked()).toEqual([7, 9])
  // Keys are built from the ids as text, so '1302' and 1302 both give `1302/950041`.
  expect(w.index.hasBid('1302', '950041')).toBe(true)
})

test('signed out: nothing asked, nothing held', async () => {
  const w = world([bid(1302, 950041)])
  expect(w.index.hasBid(1302, 950041)).toBe(false)
  w.index.refresh()
  await flush()
  expect(w.asked()).toEqual([])
})

test("the user's bids on a lot, from the list last seen and asked afresh; a list that cannot be read is null", async () => {
  let answer: unknown = {
    success: true,
    data: [
      { id: 1, importo: 1000, tipo: 'STANDARD', asta: { id: 1302 }, lotto: { idGestionale: 950041 } },
      { id: 2, importo: 900, asta: { id: 1302 }, lotto: { idGestionale: 950042 } },
    ],
  }
  const { api } = fakeHttp(() => (answer instanceof Error ? answer : { data: answer }))
  const user = shallowRef<{ id?: number } | null>({ id: 7 })
  const index = new UserBidsIndex(createOfferteList(api), user)
  expect(await index.fetchBidsOn(1302, 950041)).toEqual([{ id: 1, importo: 1000, tipo: 'STANDARD' }])
  expect(index.bidsOn('1302', '950042')).toEqual([{ id: 2, importo: 900, tipo: undefined }])

  answer = {
    success: true,
    data: [
      { id: 1, importo: 1000, tipo: 'STANDARD', asta: { id: 1302 }, lotto: { idGestionale: 950041 } },
      { id: 3, importo: 1200, tipo: 'MASSIMA', asta: { id: 1302 }, lotto: { idGestionale: 950041 } },
    ],
  }
  expect((await index.fetchBidsOn(1302, 950041))?.map((b) => b.id)).toEqual([1, 3])
  // Each list replaces the whole map, so lot 950042, absent from the second answer, has no bids
  // left.
  expect(index.bidsOn(1302, 950042)).toEqual([])

  // The comma expression sets `answer` before the request reads it.
  for (const bad of [new Error('Network Error'), { success: false }, '<html>'])
    expect(await ((answer = bad), index.fetchBidsOn(1302, 950041))).toBeNull()
  // what was known stays
  expect(index.bidsOn(1302, 950041).map((b) => b.id)).toEqual([1, 3])
  user.value = null
  expect(await index.fetchBidsOn(1302, 950041)).toBeNull()
})
