// The one place where server HTML becomes markup, and where it becomes plain text.
import type { DOMPurify as Purifier } from 'dompurify'
import { shallowRef } from 'vue'

const SANITIZE_OPTIONS = {
  FORBID_TAGS: ['style', 'form', 'input', 'button', 'textarea', 'select', 'iframe', 'object', 'embed'],
  FORBID_ATTR: ['style'],
}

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
      }
    })
    purifier.value = instance
    return instance
  })
  return loading
}

export function sanitizeWith(instance: Purifier, html: unknown): string {
  if (html === null || html === undefined) return ''
  return instance.sanitize(String(html), SANITIZE_OPTIONS)
}

export async function sanitizeHtml(html: unknown): Promise<string> {
  return sanitizeWith(await loadPurifier(), html)
}

/** Text of an HTML fragment, from an inert document: nothing is loaded or run. */
export function htmlToText(html: unknown): string {
  if (html === null || html === undefined) return ''
  const doc = new DOMParser().parseFromString(String(html), 'text/html')
  return doc.body.textContent ?? ''
}
