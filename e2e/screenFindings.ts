// What a user would trip over on the screen shown, one line per fault: cut texts, texts past the edge,
// covered controls, a screen that scrolls sideways, a control the keyboard reaches under a bar or off screen.
import type { Page } from '@playwright/test'

/** What a user would trip over on the screen shown: cut texts and covered controls, one line each. */
export function findings(page: Page, screen: string, { coveredText = false } = {}) {
  return page.evaluate(
    ({ screen, coveredText }) => {
      const out: string[] = []
      const vw = window.innerWidth
      const vh = window.innerHeight
      const name = (el: Element) =>
        `${el.tagName.toLowerCase()}.${[...el.classList].slice(0, 2).join('.')} "${(el.textContent ?? '').trim().replace(/\s+/g, ' ').slice(0, 40)}"`
      const shown = (el: Element) => {
        // (the countdown band is drawn for the eyes only, its spoken twin is hidden: it is seen all the same)
        if (el.closest('[inert], [aria-hidden="true"]:not(.lotto-timer), .page-previous, .page-next'))
          return false
        const r = el.getBoundingClientRect()
        // heard, not seen (the live regions)
        if (r.width <= 1 || r.height <= 1) return false
        if (r.bottom <= 0 || r.right <= 0 || r.top >= vh || r.left >= vw) return false
        // scrolled under the screen's (opaque) navigation bar
        const bar = el.closest('.page')?.querySelector(':scope > .navbar')
        if (bar && !bar.contains(el) && r.top + r.height / 2 < bar.getBoundingClientRect().bottom)
          return false
        const s = getComputedStyle(el)
        return s.visibility !== 'hidden' && Number(s.opacity) > 0
      }
      // what is on top: an open menu or modal, else the screen
      const over = [...document.querySelectorAll('.panel-in, .modal-in:not(.notification)')]
      const scope = (over.length ? over : [document.querySelector('.view-main .page-current')]).filter(
        (x): x is Element => !!x,
      )
      for (const root of scope)
        for (const el of root.querySelectorAll('*')) {
          const ownText = [...el.childNodes].some(
            (n) => n.nodeType === 3 && (n.nodeValue ?? '').trim() !== '',
          )
          if (!ownText || !shown(el)) continue
          const s = getComputedStyle(el)
          if (s.display === 'inline') continue
          // a text wider than its box that is not marked as cut
          // an ellipsis may shorten the house's titles, authors and figures, never the app's own labels
          const houseText = el.matches(
            '.title, .subtitle, .block-title, [class*="item-"], [class*="-title"], [class*="-author"]',
          )
          if (el.scrollWidth > el.clientWidth + 1 && !(houseText && s.textOverflow === 'ellipsis'))
            out.push(`${screen}: text overflows ${name(el)} (${el.scrollWidth} > ${el.clientWidth})`)
          // a text that runs past the screen's edge
          const r = el.getBoundingClientRect()
          // (in a row that scrolls sideways, what lies past the edge is scrolled to)
          let scroller = el.parentElement
          // (the page's own scroller goes up and down only)
          while (
            scroller &&
            (scroller.classList.contains('page-content') ||
              !/auto|scroll/.test(getComputedStyle(scroller).overflowX))
          )
            scroller = scroller.parentElement
          if (!scroller && (r.right > vw + 1 || r.left < -1))
            out.push(`${screen}: text past the edge ${name(el)}`)
          // a text under another element (a band lying across the grid)
          if (coveredText) {
            const hit = document.elementFromPoint(
              Math.min(Math.max(r.left + r.width / 2, 0), vw - 1),
              Math.min(Math.max(r.top + r.height / 2, 0), vh - 1),
            )
            if (hit && !el.contains(hit) && !hit.contains(el))
              out.push(`${screen}: text covered ${name(el)} by ${name(hit)}`)
          }
        }
      const controls = scope.flatMap((root) => [
        ...root.querySelectorAll('button, a[href], .button, .link, input, [role="button"], [role="link"]'),
      ])
      for (const el of controls) {
        if (!shown(el)) continue
        const r = el.getBoundingClientRect()
        const x = Math.min(Math.max(r.left + r.width / 2, 0), vw - 1)
        const y = Math.min(Math.max(r.top + r.height / 2, 0), vh - 1)
        const hit = document.elementFromPoint(x, y)
        if (!hit || el.contains(hit) || hit.contains(el)) continue
        out.push(`${screen}: control covered ${name(el)} by ${name(hit)}`)
      }
      return out
    },
    { screen, coveredText },
  )
}

