// The window of the favourites and bids lists on their rows: the blocks near the view (a view's height
// above and below) are in the document, every other block stands in as its measured or estimated
// height, so the document stays bounded however long the list and rows are built as it scrolls. Blocks
// come one a frame (those on screen first), so that no frame builds more than a block's rows.
import { nextTick, onBeforeUnmount, shallowRef, watch, type Ref } from 'vue'
import { blocksMeeting } from '../catalog/virtualGrid'

/** A media row with its 80 px picture, until rows have been measured. */
const FIRST_ITEM_HEIGHT = 110
const MIN_MARGIN = 400
/** Blocks built before the first measure: the first screen's rows. */
const FIRST_BLOCKS = 1

export function useListWindow(
  blocks: Readonly<Ref<readonly { from: number; items: number }[]>>,
  list: () => HTMLElement | null | undefined,
) {
  const heights = new Map<number, number>()
  const measures = shallowRef(0)
  let itemHeight = FIRST_ITEM_HEIGHT
  const near = shallowRef<ReadonlySet<number>>(new Set())
  let area: HTMLElement | null = null

  const heightOf = (from: number, items: number): number => {
    void measures.value
    return heights.get(from) ?? items * itemHeight
  }

  /** The blocks in the document as laid out; true when a height changed. */
  function measure(el: HTMLElement): boolean {
    let changed = false
    let height = 0
    let items = 0
    for (const block of el.querySelectorAll<HTMLElement>(':scope > [data-from]')) {
      const h = block.getBoundingClientRect().height
      const from = Number(block.dataset.from)
      if (!(h > 0)) continue
      height += h
      items += Number(block.dataset.items) || 0
      if (heights.get(from) !== h) {
        heights.set(from, h)
        changed = true
      }
    }
    if (items > 0) itemHeight = height / items
    return changed
  }

  function update(): void {
    const el = list()
    if (!el) return
    follow(el.closest<HTMLElement>('.page-content'))
    if (!area) return
    if (measure(el)) measures.value++
    const viewHeight = area.clientHeight || window.innerHeight
    const margin = Math.max(viewHeight, MIN_MARGIN)
    const offset = el.getBoundingClientRect().top - area.getBoundingClientRect().top
    const all = blocks.value
    const heightsNow = all.map((b) => heightOf(b.from, b.items))
    const range = blocksMeeting(heightsNow, 0, -offset - margin, -offset + viewHeight + margin)
    const wanted = range ? all.slice(range.first, range.last + 1).map((b) => b.from) : []
    const seen = blocksMeeting(heightsNow, 0, -offset, -offset + viewHeight)
    const onScreen = new Set(seen ? all.slice(seen.first, seen.last + 1).map((b) => b.from) : [])
    const missing = wanted.filter((f) => !near.value.has(f))
    const coming = missing.find((f) => onScreen.has(f)) ?? missing[0]
    const next = new Set(wanted.filter((f) => near.value.has(f) || f === coming))
    if (next.size === near.value.size && [...next].every((f) => near.value.has(f))) return
    near.value = next
    // the blocks just built are measured once laid out, and the window follows their true heights; the
    // next block comes in the next frame
    void nextTick(schedule)
  }

  // after a frame, in a task of its own: the block it builds is drawn in the next frame, so that the
  // building and the drawing are not one long task
  let asked = false
  function schedule(): void {
    if (asked) return
    asked = true
    requestAnimationFrame(() =>
      setTimeout(() => {
        asked = false
        update()
      }, 0),
    )
  }

  function follow(next: HTMLElement | null): void {
    if (next === area) return
    area?.removeEventListener('scroll', schedule)
    area = next
    area?.addEventListener('scroll', schedule, { passive: true })
  }

  watch(
    blocks,
    (all) => {
      // a fresh answer in place of the last one keeps the blocks built where the user is
      const froms = new Set(all.map((b) => b.from))
      for (const from of heights.keys()) if (!froms.has(from)) heights.delete(from)
      const still = [...near.value].filter((from) => froms.has(from))
      near.value = new Set(still.length ? still : all.slice(0, FIRST_BLOCKS).map((b) => b.from))
      void nextTick(schedule)
    },
    { immediate: true },
  )
  window.addEventListener('resize', schedule)
  onBeforeUnmount(() => {
    window.removeEventListener('resize', schedule)
    follow(null)
  })

  return { isNear: (from: number) => near.value.has(from), heightOf }
}
