/*
 * Checks when the bids index sends a request and when it lives on a list another caller fetched. A
 * real manager with one recording strategy feeds the index, so the recorded ids show which user
 * was asked about and how often.
 */
import { expect, test } from 'vitest'
import { nextTick, shallowRef } from 'vue'
import { OfferteManager, type OffertaUtente } from './OfferteManager'
import { UserBidsIndex } from './UserBidsIndex'

const bid = (idAsta: number, idGestionale: number): OffertaUtente => ({
  id: 1,
  asta: { id: idAsta },
  lotto: { idGestionale },
})
/**
 * Four timer turns let the queued microtask, its request and the cleanup finish.
 */
const flush = async () => {
  for (let i = 0; i < 4; i++) await new Promise((r) => setTimeout(r, 0))
}

function world(list: OffertaUtente[]) {
  const asked: (number | string)[] = []
  const manager = new OfferteManager()
  manager.addStrategy('fake', {
    get: async (id) => {
      asked.push(id)
      return list
    },
  })
  manager.setDefault('fake')
  const user = shallowRef<{ id?: number } | null>(null)
  return { asked, manager, user, index: new UserBidsIndex(manager, user) }
}

test('nothing asked on sign-in; the bids screen answer serves it; the first question without one asks once', async () => {
  const w = world([bid(1302, 950041)])
  w.user.value = { id: 7 }
  await flush()
  expect(w.asked).toEqual([])
  // the bids screen asks: the index takes that answer
  await w.manager.get(7)
  expect(w.index.hasBid(1302, 950041)).toBe(true)
  await flush()
  expect(w.asked).toEqual([7])

  // another user: forgotten, then one request however many cells ask at once
  w.user.value = { id: 9 }
  // The watcher that empties the set has run once this tick resolves; asked sooner, the index
  // would still answer from user 7's lots.
  await nextTick()
  // The first question raises #asking, so the other two queue nothing.
  expect([1, 2, 3].map(() => w.index.hasBid(1302, 950041))).toEqual([false, false, false])
  await flush()
  expect(w.asked).toEqual([7, 9])
  // Keys are built as text, here 1302/950041, so string ids match numeric ones.
  expect(w.index.hasBid('1302', '950041')).toBe(true)
})

test('signed out: nothing asked, nothing held', async () => {
  const w = world([bid(1302, 950041)])
  expect(w.index.hasBid(1302, 950041)).toBe(false)
  w.index.refresh()
  await flush()
  expect(w.asked).toEqual([])
})
