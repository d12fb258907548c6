// The host page's content security policy, made from the deployment's settings at build time: the
// app talks only to the servers its settings name, runs only its own scripts, frames only its
// information pages.
import { createHash } from 'node:crypto'
import type { Plugin } from 'vite'
import { deploymentSettings, firstCardAspect } from './settings.ts'
import { earlyRequestScript, startModuleScript } from './hostPage.ts'
import { startGuardScript } from './startGuard.ts'

type Doc = Record<string, unknown>

const obj = (v: unknown): Doc => (v !== null && typeof v === 'object' && !Array.isArray(v) ? (v as Doc) : {})
const text = (v: unknown): string => (typeof v === 'string' ? v.trim() : '')

/** An address's scheme and host (and port), or null when it is not a web address. */
function origin(address: string, schemes = /^(https?|wss?):$/): string | null {
  try {
    const url = new URL(address)
    return schemes.test(url.protocol) && url.host ? `${url.protocol}//${url.host}` : null
  } catch {
    return null
  }
}

/** A prefix of addresses as a source with a path: scheme, host and the path up to its last "/". */
function prefix(address: string): string | null {
  try {
    const url = new URL(address)
    if (!/^https?:$/.test(url.protocol)) return null
    // a path may hold what separates sources and directives (";", ",", quotes): those go encoded
    const path = url.pathname
      .replace(/[^/]*$/, '')
      .replace(/[^\w\-.~/%!$&()*+=:@]/g, (c) => encodeURIComponent(c).replace(/'/g, '%27'))
    return `${url.protocol}//${url.host}${path}`
  } catch {
    return null
  }
}

// The hosted realtime database moves its clients to other hosts of the same domain.
const HOSTED_DATABASE = /\.(firebaseio\.com|firebasedatabase\.app)$/i

/** The realtime database's addresses: its WebSocket and its long-poll (plain web) address. */
function databaseSources(address: string): string[] {
  let url: URL
  try {
    url = new URL(address)
  } catch {
    return []
  }
  const secure = url.protocol === 'https:' || url.protocol === 'wss:'
  if (!/^(https?|wss?):$/.test(url.protocol)) return []
  const hosted = HOSTED_DATABASE.exec(url.hostname)
  const host = hosted ? `*.${hosted[1]}` : url.host
  return secure ? [`https://${host}`, `wss://${host}`] : [`http://${host}`, `ws://${host}`]
}

// The video service's own hosts (sessions, signalling, logging).
const VIDEO_SOURCES = [
  'https://*.opentok.com',
  'wss://*.opentok.com',
  'https://*.tokbox.com',
  'wss://*.tokbox.com',
]

const unique = (list: (string | null)[]) => [...new Set(list.filter((s): s is string => !!s))]

/** A policy source that allows exactly this inline script. */
export const scriptHash = (text: string): string =>
  `'sha256-${createHash('sha256').update(text, 'utf8').digest('base64')}'`

export function buildCsp(doc: Doc, listingUrl: string, inlineScripts: string[] = []): string {
  const rabbit = obj(doc.rabbitMQ)
  const brokerHost = text(rabbit.url)
  const brokerScheme = text(rabbit.scheme) === 'ws' ? 'ws' : 'wss'
  const brokerPort = Number(rabbit.portWS)
  const broker =
    brokerHost && /^[\w.-]+$/.test(brokerHost)
      ? `${brokerScheme}://${brokerHost}${Number.isInteger(brokerPort) && brokerPort > 0 ? `:${brokerPort}` : ''}`
      : null
  const pages = obj(doc.pagine_informative)
  const maps = obj(pages.maps)
  const customs = obj(doc.customs)

  const servers = [
    origin(listingUrl),
    origin(text(doc.CMS_API_URL)),
    origin(text(doc.SERVIZI_URL)),
    origin(text(doc.functionsURL)),
  ]
  // pictures come from the secure web; a deployment's own plain-web hosts (a local house) too
  const ownPlainHosts = [
    ...servers,
    origin(text(customs.lottoImagePattern)),
    origin(text(pages.base_url)),
    origin(text(doc.siteUrlPattern)),
  ].filter((o) => o?.startsWith('http:'))

  const directives: [string, string[]][] = [
    ['default-src', ["'self'"]],
    ['script-src', ["'self'", ...inlineScripts.map(scriptHash), "'report-sample'"]],
    // the kit writes some of its controls as markup strings with style attributes
    ['style-src', ["'self'", "'unsafe-inline'"]],
    ['img-src', unique(["'self'", 'data:', 'blob:', 'https:', ...ownPlainHosts])],
    ['font-src', ["'self'", 'data:']],
    [
      'connect-src',
      unique([
        "'self'",
        ...servers,
        ...databaseSources(text(obj(doc.firebase).databaseURL)),
        broker,
        ...VIDEO_SOURCES,
      ]),
    ],
    [
      'frame-src',
      unique([prefix(text(pages.base_url)), prefix(text(maps.url))])
        .concat()
        .sort(),
    ],
    ['media-src', ["'self'", 'blob:', 'data:']],
    ['worker-src', ["'self'"]],
    // the manifest falls under default-src: WebKit does not read manifest-src and says so at every start
    ['object-src', ["'none'"]],
    ['base-uri', ["'none'"]],
    ['form-action', ["'self'"]],
  ]
  return directives
    .map(([name, sources]) => `${name} ${sources.length ? sources.join(' ') : "'none'"}`)
    .join('; ')
}

/** Writes the policy into the built host page as its first head element. */
export function contentSecurityPolicy(): Plugin {
  return {
    name: 'dorvane-csp',
    apply: 'build',
    transformIndexHtml: {
      order: 'post',
      handler() {
        const { text: settings, listingUrl } = deploymentSettings()
        return [
          {
            tag: 'meta',
            attrs: {
              'http-equiv': 'Content-Security-Policy',
              content: buildCsp(JSON.parse(settings), listingUrl, [
                earlyRequestScript(listingUrl, firstCardAspect()),
                startGuardScript(),
                startModuleScript(),
              ]),
            },
            injectTo: 'head-prepend',
          },
        ]
      },
    },
  }
}
