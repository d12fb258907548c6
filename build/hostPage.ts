// The host page opens its connections to the first screen's servers early: the listing service (the first
// request) and the picture and content origins of the settings.
import type { Plugin } from 'vite'

export function originsOf(addresses: unknown[]): string[] {
  const out = new Set<string>()
  for (const a of addresses) {
    if (typeof a !== 'string') continue
    try {
      const url = new URL(a)
      if (url.protocol === 'http:' || url.protocol === 'https:') out.add(url.origin)
    } catch {
      // not an address: nothing to open early
    }
  }
  return [...out]
}

export interface EarlyOrigins {
  /** asked by scripts (CORS connections) */
  requests: string[]
  /** asked by picture elements (connections without CORS) */
  pictures: string[]
}

/** Adds `preconnect` links for the first screen's origins to the host page. */
export function preconnect(origins: () => EarlyOrigins): Plugin {
  return {
    name: 'dorvane-preconnect',
    transformIndexHtml: () => {
      const { requests, pictures } = origins()
      return [
        ...requests.map((href) => ({ rel: 'preconnect', href, crossorigin: '' })),
        ...pictures.map((href) => ({ rel: 'preconnect', href })),
      ].map((attrs) => ({ tag: 'link', attrs, injectTo: 'head' as const }))
    },
  }
}

export const START_STYLES_ATTR = 'data-start-styles'

/**
 * The start style sheet no longer holds back the first paint: the host page's own mark shows while it
 * arrives, and the app applies it (and waits for it) before it mounts.
 */
export function asyncStartStyles(): Plugin {
  return {
    name: 'dorvane-async-start-styles',
    apply: 'build',
    transformIndexHtml: {
      order: 'post',
      handler: (html) =>
        html.replace(
          /<link rel="stylesheet"([^>]*)>/g,
          (_m, attrs: string) => `<link rel="stylesheet" media="print" ${START_STYLES_ATTR}${attrs}>`,
        ),
    },
  }
}
