/*
 * Checks `useWhileActive` by keeping a journal of what its callback does while the active flag
 * changes. An effect scope stands in for the owning component, so stopping it plays the unmount.
 * Each change is followed by `nextTick`, as watchers run only after the current code has finished.
 */
import { describe, expect, test } from 'vitest'
import { effectScope, nextTick, onScopeDispose, shallowRef, watch } from 'vue'
import { useWhileActive } from './pageShown'

describe('useWhileActive', () => {
  test('started while active, stopped when not, started afresh when active again, ended with its owner', async () => {
    const active = shallowRef(true)
    const source = shallowRef(0)
    const journal: string[] = []
    const owner = effectScope()
    owner.run(() =>
      useWhileActive(active, () => {
        journal.push('start')
        watch(source, (v) => journal.push(`saw ${v}`))
        onScopeDispose(() => journal.push('stop'))
        return () => journal.push('returned stop')
      }),
    )
    source.value = 1
    await nextTick()
    active.value = false
    await nextTick()
    // not active: nothing of it runs
    source.value = 2
    await nextTick()
    active.value = true
    await nextTick()
    source.value = 3
    await nextTick()
    owner.stop()
    source.value = 4
    await nextTick()
    // 2 and 4 are missing: 2 came while inactive, and the fresh watcher reports only later
    // changes; 4 came after the owner ended. In each stop the scope's own cleanup comes before the
    // returned function.
    expect(journal).toEqual([
      'start',
      'saw 1',
      'stop',
      'returned stop',
      'start',
      'saw 3',
      'stop',
      'returned stop',
    ])
  })

  test('not active from the start: nothing until it is; a getter of two flags needs both', async () => {
    const shown = shallowRef(false)
    const ready = shallowRef(false)
    const journal: string[] = []
    const owner = effectScope()
    owner.run(() =>
      useWhileActive(
        () => shown.value && ready.value,
        () => void journal.push('start'),
      ),
    )
    shown.value = true
    await nextTick()
    // One flag of two leaves the getter false, so nothing has started yet.
    expect(journal).toEqual([])
    ready.value = true
    await nextTick()
    expect(journal).toEqual(['start'])
    owner.stop()
  })
})
