/*
 * Drives useAccountList with stubbed loads and reads back its state, groups, blocks, failure text
 * and empty flag. The helper list builds one around a signed-in user; settle then lets an answer
 * travel through promises, a timer task and Vue's flush before anything is asserted. The second
 * half covers opening a lot from a row, where a failure is handed to askRetry together with a
 * function that tries again.
 */
import { describe, expect, test, vi } from 'vitest'
import { nextTick, shallowRef } from 'vue'
import { ApiError } from '../core/errors'
import { useAccountList } from './useAccountList'
import { FIRST_LIST_BLOCK, LIST_BLOCK } from './listWindow'

interface Group {
  name: string
  rows: number[]
}

// an answer's rows are built in a task after it
const settle = async () => {
  // The microtask turns come first so that a zero timer set while the answer is handled is queued
  // ahead of the one set below.
  for (let i = 0; i < 4; i++) await Promise.resolve()
  await new Promise((resolve) => setTimeout(resolve, 0))
  // Watchers and other work that Vue has put off until its flush are done after this.
  await nextTick()
}

/**
 * Passing undefined for user keeps the signed-in default, which is how a test can give only last.
 */
function list(
  load: (again: boolean) => Promise<Group[]>,
  user = shallowRef<{ id?: unknown } | null>({ id: 7 }),
  last?: () => Group[] | undefined,
) {
  // The mock only records the message and the retry; nothing is retried until a test calls that
  // function itself.
  const askRetry = vi.fn<(message: string, retry: () => void) => void>()
  const l = useAccountList<Group[], Group, number>({
    context: 'test',
    load,
    last,
    // The stubbed answers are already arrays of groups, so there is nothing to regroup.
    group: (r) => r,
    rowsOf: (g) => g.rows,
    groupKey: (g) => g.name,
    user,
    askRetry,
  })
  return { l, user, askRetry }
}

/**
 * For example, rows(3, 30) gives 30, 31, 32, so a second group can carry on the numbering of the
 * first.
 */
const rows = (n: number, from = 0) => Array.from({ length: n }, (_, i) => from + i)

