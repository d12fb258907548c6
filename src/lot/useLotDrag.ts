// Lot-to-lot dragging of the lot sheet: the lot area follows a horizontal drag, and a release past
// a quarter of the window moves to the next or previous real lot. Pointer events of our own, on an
// area styled `touch-action: pan-y`, so the browser keeps vertical scrolling; when it takes a
// gesture for a scroll it cancels the pointer, and the area goes back into place.
import { computed, onBeforeUnmount, shallowRef } from 'vue'
import { isPlaceholderLot, type Lotto } from '../domain/records'

export type LotLookup = (position: number, idCatalogo: unknown) => Promise<Lotto | null | undefined>
export type Direction = 'forward' | 'backward'

export const GALLERY_HOVER_END_MS = 150
/** A release after a movement longer than this is a drag, not a tap: its click is swallowed. */
const TAP_SLOP_PX = 8

/** Where a release goes: strictly more than a quarter of the width, and not over the gallery. */
export function releaseDirection(
  offset: number,
  windowWidth: number,
  galleryHover: boolean,
): Direction | null {
  if (galleryHover || !(Math.abs(offset) > windowWidth / 4)) return null
  if (offset < 0) return 'forward'
  if (offset > 0) return 'backward'
  return null
}

/** The next real lot from `start` in one direction, skipping placeholders; null when the lookup runs out. */
export async function findNeighbour(
  getLotto: LotLookup,
  idCatalogo: unknown,
  start: number,
  direction: Direction,
): Promise<{ lotto: Lotto; index: number } | null> {
  const step = direction === 'forward' ? 1 : -1
  for (let p = start + step; p >= 0; p += step) {
    let lotto: Lotto | null | undefined
    try {
      lotto = await getLotto(p, idCatalogo)
    } catch {
      return null
    }
    if (!lotto || typeof lotto !== 'object') return null
    if (!isPlaceholderLot(lotto)) return { lotto, index: p }
  }
  return null
}

export interface LotDragOptions {
  /** The lot's position: on the first lot a rightward drag is not drawn. */
  index: () => number
  /** False until the variant is ready. */
  enabled: () => boolean
  /** Runs the move; resolves true when another sheet is on its way (the area then stays shifted). */
  move: (direction: Direction) => Promise<boolean>
}

export function useLotDrag(options: LotDragOptions) {
  const offset = shallowRef(0)
  const cursor = shallowRef<'default' | 'grabbing'>('default')
  const galleryHover = shallowRef(false)
  let pointerId: number | null = null
  let startX = 0
  let moving = false
  let swallowClick = false
  let hoverTimer: ReturnType<typeof setTimeout> | undefined

  const shown = computed(() => (options.index() === 0 && offset.value > 0 ? 0 : offset.value))

  function onMove(e: PointerEvent): void {
    if (e.pointerId !== pointerId) return
    offset.value = Math.round(e.clientX - startX)
    cursor.value = 'grabbing'
    if (Math.abs(offset.value) > TAP_SLOP_PX) swallowClick = true
  }

  function stopListening(): void {
    window.removeEventListener('pointermove', onMove)
    window.removeEventListener('pointerup', onUp)
    window.removeEventListener('pointercancel', onCancel)
    pointerId = null
    cursor.value = 'default'
  }

  function onCancel(e: PointerEvent): void {
    if (e.pointerId !== pointerId) return
    stopListening()
    offset.value = 0
  }

  async function onUp(e: PointerEvent): Promise<void> {
    if (e.pointerId !== pointerId) return
    stopListening()
    const direction = releaseDirection(offset.value, window.innerWidth, galleryHover.value)
    if (!direction) {
      offset.value = 0
      return
    }
    moving = true
    try {
      if (!(await options.move(direction))) offset.value = 0
    } catch {
      offset.value = 0
    } finally {
      moving = false
    }
  }

  function onPointerDown(e: PointerEvent): void {
    if (!options.enabled() || moving || pointerId !== null) return
    if (e.pointerType === 'mouse' && e.button !== 0) return
    pointerId = e.pointerId
    startX = e.clientX
    swallowClick = false
    window.addEventListener('pointermove', onMove)
    window.addEventListener('pointerup', onUp)
    window.addEventListener('pointercancel', onCancel)
  }

  /** Capture-phase click on the area: the click that ends a drag must not press what is under it. */
  function onClickCapture(e: MouseEvent): void {
    if (!swallowClick) return
    swallowClick = false
    e.stopPropagation()
    e.preventDefault()
  }

  /** The variant's `overGallery`: set at once, cleared a little after the hover ends. */
  function onOverGallery(over: boolean): void {
    clearTimeout(hoverTimer)
    hoverTimer = undefined
    if (over) galleryHover.value = true
    else hoverTimer = setTimeout(() => (galleryHover.value = false), GALLERY_HOVER_END_MS)
  }

  onBeforeUnmount(() => {
    stopListening()
    clearTimeout(hoverTimer)
  })

  return { offset, shown, cursor, galleryHover, onPointerDown, onClickCapture, onOverGallery }
}
