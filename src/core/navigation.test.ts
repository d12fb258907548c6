import { beforeEach, describe, expect, test, vi } from 'vitest'

const router = vi.hoisted(() => ({ history: [] as string[], navigate: vi.fn() }))
vi.mock('framework7-vue', async () =>
  (await import('../testing/kitStubs')).kit({}, { views: { main: { router } } }),
)

const { backToLastEntry, lastHistoryEntry } = await import('./navigation')

describe('back to the screen last opened from the menu', () => {
  beforeEach(() => router.navigate.mockClear())

  test.each([
    [['/'], '/'],
    [['/', '/passate/'], '/passate/'],
    [['/', '/preferiti/', '/offerte/'], '/offerte/'],
    [[], '/'],
  ])('history %j goes to %s, with the cover-back transition and no entry', (history, target) => {
    router.history = history
    backToLastEntry()
    expect(lastHistoryEntry()).toBe(target)
    expect(router.navigate).toHaveBeenCalledWith(target, {
      props: undefined,
      transition: 'coverback',
      history: false,
      browserHistory: false,
    })
    expect(router.history).toEqual(history)
  })
})