describe('useAccountList', () => {
  test('a list arrives: its groups, no failure, no empty text', async () => {
    const { l } = list(async () => [{ name: 'a', rows: [1, 2] }])
    // Read before any waiting: the list is loading from the moment it is created.
    expect(l.state.value).toBe('loading')
    await settle()
    expect(l.state.value).toBe('ready')
    expect(l.groups.value).toEqual([{ name: 'a', rows: [1, 2] }])
    expect([l.failure.value, l.isEmpty.value]).toEqual([null, false])
  })

  test('an empty list is an empty list', async () => {
    const { l } = list(async () => [])
    await settle()
    expect([l.state.value, l.isEmpty.value, l.failure.value]).toEqual(['ready', true, null])
  })

  test.each([
    ['a failed request', async () => Promise.reject(new ApiError('http', 'status 500', 500))],
    ['a failed request', async () => Promise.reject(new ApiError('timeout', 'no answer within 30000 ms'))],
    ['a bug', async () => Promise.reject(new TypeError("Cannot read properties of null (reading 'id')"))],
  ])('%s is a failure in Italian, never the empty-list text; Riprova loads again', async (_, failing) => {
    const load = vi.fn<() => Promise<Group[]>>(failing)
    const { l } = list(load)
    await settle()
    expect(l.state.value).toBe('failed')
    expect(l.isEmpty.value).toBe(false)
    expect(l.failure.value).toMatch(/Riprova|riprova/)
    // The words of the thrown errors, such as the status or the time limit, must not reach the
    // user.
    expect(l.failure.value).not.toMatch(/timeout|no answer|status [0-9]|null/)
    // A one-time answer goes before the failing default, so just the next load succeeds.
    load.mockResolvedValueOnce([{ name: 'a', rows: [1] }])
    await l.retry()
    expect(l.state.value).toBe('ready')
    expect(l.groups.value).toHaveLength(1)
  })

  test('once signed out, nothing of the user stays, also from a load still out', async () => {
    let answer!: (g: Group[]) => void
    const load = vi
      .fn<() => Promise<Group[]>>()
      .mockResolvedValueOnce([{ name: 'a', rows: [1] }])
      .mockImplementationOnce(() => new Promise((ok) => (answer = ok)))
    const { l, user } = list(load)
    await settle()
    expect(l.groups.value).toHaveLength(1)
    // Not awaited, because this load is still unanswered when the user signs out.
    void l.retry()
    user.value = null
    await settle()
    answer([{ name: 'late', rows: [9] }])
    await settle()
    // Neither the list shown before nor the late group survives, and the empty flag stays false:
    // signed out is not the same as having no rows.
    expect([l.state.value, l.groups.value, l.isEmpty.value]).toEqual(['signedOut', [], false])
  })

  test('another user signing in loads that user’s list', async () => {
    const load = vi.fn(async () => [{ name: 'x', rows: [1] }])
    const { user } = list(load)
    await settle()
    user.value = { id: 8 }
    await settle()
    // One load for user 7 and one for user 8.
    expect(load).toHaveBeenCalledTimes(2)
  })

  test('the last answer shows at once (in the task after the screen’s) and the fresh one replaces it; Riprova asks again', async () => {
    let answer!: (g: Group[]) => void
    const load = vi.fn((_again: boolean) => new Promise<Group[]>((ok) => (answer = ok)))
    const kept = [{ name: 'a', rows: [1, 2] }]
    const { l } = list(load, undefined, () => kept)
    await settle()
    // The load has not been answered yet, so these groups can only come from last.
    expect([l.state.value, l.groups.value]).toEqual(['ready', kept])
    expect(load).toHaveBeenCalledWith(false)
    // a favourite removed meanwhile: the fresh answer has it no longer
    answer([{ name: 'a', rows: [2] }])
    await settle()
    expect(l.groups.value).toEqual([{ name: 'a', rows: [2] }])
    void l.retry()
    // The argument tells the two loads apart: false for the opening one, true for a retry. It is
    // checked without waiting, so retry has to call load synchronously.
    expect(load).toHaveBeenLastCalledWith(true)
  })

  test('a fresh load that fails after the last answer showed is the failure, not the old list', async () => {
    const { l } = list(
      async () => Promise.reject(new ApiError('http', 'status 500', 500)),
      undefined,
      () => [{ name: 'a', rows: [1] }],
    )
    await settle()
    // Showing the kept list first must not hide the failure: the groups are emptied again.
    expect([l.state.value, l.groups.value]).toEqual(['failed', []])
  })

  test('a long list comes in blocks of titles and rows (the first a screen’s worth), every row once and in order, across groups', async () => {
    const { l } = list(async () => [
      { name: 'a', rows: rows(30) },
      { name: 'b', rows: rows(19970, 30) },
    ])
    await settle()
    const blocks = l.blocks.value
    // The first block holds 8 items: the title of a and its first 7 rows.
    expect(blocks[0].items).toBe(FIRST_LIST_BLOCK)
    expect(blocks.every((b) => b.items <= LIST_BLOCK)).toBe(true)
    // Titles count as items: 30 + 19970 rows and 2 titles make 20002.
    expect(blocks.reduce((n, b) => n + b.items, 0)).toBe(20002)
    const shown = blocks.flatMap((b) => b.segments.flatMap((s) => (s.kind === 'rows' ? s.rows : [])))
    expect(shown).toEqual(rows(20000))
    // the first group's rows go on through the next blocks into the fourth, where the second group's
    // title follows them
    expect(
      blocks[3].segments.map((s) => (s.kind === 'title' ? `title ${s.group.name}` : `${s.rows.length} rows`)),
    ).toEqual(['3 rows', 'title b', '6 rows'])
    // a run cut between blocks is one list on screen: no margin where it goes on
    const runs = (i: number) =>
      blocks[i].segments.flatMap((s) => (s.kind === 'rows' ? [[s.continued, s.continues]] : []))
    // Group a spreads its 30 rows as 7, 10, 10 and 3. The first run only continues, the middle two
    // do both, and the last only is continued; the 6 rows of b then start a new run that goes on
    // into the fifth block.
    expect([runs(0), runs(1), runs(2), runs(3)]).toEqual([
      [[false, true]],
      [[true, true]],
      [[true, true]],
      [
        [true, false],
        [false, true],
      ],
    ])
  })
})

describe('opening a row', () => {
  test('a lot that comes opens its sheet', async () => {
    const { l, askRetry } = list(async () => [])
    const go = vi.fn()
    await l.openLot(async () => ({ id: 1 }), go)
    expect(go).toHaveBeenCalledWith({ id: 1 })
    expect(askRetry).not.toHaveBeenCalled()
  })

  // A fetch that resolves without a lot has to end like a rejected one, not open an empty sheet.
  test.each([
    ['a failed fetch', () => Promise.reject(new ApiError('http', 'status 500', 500))],
    ['no lot', () => Promise.resolve(undefined)],
  ])('%s: no sheet, the reason and Riprova, which tries again', async (_, failing) => {
    const { l, askRetry } = list(async () => [])
    const fetchLot = vi.fn<() => Promise<{ id: number } | undefined>>(failing)
    const go = vi.fn()
    await l.openLot(fetchLot, go)
    expect(go).not.toHaveBeenCalled()
    const [message, retry] = askRetry.mock.calls[0]
    expect(message).not.toMatch(/status [0-9]|not found/)
    fetchLot.mockResolvedValueOnce({ id: 2 })
    // The retry returns nothing to wait on, so settle gives the second fetch time to reach go.
    retry()
    await settle()
    expect(go).toHaveBeenCalledWith({ id: 2 })
  })
})