/** Transitions over, and no backdrop fading out over the screen. */
export async function settled(page: Page) {
  await page.waitForFunction(
    () =>
      !document.querySelector('.router-transition') &&
      (!!document.querySelector('.panel-in') || !document.querySelector('.panel-backdrop-in')),
  )
  await page.waitForTimeout(300)
}

/**
 * A screen that must be scrolled sideways to be read: the page or the screen shown wider than the
 * window. A row made to scroll sideways (a strip of lots, a table) is by design and left out.
 */
export function sideways(page: Page, screen: string) {
  return page.evaluate((screen) => {
    const out: string[] = []
    const vw = document.documentElement.clientWidth
    const roots = [document.scrollingElement, document.body, document.querySelector('#app')]
    for (const el of roots)
      if (el && el.scrollWidth > vw + 1)
        out.push(`${screen}: the page scrolls sideways (${el.scrollWidth} > ${vw})`)
    const over = [...document.querySelectorAll('.panel-in, .modal-in:not(.notification)')]
    const scope = over.length ? over : [document.querySelector('.view-main .page-current')]
    for (const root of scope) {
      if (!root) continue
      for (const el of [root, ...root.querySelectorAll('.page-content, .popover-inner, .dialog-inner')])
        if (el.scrollWidth > el.clientWidth + 1 && getComputedStyle(el).overflowX !== 'hidden')
          out.push(
            `${screen}: ${el.className.split(' ')[0]} scrolls sideways (${el.scrollWidth} > ${el.clientWidth})`,
          )
    }
    return out
  }, screen)
}

/**
 * Tabs through the layer on top (up to `max` stops, or until the focus comes round): each control the
 * keyboard reaches must then be in the window and not under a bar or another element.
 */
export async function keyboardReach(page: Page, screen: string, max = 40) {
  const out: string[] = []
  const seen = new Set<string>()
  for (let i = 0; i < max; i++) {
    await page.keyboard.press('Tab')
    const at = await page.evaluate(() => {
      const a = document.activeElement as HTMLElement | null
      if (!a || a === document.body) return null
      a.dataset.reach ??= String(Math.random())
      const name = `${a.tagName.toLowerCase()}.${[...a.classList].slice(0, 2).join('.')} "${(a.getAttribute('aria-label') ?? a.textContent ?? '').trim().replace(/\s+/g, ' ').slice(0, 40)}"`
      const r = a.getBoundingClientRect()
      // heard, not seen (a live region, a skip link drawn only under the focus)
      if (r.width <= 1 || r.height <= 1) return { id: a.dataset.reach, fault: '' }
      const vw = document.documentElement.clientWidth
      const vh = window.innerHeight
      const x = r.left + Math.min(r.width, vw) / 2
      const y = r.top + Math.min(r.height, vh) / 2
      if (x < 0 || x >= vw || y < 0 || y >= vh)
        return {
          id: a.dataset.reach,
          fault: `focused off screen ${name} at ${Math.round(r.left)},${Math.round(r.top)}`,
        }
      const hit = document.elementFromPoint(x, y)
      if (hit && !a.contains(hit) && !hit.contains(a)) {
        const by = `${hit.tagName.toLowerCase()}.${[...hit.classList].slice(0, 2).join('.')}`
        return { id: a.dataset.reach, fault: `focused under ${by}: ${name}` }
      }
      return { id: a.dataset.reach, fault: '' }
    })
    if (!at) continue
    if (seen.has(at.id)) break
    seen.add(at.id)
    if (at.fault) out.push(`${screen}: ${at.fault}`)
  }
  return out
}
