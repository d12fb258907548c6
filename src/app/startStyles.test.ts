/*
 * Checks that applyStartStyles switches the marked print sheets to all media at once and resolves
 * only when each has fired load or error. The page helper builds a detached document with n such
 * links, and settled reports whether the returned promise has resolved yet.
 */
import { describe, expect, test } from 'vitest'
import { applyStartStyles } from './startStyles'

// a document of its own loads nothing, so only the events the test sends arrive
let doc: Document

function page(n: number) {
  doc = document.implementation.createHTMLDocument('host')
  const links = Array.from({ length: n }, () => {
    const link = doc.createElement('link')
    link.rel = 'stylesheet'
    link.media = 'print'
    link.setAttribute('data-start-styles', '')
    doc.head.append(link)
    return link
  })
  return links
}

/**
 * A zero-delay timer fires after the pending promise callbacks, so a resolved p has set done by
 * then, while a pending p gives false instead of hanging the test.
 */
const settled = async (p: Promise<unknown>) => {
  let done = false
  void p.then(() => (done = true))
  await new Promise((r) => setTimeout(r, 0))
  return done
}

describe('start styles', () => {
  test('applied at once; start-up waits until every sheet has loaded or failed', async () => {
    const [a, b] = page(2)
    const logged: unknown[] = []
    const p = applyStartStyles(doc, (...args) => logged.push(args))
    expect([a.media, b.media]).toEqual(['all', 'all'])
    a.dispatchEvent(new Event('load'))
    expect(await settled(p)).toBe(false)
    b.dispatchEvent(new Event('error'))
    expect(await settled(p)).toBe(true)
    expect(logged).toEqual([['start styles failed', b.href]])
  })

  test('nothing to wait for without such sheets (development server)', async () => {
    page(0)
    expect(await settled(applyStartStyles(doc))).toBe(true)
  })
})
