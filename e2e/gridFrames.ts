// What the lot grid showed, frame by frame, for the browser tests and the bench alike: after each frame
// is painted, points across the view are looked at; a point on a place that shows neither its cell nor
// a stand-in of it (its number and picture, or its drawn shape) makes the frame blank.
import type { Page } from '@playwright/test'

export interface GridFrames {
  frames: number
  blankFrames: number
  /** The longest run of blank frames, in ms. */
  longestBlankMs: number
  /** What each blank point hit, for a failing test to show (a few). */
  blanks: string[]
}

/** Starts sampling the grid of the screen shown; `read` stops it and says what it saw. */
export async function watchGridFrames(page: Page) {
  await page.evaluate(() => {
    const w = window as unknown as { __gridFrames: GridFrames & { stop: boolean } }
    const seen = (w.__gridFrames = {
      frames: 0,
      blankFrames: 0,
      longestBlankMs: 0,
      blanks: [] as string[],
      stop: false,
    })
    let blankSince: number | null = null
    const shows = (hit: Element | null): boolean | null => {
      // the navigation bar over the grid, or what lies above or below it
      if (!hit?.closest('.lotti-grid')) return null
      if (hit.closest('.lotti-grid-cell')) return true
      const place = hit.closest('.lotti-grid-place')
      if (place) return !!place.textContent?.trim() && !!place.querySelector('img')
      const space = hit.closest<HTMLElement>('.lotti-grid-spacer')
      // a space that draws its cells' shapes (on itself or on a pseudo-element)
      if (space)
        return [null, '::before', '::after'].some(
          (pseudo) => getComputedStyle(space, pseudo).backgroundImage !== 'none',
        )
      // the gap between two cells of a block
      return null
    }
    const look = () => {
      const area = document.querySelector('.view-main .page-current .page-content')
      const grid = area?.querySelector('.lotti-grid')
      if (!area || !grid) return
      const view = area.getBoundingClientRect()
      const box = grid.getBoundingClientRect()
      const top = Math.max(view.top, box.top)
      const bottom = Math.min(view.bottom - 10, box.bottom)
      let blank = false
      for (let y = top + 20; y < bottom; y += Math.max(40, (bottom - top) / 6))
        for (const x of [0.25, 0.75].map((f) => box.left + box.width * f)) {
          const hit = document.elementFromPoint(x, y)
          if (shows(hit) === false) {
            blank = true
            if (seen.blanks.length < 5) seen.blanks.push(`${hit?.className ?? 'nothing'} at ${Math.round(y)}`)
          }
        }
      seen.frames++
      const now = performance.now()
      if (!blank) blankSince = null
      else {
        seen.blankFrames++
        blankSince ??= now
        seen.longestBlankMs = Math.max(seen.longestBlankMs, now - blankSince)
      }
    }
    const frame = () => {
      if (seen.stop) return
      // after the frame's own work and its paint: what the user saw
      setTimeout(look, 0)
      requestAnimationFrame(frame)
    }
    requestAnimationFrame(frame)
  })
  return {
    read: () =>
      page.evaluate(() => {
        const seen = (window as unknown as { __gridFrames: GridFrames & { stop: boolean } }).__gridFrames
        seen.stop = true
        const { frames, blankFrames, longestBlankMs, blanks } = seen
        return { frames, blankFrames, longestBlankMs: Math.round(longestBlankMs), blanks }
      }),
  }
}
