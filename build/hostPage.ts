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

/** The host page's early request, as the app finds it (the app's `core/earlyRequest.ts` reads this name). */
export const EARLY_REQUEST_GLOBAL = '__dorvaneFirstPage'
/**
 * The host page's copy of the first card's picture, drawn where the card's picture will be until the app's
 * own is painted (the app's `core/firstScreen.ts` takes it away by this name).
 */
export const HOST_PICTURE_ID = 'dorvane-first-picture'
/** The home list's first page: the path and headers the app's HTTP client sends for it. */
export const FIRST_PAGE_PATH = '/cataloghi/next/10/0'
export const FIRST_PAGE_HEADERS = { 'casa-aste': 'dorvane', Accept: 'application/json' }

/**
 * The inline script that asks for the home list's first page while the module is still on its way, on
 * every visit; the app takes its answer over for its own first request. Once the page has arrived it asks
 * for the first card's picture at high priority: while the app has not mounted, as a picture drawn where
 * the card's will be (its shape: `aspect`, or 16/9 for an archived auction, as the card does), else as a
 * preload the card then finds in the browser's cache. Its text is hashed into the policy.
 */
export function earlyRequestScript(listingUrl: string, aspect = '16/9'): string {
  const url = listingUrl.replace(/\/+$/, '') + FIRST_PAGE_PATH
  // JSON is a valid script literal; "<" escaped so that no value can close the element
  const lit = (v: unknown) => JSON.stringify(v).replace(/</g, '\\u003c')
  return (
    `(function(){try{` +
    `var u=${lit(url)},h=${lit(FIRST_PAGE_HEADERS)},c=new AbortController();` +
    `var a=fetch(u,{headers:h,signal:c.signal}).then(function(r){return r.text().then(function(t){` +
    `var k={};r.headers.forEach(function(v,n){k[n]=v});` +
    `if(r.status===200)picture(t);` +
    `return{status:r.status,statusText:r.statusText,headers:k,text:t}})});` +
    // the app handles a failure when it takes the answer; nothing reports it before
    `a.catch(function(){});` +
    `window[${lit(EARLY_REQUEST_GLOBAL)}]={url:u,headers:h,answer:a,stop:function(){c.abort()}}` +
    `}catch(e){}` +
    // the first record of the page, as the list shows it; only a web address goes into a picture
    `function picture(t){try{var l=JSON.parse(t).cataloghi,f,i;` +
    `for(i=0;l&&i<l.length&&!f;i++)if(l[i]&&typeof l[i]==="object"&&!Array.isArray(l[i]))f=l[i];` +
    `var p=f&&(f.immagine_app||f.immagine);` +
    `if(typeof p!=="string"||!/^https?:\\/\\/[^\\s\\/]/i.test(p))return;` +
    `var m=document.getElementById("app"),e;` +
    `if(m&&!m.firstChild&&document.body){e=document.createElement("img");e.id=${lit(HOST_PICTURE_ID)};e.alt="";` +
    `e.style.aspectRatio=f.archiviata?"16/9":${lit(aspect)};e.src=p}` +
    `else{e=document.createElement("link");e.rel="preload";e.as="image";e.href=p}` +
    `e.setAttribute("fetchpriority","high");(e.id?document.body:document.head).appendChild(e)}catch(e){}}` +
    `})()`
  )
}

/** Puts the early request into the host page's head, before the module; `aspect`: the first card's picture's. */
export function earlyRequest(first: () => { listingUrl: string; aspect: string }): Plugin {
  return {
    name: 'dorvane-early-request',
    transformIndexHtml: () => {
      const { listingUrl, aspect } = first()
      return [{ tag: 'script', children: earlyRequestScript(listingUrl, aspect), injectTo: 'head' as const }]
    },
  }
}
