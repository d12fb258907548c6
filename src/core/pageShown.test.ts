/*
 * Checks that whileShown ties a piece of reactive work to a visibility flag: the work runs in a
 * scope that ends on hiding and is created anew on showing, and that ends for good with the
 * owner's scope.
 */
import { describe, expect, test } from 'vitest'
import { effectScope, nextTick, onScopeDispose, shallowRef, watch } from 'vue'
import { whileShown } from './pageShown'

describe('whileShown', () => {
  test('started while shown, stopped when hidden, started afresh when shown again, ended with its owner', async () => {
    const shown = shallowRef(true)
    const source = shallowRef(0)
    const journal: string[] = []
    const owner = effectScope()
    owner.run(() =>
      whileShown(() => {
        journal.push('start')
        // Without the immediate option a watcher reports only changes made after it starts. The
        // value 2, set while hidden, is therefore missing from the journal even after the restart.
        watch(source, (v) => journal.push(`saw ${v}`))
        onScopeDispose(() => journal.push('stop'))
      }, shown),
    )
    source.value = 1
    // Watchers run batched, so each change needs its own tick to be seen separately.
    await nextTick()
    shown.value = false
    await nextTick()
    // hidden: nothing of it runs
    source.value = 2
    await nextTick()
    shown.value = true
    await nextTick()
    source.value = 3
    await nextTick()
    owner.stop()
    source.value = 4
    await nextTick()
    expect(journal).toEqual(['start', 'saw 1', 'stop', 'start', 'saw 3', 'stop'])
  })

  test('hidden from the start: nothing until shown', async () => {
    const shown = shallowRef(false)
    const journal: string[] = []
    const owner = effectScope()
    owner.run(() => whileShown(() => void journal.push('start'), shown))
    // Checked before any tick: a hidden start must not run the callback even once.
    expect(journal).toEqual([])
    shown.value = true
    await nextTick()
    expect(journal).toEqual(['start'])
    owner.stop()
  })
})
