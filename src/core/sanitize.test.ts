/*
 * Runs hostile and ordinary server HTML through the sanitiser and the plain-text reader, and
 * checks both what is gone and which text is left. The sanitising cases await the DOMPurify
 * instance that loadPurifier creates once and then shares, while htmlToText needs no instance and
 * answers synchronously. The last group covers the step both paths take before parsing: letters
 * that could start a handler name are swapped out, then put back in the result.
 */
import { describe, expect, test } from 'vitest'
import { flushPromises, mount } from '@vue/test-utils'
import {
  htmlToText,
  loadPurifier,
  purifier,
  sanitizeHtml,
  withHandlerNamesBack,
  withoutHandlerNames,
} from './sanitize'
import SafeHtml from './SafeHtml.vue'

// happy-dom's DOM is not the browser's (the sanitiser's allow-lists do not hold there): markup is
// checked in Chromium by the e2e tests; here only what must hold anywhere, and the plain text.
describe('server HTML', () => {
  test.each([
    '<img src=x onerror="window.hit=1">Quadro',
    '<script>window.hit=1</script><b>Olio</b>',
    '<a href="javascript:window.hit=1">x</a>',
  ])('nothing runnable survives %j', async (html) => {
    // The two kinds have different allow-lists: inline keeps no attributes, while block keeps href
    // and src, so the javascript: address meets the address rule only there.
    for (const kind of ['inline', 'block'] as const) {
      const out = await sanitizeHtml(html, kind)
      expect(out).not.toMatch(/onerror|<script|javascript:/i)
    }
  })

  test('nothing at all for a missing value', async () => expect(await sanitizeHtml(null)).toBe(''))

  test('plain text comes from an inert parse that runs nothing', () => {
    expect(htmlToText('<img src=x onerror="window.hit=1">Vaso &amp; piatto <b>blu</b>')).toBe(
      'Vaso & piatto blu',
    )
    expect(htmlToText(undefined)).toBe('')
    expect((window as { hit?: number }).hit).toBeUndefined()
  })

  test.each([
    [
      '<p>Mobile in noce.</p><p>Provenienza: collezione privata.</p>',
      'Mobile in noce. Provenienza: collezione privata.',
    ],
    ['noce.<br>Provenienza', 'noce. Provenienza'],
    ['<ul><li>uno</li><li>due</li></ul>tre', 'uno due tre'],
    ['<h3>Titolo</h3>testo', 'Titolo testo'],
    ['<p>già spaziato </p><p>testo</p>', 'già spaziato testo'],
    ['<b>Olio</b><i>tela</i>', 'Oliotela'],
    ['<p></p><p>solo</p><p></p>', 'solo'],
    ['<table><tr><td>a</td><td>b</td></tr></table>', 'a b'],
    // code and style are no text: their contents go whole
    ['Vaso<script>alert("xss")</script> blu', 'Vaso blu'],
    ['<style>b{color:red}</style>Vaso', 'Vaso'],
    ['Vaso<noscript><b>x</b></noscript><template><p>y</p></template>', 'Vaso'],
  ])('plain text keeps blocks apart by one space: %j', (html, text) => {
    // A block edge only notes a pending break; the space is written when the next text arrives,
    // and only between two texts with no white space where they meet. So the empty paragraphs
    // around "solo" add nothing, and the inline "Olio" and "tela" join up.
    expect(htmlToText(html)).toBe(text)
  })

  test('plain text of a deeply nested fragment', () => {
    // The divs are never closed, so the text sits 20000 levels down, where a recursive walk could
    // exhaust the call stack. No space leads the result because nothing was written before it.
    expect(htmlToText('<div>'.repeat(20000) + 'fondo')).toBe('fondo')
  })

  test('SafeHtml shows the escaped text until the sanitiser has loaded, then its output', async () => {
    purifier.value = null
    const wrapper = mount(SafeHtml, {
      props: { html: '<b>Olio</b> &lt;i&gt; <img src=x onerror="window.hit=1">', tag: 'div' },
    })
    if (!purifier.value) expect(wrapper.html()).toContain('<div>Olio &lt;i&gt; </div>')
    await loadPurifier()
    await flushPromises()
    expect(wrapper.html()).toContain('Olio')
    expect(wrapper.html()).not.toContain('onerror')
    expect((window as { hit?: number }).hit).toBeUndefined()
  })
})

describe('no parse meets a handler, and the texts stay as written', () => {
  // the markup itself is checked in Chromium (e2e/sanitize.spec.ts)
  test.each([
    ['<img src=x onerror=alert(1)>Quadro', 'Quadro'],
    ['<img title=">" onerror=alert(1)>Quadro', 'Quadro'],
    ['<b title="a" ONMOUSEOVER=x>t</b>', 't'],
    // texts with "on" where a name could start come back letter for letter
    ['Milano onde=3 <i>one=1</i> "On" /on', 'Milano onde=3 one=1 "On" /on'],
    ['<b>Fondazione</b> \uE000', 'Fondazione \uFFFD'],
  ])('%j', async (html, text) => {
    for (const kind of ['inline', 'block'] as const)
      expect(await sanitizeHtml(html, kind)).not.toMatch(/[\s/"']on[a-z]*\s*=/i)
    // A U+E000 sent by the server becomes U+FFFD before any letter is marked; otherwise it would
    // come back as an "o".
    expect(htmlToText(html)).toBe(text)
  })

  test('an attribute name that would start "on" is not in the parsed HTML', () => {
    expect(withoutHandlerNames('<img/onerror=1 title=">" ONload=2>')).not.toMatch(/[\s/"'][oO][nN]/)
    expect(withHandlerNamesBack(withoutHandlerNames('a on b "On"'))).toBe('a on b "On"')
  })
})
