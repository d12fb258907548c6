// The lot grid's window on its lots: which blocks are near the view (and so in the document), the height
// every other block stands in with, and the one queue that mounts cells a slice per frame, so that no
// frame builds more than it can draw in time on a slow phone.
import {
  computed,
  inject,
  nextTick,
  onBeforeUnmount,
  onMounted,
  provide,
  shallowRef,
  watch,
  type InjectionKey,
  type Ref,
  type ShallowRef,
} from 'vue'
import type { Lotto } from '../domain/records'
import {
  blocksMeeting,
  columnsAt,
  createFlingWatch,
  cutBlocks,
  estimateHeight,
  type GridBlock,
} from './virtualGrid'

/** What the grid needs of the browser: how far beyond the view it builds, frames and a clock. */
export interface GridView {
  margin(viewHeight: number): number
  frame(run: () => void): void
  now(): number
}
export const GridViewKey: InjectionKey<GridView> = Symbol('gridView')

const browserView: GridView = {
  // a view's height above and below: a quick flick lands on cells already built
  margin: (viewHeight) => Math.max(viewHeight, 400),
  frame: (run) => void requestAnimationFrame(() => run()),
  now: () => performance.now(),
}

/** A step of mounting: adds cells, says how many and whether it has more to do. */
export type SliceTask = () => { added: number; more: boolean }

export interface GridWindow {
  isNear(from: number): boolean
  /** The height a block stands in with: measured when it was last in the document, else estimated. */
  heightOf(from: number): number
  measured(from: number, height: number): void
  /** The height of a row of cells seen so far, for the places of cells not built yet. */
  rowHeight(): number
  /** Cells one step of a slice adds (the queue repeats steps within a frame's budget). */
  step(): number
  /** Runs at the next frame, fling or not. */
  frame(run: () => void): void
  slice(task: SliceTask): void
  cancel(task: SliceTask): void
}
const GridWindowKey: InjectionKey<GridWindow> = Symbol('gridWindow')

export const injectGridWindow = (): GridWindow => {
  const w = inject(GridWindowKey, null)
  if (!w) throw new Error('a grid block outside its grid')
  return w
}

// script time of one frame's slice; layout and paint of the new cells come on top of it
const SLICE_BUDGET_MS = 4
const MAX_SLICE = 6
const FIRST_ROW_HEIGHT = 330
const DEFAULT_GAP = 16

