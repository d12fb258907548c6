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

/** Marks the preload of the app's module, which the host page runs once the first card's picture is drawn. */
export const START_MODULE_ATTR = 'data-start-module'
/** Once the module has arrived, how long it waits at most for the first card's picture. */
export const PICTURE_WAIT_MS = 500

/**
 * The inline script that runs the app's module (preloaded meanwhile) once the host page's copy of the first
 * card's picture has been painted, so that the module's evaluation and the mount do not hold the
 * picture's paint back; at once when there is no picture to wait for (the first page failed or has none,
 * the picture failed, in the phone's shell), and at most PICTURE_WAIT_MS after the module arrived. Its text is
 * hashed into the policy.
 */
export function startModuleScript(): string {
  const lit = (v: unknown) => JSON.stringify(v).replace(/</g, '\\u003c')
  // plain ES5, as the other inline scripts: whatever goes wrong here, the module still runs
  return (
    `(function(){var l=document.querySelector("link[${START_MODULE_ATTR}]");if(!l)return;var started=false;` +
    `function go(){if(started)return;started=true;var s=document.createElement("script");s.type="module";` +
    `s.setAttribute("crossorigin","");s.src=l.href;document.head.appendChild(s)}` +
    // in the phone's shell the module is read from the phone: the frame comes at once, as it always did
    `try{var w=window.webkit;if(window.androidBridge||w&&w.messageHandlers&&w.messageHandlers.bridge)return go();` +
    `l.addEventListener("load",function(){setTimeout(go,${PICTURE_WAIT_MS})});l.addEventListener("error",go);` +
    `var early=window[${lit(EARLY_REQUEST_GLOBAL)}];if(!early||!early.answer)return go();` +
    `var P=window.PerformanceObserver,T=P&&P.supportedEntryTypes,lcp=!!T&&T.indexOf("largest-contentful-paint")>=0;` +
    // where the browser tells when the picture is on screen, after that; else after the frame that shows it
    // (decoded, then painted in the next frame)
    `var painted=function(){requestAnimationFrame(function(){setTimeout(go,0)})};` +
    `early.answer.then(function(){var p=document.getElementById(${lit(HOST_PICTURE_ID)});if(!p)return go();` +
    `if(p.complete&&!p.naturalWidth)return go();p.addEventListener("error",go);` +
    `if(lcp){new P(function(list,o){var e=list.getEntries();for(var i=0;i<e.length;i++)if(e[i].element===p){` +
    `o.disconnect();setTimeout(go,0)}}).observe({type:"largest-contentful-paint",buffered:true});return}` +
    `var shown=function(){if(p.decode)p.decode().then(painted,painted);else painted()};` +
    `if(p.complete)shown();else p.addEventListener("load",shown)},go).then(null,go)` +
    `}catch(e){go()}})()`
  )
}

/**
 * The host page preloads the app's module instead of running it at once; the start script above runs it
 * once the first card's picture is drawn. (The development server keeps the plain module script.)
 */
export function moduleAfterPicture(): Plugin {
  return {
    name: 'dorvane-module-after-picture',
    apply: 'build',
    transformIndexHtml: {
      order: 'post',
      handler(html) {
        const entry = /<script type="module" crossorigin src="([^"]+)"><\/script>/
        if (!entry.test(html))
          throw new Error('the host page has no module script to start after the picture')
        return {
          html: html.replace(
            entry,
            (_m, src: string) => `<link rel="modulepreload" crossorigin href="${src}" ${START_MODULE_ATTR}>`,
          ),
          tags: [{ tag: 'script', children: startModuleScript(), injectTo: 'head' }],
        }
      },
    },
  }
}
