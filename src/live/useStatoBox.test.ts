/*
 * Drives the box against a live tree and checks two things: which listeners it starts and ends as
 * the lot index moves, and what its picture, label and time read after entries arrive. Nothing is
 * watched until `show` or `onStatus` names a lot, so a case may push entries before that to have
 * them stored. The journal notes a start as `+path` and an end as `-path`, in the order they
 * happened. Expectations follow a push directly, with no waiting, so the tree has to deliver
 * synchronously.
 */
import { describe, expect, test } from 'vitest'
import { liveTree } from '../testing/liveTree'
import { useStatoBox } from './useStatoBox'

/**
 * Months count from zero, so 11 is December. The box prints UTC, so this reads 20:15:03 in
 * whatever zone the tests run.
 */
const AT = Date.UTC(2026, 11, 23, 20, 15, 3)

/**
 * A default replaces undefined but not null, so passing null for `userId` really means nobody is
 * signed in.
 */
function shown(indiceLotto = 4, userId: unknown = 42, catalogoId: unknown = '1301') {
  const tree = liveTree()
  const box = useStatoBox(tree.db, { catalogoId: () => catalogoId, userId: () => userId })
  const entries = () => ({ picture: box.picture.value, label: box.label.value, time: box.time.value })
  return { tree, box, entries, show: () => box.show({ indiceLotto }) }
}

describe('watching the lot', () => {
  test('the lot of the status, with the catalogue id as a whole number', () => {
    const { tree, show } = shown(4)
    show()
    expect(tree.journal).toEqual(['+offerte/1301/4', '+eventi/1301/4'])
  })

  test('a new lot index ends the old pair before the new one starts; the same index restarts nothing', () => {
    const { tree, box, show } = shown(4)
    show()
    // The index equals the watched one, so `onStatus` must skip this even though the status
    // differs; a restart would add four more journal lines.
    box.onStatus({ indiceLotto: 4, offertaCorrente: 500 })
    box.onStatus({ indiceLotto: 5 })
    expect(tree.journal).toEqual([
      '+offerte/1301/4',
      '+eventi/1301/4',
      '-offerte/1301/4',
      '-eventi/1301/4',
      '+offerte/1301/5',
      '+eventi/1301/5',
    ])
    box.stop()
    expect(tree.active('offerte/1301/5') + tree.active('eventi/1301/5')).toBe(0)
  })

  test("entries of the old lot no longer reach the panel; the old entry stays until the new lot's first", () => {
    const { tree, box, entries, show } = shown(4)
    tree.push('offerte/1301/4', { tipoOfferta: 'SALA', created: AT, idUtente: 1 })
    show()
    box.onStatus({ indiceLotto: 5 })
    // Were the old listener still on, this would move the time to 20:15:04.
    tree.push('offerte/1301/4', { tipoOfferta: 'TELEFONO', created: AT + 1000, idUtente: 1 })
    expect(entries()).toEqual({ picture: 'sala', label: 'live.SALA', time: '20:15:03' })
    tree.push('eventi/1301/5', { tipoEvento: 'INASTA', created: AT + 2000 })
    expect(entries()).toEqual({ picture: 'inasta', label: 'live.INASTA', time: '20:15:05' })
  })

  test('a catalogue id that is not a number starts no watch', () => {
    const { tree, show } = shown(4, 42, 'abc')
    show()
    expect(tree.journal).toEqual([])
  })
})

describe('entries', () => {
  test('before any entry: the online-offer picture, no label, no time', () => {
    const { entries, show } = shown()
    show()
    expect(entries()).toEqual({ picture: 'internet', label: '', time: '' })
  })

  test('the stored entries are reported first and the panel settles on the last one, unsorted', () => {
    const { tree, entries, show } = shown()
    tree.push('offerte/1301/4', { tipoOfferta: 'TELEFONO', created: AT + 1000, idUtente: 9 })
    tree.push('eventi/1301/4', { tipoEvento: 'INASTA', created: AT })
    show()
    // offers are watched first, so the stored event is reported last
    expect(entries()).toEqual({ picture: 'inasta', label: 'live.INASTA', time: '20:15:03' })
    // Created a minute before the stored event, yet it wins: arrival order decides, and 20:15:03
    // less 60 seconds gives 20:14:03.
    tree.push('eventi/1301/4', { tipoEvento: 'BATTUTA', valore: 1, created: AT - 60_000 })
    expect(entries()).toEqual({ picture: 'battuta1', label: 'live.BATTUTA1', time: '20:14:03' })
  })

  test("the user's own offer, by id text or number", () => {
    const { tree, entries, show } = shown(4, 42)
    show()
    // The id is text here and a number in the box; they must still match, and the match outranks
    // the APP kind.
    tree.push('offerte/1301/4', { tipoOfferta: 'APP', created: AT, idUtente: '42' })
    expect(entries()).toEqual({ picture: 'tua', label: 'live.TUA', time: '20:15:03' })
  })

  test('without a signed-in user no offer is the own one', () => {
    const { tree, entries, show } = shown(4, null)
    show()
    tree.push('offerte/1301/4', { tipoOfferta: 'APP', created: AT, idUtente: 42 })
    expect(entries().picture).toBe('app')
  })

  test('an event of an unknown kind or call number changes the time only; missing entries change nothing', () => {
    const { tree, entries, show } = shown()
    show()
    tree.push('eventi/1301/4', { tipoEvento: 'AGGIUDICAZIONE', created: AT })
    // The call number is text, which gives no entry. The time is written before that is found out,
    // so it moves on 5 seconds while picture and label stay.
    tree.push('eventi/1301/4', { tipoEvento: 'BATTUTA', valore: '2', created: AT + 5000 })
    expect(entries()).toEqual({ picture: 'aggiudicazione', label: 'live.AGGIUDICAZIONE', time: '20:15:08' })
    tree.push('eventi/1301/4', null)
    tree.push('offerte/1301/4', 'not a record')
    expect(entries().time).toBe('20:15:08')
  })
})
