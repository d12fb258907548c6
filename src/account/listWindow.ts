// The favourites and bids lists hold in the document only the blocks of rows near the view; the
// others stand in as space of their measured (or estimated) height. Pure rules here; the screen's
// wiring is useListWindow.

/** Items (a group's title, or one row) per block: what one task builds on a slow phone. */
export const LIST_BLOCK = 10
/** Items of the first block: about a phone's screen of rows, so that the first frame builds no more. */
export const FIRST_LIST_BLOCK = 8

/** A piece of a block: a group's title, or a run of its rows (one list in the document). */
export type Segment<G, R> =
  | { kind: 'title'; key: string; group: G }
  | {
      kind: 'rows'
      key: string
      group: G
      rows: R[]
      /** The run goes on from the block before, or into the block after: no list margin on that side. */
      continued: boolean
      continues: boolean
    }

export interface ListBlock<G, R> {
  from: number
  items: number
  segments: Segment<G, R>[]
}

/** Every group's title and rows, in order, cut into blocks of `size` items (the first of `first`). */
export function listBlocks<G, R>(
  groups: readonly G[],
  rowsOf: (group: G) => readonly R[],
  groupKey: (group: G) => string,
  size = LIST_BLOCK,
  first = size,
): ListBlock<G, R>[] {
  const blocks: ListBlock<G, R>[] = []
  let block: ListBlock<G, R> | null = null
  let at = 0
  const sizeOf = (b: ListBlock<G, R>) => (b === blocks[0] ? first : size)
  const place = (): ListBlock<G, R> => {
    if (!block || block.items >= sizeOf(block)) {
      block = { from: at, items: 0, segments: [] }
      blocks.push(block)
    }
    return block
  }
  for (const group of groups) {
    const key = groupKey(group)
    place().segments.push({ kind: 'title', key: `t:${key}`, group })
    block!.items++
    at++
    const rows = rowsOf(group)
    for (let i = 0; i < rows.length;) {
      const b = place()
      const take = Math.min(sizeOf(b) - b.items, rows.length - i)
      b.segments.push({
        kind: 'rows',
        key: `r:${key}:${i}`,
        group,
        rows: rows.slice(i, i + take),
        continued: i > 0,
        continues: i + take < rows.length,
      })
      b.items += take
      at += take
      i += take
    }
  }
  return blocks
}
