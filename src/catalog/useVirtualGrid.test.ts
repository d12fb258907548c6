/* eslint-disable vue/one-component-per-file -- a grid and its blocks, as small as they come */
import { expect, test, vi } from 'vitest'
import { computed, defineComponent, h, nextTick, shallowRef } from 'vue'
import { mount } from '@vue/test-utils'
import type { Lotto } from '../domain/records'
import { BLOCK_SIZE } from './virtualGrid'
import { GridViewKey, injectGridWindow, useVirtualGrid } from './useVirtualGrid'

/**
 * New objects at each call, so what keeps a block asleep below is its unchanged count, not the
 * same lots.
 */
const lots = (n: number) => Array.from({ length: n }, (_, i) => ({ idGestionale: i }) as unknown as Lotto)

test('a page of lots appended wakes the height of the blocks it changes, and no other; nor reads the window width', async () => {
  const lotti = shallowRef(lots(BLOCK_SIZE * 3 + 5))
  const runs = new Map<number, number>()
  const Block = defineComponent({
    props: { from: { type: Number, required: true } },
    setup(props) {
      const grid = injectGridWindow()
      // The getter counts its own runs: it runs again only when something heightOf read has
      // changed.
      const height = computed(() => {
        runs.set(props.from, (runs.get(props.from) ?? 0) + 1)
        return grid.heightOf(props.from)
      })
      return () => h('div', { class: 'block', 'data-height': height.value })
    },
  })
  const Grid = defineComponent({
    setup() {
      const { blocks } = useVirtualGrid({
        lotti,
        matches: shallowRef(null),
        // With no elements nothing is measured, so the heights stay estimates made from the counts
        // of lots.
        area: () => undefined,
        grid: () => undefined,
      })
      return () => blocks.value.map((b) => h(Block, { key: b.from, from: b.from }))
    },
  })
  // Frames are dropped, so no update or mounting step runs and the new list is the only thing that
  // can wake a block.
  const wrapper = mount(Grid, {
    global: {
      provide: { [GridViewKey as symbol]: { margin: () => 0, frame: () => undefined, now: () => 0 } },
    },
  })
  const heights = () => wrapper.findAll('.block').map((b) => Number(b.attributes('data-height')))
  const before = heights()
  expect(before).toHaveLength(4)
  expect(before[3]).toBeLessThan(before[0])
  runs.clear()
  // Spied on after mounting, since setup itself reads the width once to find the columns.
  const width = vi.spyOn(window, 'innerWidth', 'get')
  lotti.value = lots(BLOCK_SIZE * 5)
  await nextTick()
  // the last block grew to whole and one came after it; the whole blocks before it kept their height
  expect([...runs.keys()].sort((a, b) => a - b)).toEqual([BLOCK_SIZE * 3, BLOCK_SIZE * 4])
  // Whole blocks share one estimate, so the grown block and the new one now match the first.
  expect(heights()).toEqual([before[0], before[0], before[0], before[0], before[0]])
  expect(width).not.toHaveBeenCalled()
  width.mockRestore()
})