export function useVirtualGrid(opts: {
  lotti: Ref<Lotto[]>
  matches: Ref<Set<number> | null>
  area: () => HTMLElement | undefined
  grid: () => HTMLElement | undefined
}) {
  const view = inject(GridViewKey, browserView)
  const blocks = shallowRef<GridBlock[]>([])
  watch(opts.lotti, (all) => (blocks.value = cutBlocks(blocks.value, all)), { immediate: true })

  const blockAt = computed(() => new Map(blocks.value.map((b) => [b.from, b])))
  // Each block reads its own flags (near, measured height), so a scroll or a measure wakes the blocks
  // it concerns, not every block of the grid: the work per screen does not grow with the lots loaded.
  const heights = new Map<number, ShallowRef<number | undefined>>()
  const heightRef = (from: number) => {
    let r = heights.get(from)
    if (!r) heights.set(from, (r = shallowRef<number | undefined>(undefined)))
    return r
  }
  const nearRefs = new Map<number, ShallowRef<boolean>>()
  const nearRef = (from: number) => {
    let r = nearRefs.get(from)
    if (!r) nearRefs.set(from, (r = shallowRef(false)))
    return r
  }
  // bumped when the row height or the columns change: the estimates of the unmeasured blocks follow
  const estimates = shallowRef(0)
  let rowHeight = FIRST_ROW_HEIGHT
  let gap = DEFAULT_GAP
  let nearFrom = new Set<number>()

  const shownIn = (b: GridBlock) => {
    const m = opts.matches.value
    if (!m) return b.lotti.length
    let n = 0
    for (let i = 0; i < b.lotti.length; i++) if (m.has(b.from + i)) n++
    return n
  }
  // read once a resize, not by every block: the window's width read between the blocks' style writes
  // would lay the page out again for each of them
  let columns = columnsAt(window.innerWidth)
  // each block's count of lots: a page of lots appended changes the last block's and adds new ones, so
  // the other blocks' estimates are not woken
  const counts = new Map<number, ShallowRef<number>>()
  const countRef = (from: number) => {
    let r = counts.get(from)
    if (!r) counts.set(from, (r = shallowRef(0)))
    return r
  }
  watch(
    blocks,
    (all) => {
      const kept = new Set<number>()
      for (const b of all) {
        countRef(b.from).value = b.lotti.length
        kept.add(b.from)
      }
      for (const [from, r] of counts) if (!kept.has(from)) r.value = 0
    },
    { immediate: true, flush: 'sync' },
  )
  const estimateOf = (b: GridBlock) => estimateHeight(shownIn(b), columns, rowHeight, gap)
  const heightOf = (from: number) => {
    const known = heightRef(from).value
    if (known !== undefined) return known
    void estimates.value
    if (!opts.matches.value) return estimateHeight(countRef(from).value, columns, rowHeight, gap)
    const b = blockAt.value.get(from)
    return b ? estimateOf(b) : 0
  }
  /** The heights the blocks stand in with, outside any component (untracked). */
  const modelHeight = (b: GridBlock) => heights.get(b.from)?.value ?? estimateOf(b)

  function update(): void {
    const area = opts.area()
    const grid = opts.grid()
    if (!area || !grid) return
    const viewHeight = area.clientHeight || window.innerHeight
    const margin = view.margin(viewHeight)
    const offset = grid.getBoundingClientRect().top - area.getBoundingClientRect().top
    // the heights of the blocks in the document as laid out (a block being built may already be taller
    // than its estimate), the model's for the spaces
    const laidOut = new Map<number, number>()
    for (const el of grid.querySelectorAll<HTMLElement>(':scope > .lotti-grid-page')) {
      const h = el.getBoundingClientRect().height
      if (h > 0) laidOut.set(Number(el.dataset.from), h)
    }
    const all = blocks.value
    const heightsNow = all.map((b) => laidOut.get(b.from) ?? modelHeight(b))
    const range = blocksMeeting(heightsNow, gap, -offset - margin, -offset + viewHeight + margin)
    const next = new Set(range ? all.slice(range.first, range.last + 1).map((b) => b.from) : [])
    for (const from of nearFrom) if (!next.has(from)) nearRef(from).value = false
    // one block comes in a frame (those in view first, then the nearest): a view that lands far away
    // builds its stand-ins over a few frames, the spaces drawing the cells' shapes meanwhile
    const coming = all.filter((b) => next.has(b.from) && !nearFrom.has(b.from))
    if (coming.length > 1) {
      const seen = blocksMeeting(heightsNow, gap, -offset, -offset + viewHeight)
      const mid = seen ? seen.first : (range?.first ?? 0)
      const index = new Map(all.map((b, i) => [b.from, i]))
      coming.sort((a, b) => Math.abs(index.get(a.from)! - mid) - Math.abs(index.get(b.from)! - mid))
      for (const b of coming.slice(1)) next.delete(b.from)
    }
    for (const b of coming.slice(0, 1)) nearRef(b.from).value = true
    nearFrom = next
    if (coming.length > 1) schedule()
  }

  let asked = false
  // while the view flies past, the blocks it crosses stay spaces drawn with their cells' shapes: no
  // work for a frame the user cannot read; once it slows down the blocks where it is come in
  const fling = createFlingWatch()
  const runUpdate = () => {
    if (!asked) return
    if (fling.flinging(view.now())) {
      view.frame(runUpdate)
      return
    }
    asked = false
    update()
  }
  const schedule = () => {
    if (asked) return
    asked = true
    view.frame(runUpdate)
  }
  watch(blocks, schedule)
  watch(opts.matches, () => {
    // blocks out of the document were measured with the other filter: they stand in by estimate now
    for (const [from, h] of heights) if (!nearFrom.has(from)) h.value = undefined
    estimates.value++
    schedule()
  })

  // the one queue of slices: a frame's worth of cells at a time; none while the view flies past (the
  // cells near where it stops are mounted once it slows down, their stand-ins showing meanwhile)
  const queue: SliceTask[] = []
  let pumping = false
  function pump(): void {
    if (!queue.length) {
      pumping = false
      return
    }
    if (fling.flinging(view.now())) {
      view.frame(pump)
      return
    }
    // the near range of this frame first, while the layout is still clean: read after the slice's
    // cells, it would force their layout out of turn
    runUpdate()
    // one cell at a time until the frame's script budget is spent: Vue renders each before the next
    // is added, so the frame stops at what it could afford whatever a cell costs
    const started = view.now()
    let added = 0
    const one = (): void => {
      const task = queue[0]
      if (!task) {
        pumping = false
        return
      }
      const step = task()
      added += step.added
      if (!step.more) queue.shift()
      void nextTick(() => {
        if (!queue.length) pumping = false
        else if (step.added > 0 && added < MAX_SLICE && view.now() - started < SLICE_BUDGET_MS) one()
        else view.frame(pump)
      })
    }
    one()
  }

  const windowApi: GridWindow = {
    isNear: (from) => nearRef(from).value,
    heightOf,
    measured(from, height) {
      const known = heightRef(from)
      if (!(height > 0) || known.value === height) return
      known.value = height
      const b = blockAt.value.get(from)
      if (b && !opts.matches.value) {
        const rows = Math.ceil(b.lotti.length / columns)
        const row = rows > 1 ? (height - (rows - 1) * gap) / rows : rowHeight
        // a pixel's difference between blocks is not worth waking every estimate
        if (Math.abs(row - rowHeight) >= 1) {
          rowHeight = row
          estimates.value++
        }
      }
      schedule()
    },
    rowHeight: () => {
      void estimates.value
      return rowHeight
    },
    step: () => 1,
    frame: (run) => view.frame(run),
    slice(task) {
      queue.push(task)
      if (pumping) return
      pumping = true
      view.frame(pump)
    },
    cancel(task) {
      const at = queue.indexOf(task)
      if (at >= 0) queue.splice(at, 1)
    },
  }
  provide(GridWindowKey, windowApi)

  let area: HTMLElement | undefined
  const onScroll = () => {
    if (area) fling.scrolled(area.scrollTop, area.clientHeight || window.innerHeight, view.now())
    schedule()
  }
  // the columns may have changed: the estimates follow
  const onResize = () => {
    columns = columnsAt(window.innerWidth)
    estimates.value++
    schedule()
  }
  onMounted(() => {
    area = opts.area()
    area?.addEventListener('scroll', onScroll, { passive: true })
    window.addEventListener('resize', onResize)
    const g = opts.grid()
    if (g) gap = Number.parseFloat(getComputedStyle(g).getPropertyValue('--f7-grid-gap')) || DEFAULT_GAP
    schedule()
  })
  onBeforeUnmount(() => {
    area?.removeEventListener('scroll', onScroll)
    window.removeEventListener('resize', onResize)
    queue.length = 0
  })

  return { blocks, update }
}
