/*
 * Mounts the lot's condition report block in a test world and checks its three states: nothing
 * when the lot has no reports, a plain label for a signed-out visitor, an accordion for a
 * signed-in user. The accordion loader and the sign-in screen are mocks, so calls to them serve as
 * evidence, and those calls are cleared before each test. Results that depend on loading or on a
 * change of user are read after settle().
 */
import { beforeEach, describe, expect, test, vi } from 'vitest'
import ConditionReport from './ConditionReport.vue'
import { blocksWorld, lotto } from '../testing/blocks'
import { settle } from '../testing/mount'

/**
 * vi.mock factories run before ordinary top-level code, so the spy they share has to be created
 * through vi.hoisted to exist by then.
 */
const kit = vi.hoisted(() => ({ loadAccordion: vi.fn(async () => undefined) }))
vi.mock('../account/login', () => ({ openLoginScreen: vi.fn(async () => undefined) }))
vi.mock('./blocksKit', () => ({ loadAccordion: kit.loadAccordion }))
const { openLoginScreen } = await import('../account/login')

const both = [
  { language: 'it', valore: '<p>Buono stato</p>' },
  { language: 'en', valore: '<p>Good condition</p>' },
]
beforeEach(() => vi.clearAllMocks())

test.each([
  ['empty', []],
  ['absent', undefined],
])('a lot whose report list is %s shows nothing and loads nothing', async (_n, conditionReport) => {
  const block = blocksWorld({ user: { id: 7 } }).mount(ConditionReport, {
    props: { lotto: lotto({ conditionReport }) },
  })
  await settle()
  expect(block.find('.condition-report').exists()).toBe(false)
  expect(kit.loadAccordion).not.toHaveBeenCalled()
})

describe('signed in', () => {
  // French has no entry and falls back to the English report, but a lot with only the other of the
  // two languages yields no text.
  test.each([
    ['it', both, 'Buono stato'],
    ['en', both, 'Good condition'],
    ['fr', both, 'Good condition'],
    ['en', [both[0]], ''],
    ['it', [both[1]], ''],
  ])(
    'locale %s: an accordion item headed "Condition Report" holding the right report',
    async (locale, conditionReport, text) => {
      const block = blocksWorld({ user: { id: 7 }, locale }).mount(ConditionReport, {
        props: { lotto: lotto({ conditionReport }) },
      })
      await settle()
      expect(kit.loadAccordion).toHaveBeenCalled()
      expect(block.get('.accordion-item .item-link .item-title').text()).toBe('Condition Report')
      expect(block.get('.accordion-item-content').text()).toBe(text)
      // Without a usable report the item and its heading stay; only the text element is left out.
      expect(block.find('.condition-report-text').exists()).toBe(text !== '')
      expect(block.find('.condition-report-label').exists()).toBe(false)
    },
  )
})

describe('signed out', () => {
  test('a plain label that opens the sign-in screen, giving way to the accordion on sign-in and back on sign-out', async () => {
    const w = blocksWorld()
    const block = w.mount(ConditionReport, { props: { lotto: lotto({ conditionReport: both }) } })
    expect(block.find('.accordion-item').exists()).toBe(false)
    expect(block.find('.condition-report').text()).not.toContain('Buono stato')
    await block.get('.condition-report-label').trigger('click')
    expect(openLoginScreen).toHaveBeenCalledTimes(1)
    expect(block.get('.condition-report-label').text()).toBe('Condition Report')

    // The same mounted block has to follow the user, so it is not mounted again.
    w.signIn({ id: 7 })
    await settle()
    expect(block.find('.condition-report-label').exists()).toBe(false)
    expect(block.get('.accordion-item-content').text()).toBe('Buono stato')

    w.signOut()
    await settle()
    expect(block.find('.accordion-item').exists()).toBe(false)
  })
})
