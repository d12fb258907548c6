// The one place where server HTML becomes markup, and where it becomes plain text.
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

/**
 * Event handler attributes renamed before any parse. The browser checks them against the page's
 * content security policy while parsing, even in an inert document, and reports each one; renamed,
 * they are plain attributes that the sanitiser drops and the text parse ignores.
 */
export function disarmHandlers(html: string): string {
  return html.replace(/<[^>]*>/g, (tag) => tag.replace(/([\s/"'])(on[a-z]*\s*=)/gi, '$1x-$2'))
}

export function sanitizeWith(instance: Purifier, html: unknown, kind: HtmlKind = 'inline'): string {
  if (html === null || html === undefined) return ''
  return instance.sanitize(disarmHandlers(String(html)), { ...OPTIONS[kind], RETURN_TRUSTED_TYPE: false })
}

export async function sanitizeHtml(html: unknown, kind: HtmlKind = 'inline'): Promise<string> {
  return sanitizeWith(await loadPurifier(), html, kind)
}

// Elements after which text reads as a new line or cell: their texts are kept apart by a space.
const SEPARATED =
  /^(ADDRESS|ARTICLE|ASIDE|BLOCKQUOTE|BR|CAPTION|DD|DIV|DL|DT|FIGCAPTION|FIGURE|FOOTER|H[1-6]|HEADER|HR|LI|OL|P|PRE|SECTION|TABLE|TBODY|TD|TFOOT|TH|THEAD|TR|UL)$/

/**
 * Text of an HTML fragment, from an inert document: nothing is loaded or run. Blocks and line
 * breaks are kept apart by one space ("noce.</p><p>Provenienza" reads "noce. Provenienza").
 */
export function htmlToText(html: unknown): string {
  if (html === null || html === undefined) return ''
  const doc = new DOMParser().parseFromString(disarmHandlers(String(html)), 'text/html')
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
    if (node.nodeType === 1 && SEPARATED.test((node as Element).tagName)) {
      pendingBreak = true
      stack.push(null)
    }
    for (let child = node.lastChild; child; child = child.previousSibling) stack.push(child)
  }
  return out
}
