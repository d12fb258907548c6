// The one place where server HTML becomes markup, and where it becomes plain text.
import { textOf } from '../domain/text'
import type { Config, DOMPurify as Purifier } from 'dompurify'
import { shallowRef } from 'vue'

/**
 * Titles are a line of text: emphasis, line breaks and spans only. Descriptions keep their blocks,
 * lists, tables, links and pictures.
 */
export type HtmlKind = 'inline' | 'block'

const INLINE_TAGS = ['b', 'strong', 'i', 'em', 'u', 'br', 'span', 'sup', 'sub']
const BLOCK_TAGS = [
  ...INLINE_TAGS,
  ...['p', 'div', 'h1', 'h2', 'h3', 'h4', 'h5', 'h6', 'blockquote', 'hr', 'pre', 'small', 's'],
  ...['ul', 'ol', 'li', 'dl', 'dt', 'dd', 'table', 'thead', 'tbody', 'tfoot', 'tr', 'th', 'td', 'caption'],
  ...['a', 'img'],
]

const OPTIONS: Record<HtmlKind, Config> = {
  inline: { ALLOWED_TAGS: INLINE_TAGS, ALLOWED_ATTR: [] },
  block: {
    ALLOWED_TAGS: BLOCK_TAGS,
    ALLOWED_ATTR: ['href', 'src', 'alt', 'title', 'colspan', 'rowspan'],
    // pictures and links leave only for the web (and links for mail and phone)
    ALLOWED_URI_REGEXP: /^(?:https?:|mailto:|tel:)/i,
  },
}

const WEB_ADDRESS = /^https?:\/\//i

/** The sanitiser arrives just after the first screen (it is not needed to draw it); null until then. */
export const purifier = shallowRef<Purifier | null>(null)
let loading: Promise<Purifier> | null = null

export function loadPurifier(): Promise<Purifier> {
  loading ??= import('dompurify').then(({ default: createPurifier }) => {
    const instance = createPurifier(window)
    // a renamed handler never stays, whatever the allowed attributes become
    instance.addHook('uponSanitizeAttribute', (_node, data) => {
      if (/[\uE000\uE001]/.test(data.attrName)) data.keepAttr = false
    })
    instance.addHook('afterSanitizeAttributes', (node) => {
      if (node.tagName === 'A') {
        node.setAttribute('target', '_blank')
        node.setAttribute('rel', 'noopener noreferrer')
        node.classList.add('external')
      } else if (node.tagName === 'IMG') {
        // a picture without a web address would ask the app's own server for it on every render
        if (!WEB_ADDRESS.test(node.getAttribute('src') ?? '')) {
          node.remove()
          return
        }
        // pictures in a description illustrate the text: decorative unless the house describes them
        if (!node.hasAttribute('alt')) node.setAttribute('alt', '')
        node.setAttribute('loading', 'lazy')
        node.setAttribute('decoding', 'async')
      }
    })
    purifier.value = instance
    return instance
  })
  return loading
}

// The browser checks each event handler attribute against the page's content security policy as it
// parses it, even in a document that runs nothing, and reports it. So no parse of server HTML may meet
// one: every "o" that could begin an attribute name (after white space, "/" or a quote) is parsed as a
// private character, wherever the markup hides it (a ">" inside a quoted value, a comment, a text
// area); the renamed attributes are dropped by the sanitiser, and texts and values get their letter back.
// A base element is checked against the policy's base-uri the same way: its "b" is marked too (after
// a letter, so that a tag still starts there), and the parser meets an unknown element, which the
// sanitiser drops.
const LETTER_MARKS: Record<string, string> = { o: '\uE000', O: '\uE001', b: 'x\uE002', B: 'x\uE003' }
const MARKED_LETTERS = Object.fromEntries(Object.entries(LETTER_MARKS).map(([l, m]) => [m, l]))
const MARKS = /[\uE000-\uE003]/g
const MARKED = /x[\uE002\uE003]|[\uE000\uE001]/g
const ATTRIBUTE_START_O = /([\s/"'])([oO])(?=[nN])/g
const BASE_START_B = /(<\/?)([bB])(?=[aA][sS][eE](?:[\s/>]|$))/g

/** The HTML with no attribute name that can start "on" and no base element; the private characters it held become U+FFFD. */
export function withoutHandlerNames(html: string): string {
  const mark = (_m: string, before: string, letter: string) => before + LETTER_MARKS[letter]
  return html.replace(MARKS, '\uFFFD').replace(ATTRIBUTE_START_O, mark).replace(BASE_START_B, mark)
}

/** Texts and values as the server wrote them. */
export function withHandlerNamesBack(text: string): string {
  return text.replace(MARKED, (m) => MARKED_LETTERS[m])
}

export function sanitizeWith(instance: Purifier, html: unknown, kind: HtmlKind = 'inline'): string {
  if (html === null || html === undefined) return ''
  const clean = instance.sanitize(withoutHandlerNames(textOf(html)), {
    ...OPTIONS[kind],
    RETURN_TRUSTED_TYPE: false,
  })
  return withHandlerNamesBack(clean)
}

export async function sanitizeHtml(html: unknown, kind: HtmlKind = 'inline'): Promise<string> {
  return sanitizeWith(await loadPurifier(), html, kind)
}

// Elements after which text reads as a new line or cell: their texts are kept apart by a space.
const SEPARATED =
  /^(ADDRESS|ARTICLE|ASIDE|BLOCKQUOTE|BR|CAPTION|DD|DIV|DL|DT|FIGCAPTION|FIGURE|FOOTER|H[1-6]|HEADER|HR|LI|OL|P|PRE|SECTION|TABLE|TBODY|TD|TFOOT|TH|THEAD|TR|UL)$/

// Elements whose content is code or markup, not text a reader sees: left out whole.
const UNSEEN = /^(SCRIPT|STYLE|TEMPLATE|NOSCRIPT|IFRAME|OBJECT)$/

/**
 * Text of an HTML fragment, from an inert document: nothing is loaded or run. Blocks and line
 * breaks are kept apart by one space ("noce.</p><p>Provenienza" reads "noce. Provenienza").
 */
export function htmlToText(html: unknown): string {
  if (html === null || html === undefined) return ''
  const doc = new DOMParser().parseFromString(withoutHandlerNames(textOf(html)), 'text/html')
  let out = ''
  let pendingBreak = false
  // iterative, so a deeply nested fragment cannot overflow the stack; null marks a block's end
  const stack: (Node | null)[] = [doc.body]
  while (stack.length) {
    const node = stack.pop()
    if (node === null || node === undefined) {
      pendingBreak = true
      continue
    }
    if (node.nodeType === 3) {
      const text = node.nodeValue ?? ''
      if (text === '') continue
      if (pendingBreak && out !== '' && !/\s$/.test(out) && !/^\s/.test(text)) out += ' '
      pendingBreak = false
      out += text
      continue
    }
    if (node.nodeType === 1 && UNSEEN.test((node as Element).tagName.toUpperCase())) continue
    if (node.nodeType === 1 && SEPARATED.test((node as Element).tagName)) {
      pendingBreak = true
      stack.push(null)
    }
    for (let child = node.lastChild; child; child = child.previousSibling) stack.push(child)
  }
  return withHandlerNamesBack(out)
}
