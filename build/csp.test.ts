/*
 * Checks the policy text that buildCsp makes from a sample deployment's settings. The text is
 * split back into a map from directive name to sources, so each test can compare one directive at
 * a time. One policy, built when the describe block is set up, is only read by most of the tests;
 * those about inline scripts, a local house and unusable settings build their own from changed
 * input.
 */
import { describe, expect, test } from 'vitest'
import { createHash } from 'node:crypto'
import { buildCsp } from './csp'

/**
 * The API address has a path and the functions address a final slash, so the expected lists show
 * that connections keep scheme, host and port only, while information pages keep their path.
 */
const deployment = {
  CMS_API_URL: 'https://api.dorvane.example/api',
  SERVIZI_URL: 'https://servizi.dorvane.example',
  functionsURL: 'https://europe-west1-dorvane.cloudfunctions.net/',
  firebase: { databaseURL: 'https://dorvane-live.firebaseio.com' },
  rabbitMQ: { url: 'mq.dorvane.example', portWS: 15673 },
  pagine_informative: {
    base_url: 'https://www.dorvane.example/app/info/',
    maps: { url: 'https://www.dorvane.example/app/maps/' },
  },
  customs: { lottoImagePattern: 'https://img.dorvane.example/lotti/IDGEST' },
}

/** The policy as directive name to sources. */
const parse = (policy: string) =>
  Object.fromEntries(
    policy.split('; ').map((d) => {
      // The first word is the name and the rest are sources: "object-src 'none'" gives object-src
      // with one source. Of two directives with the same name only the last would survive in the
      // map.
      const [name, ...sources] = d.split(' ')
      return [name, sources]
    }),
  )

describe('content security policy of a deployment', () => {
  const csp = parse(buildCsp(deployment, 'https://listing.dorvane.example/'))

  test('scripts only from the app, no plugins, base and forms fixed', () => {
    // toEqual compares order as well, so these lists also fix the order in which buildCsp writes
    // the sources.
    expect(csp['script-src']).toEqual(["'self'", "'report-sample'"])
    expect(csp['object-src']).toEqual(["'none'"])
    expect(csp['base-uri']).toEqual(["'none'"])
    expect(csp['worker-src']).toEqual(["'self'"])
    expect(csp['default-src']).toEqual(["'self'"])
  })

  test('only directives that Chromium, WebKit and Firefox all read: no engine logs one it does not know', () => {
    const everyEngine = new Set([
      'default-src',
      'script-src',
      'style-src',
      'img-src',
      'font-src',
      'connect-src',
      'frame-src',
      'media-src',
      'worker-src',
      'object-src',
      'base-uri',
      'form-action',
    ])
    // What is left after the filter is the unknown names themselves, so a failure prints them.
    expect(Object.keys(csp).filter((d) => !everyEngine.has(d))).toEqual([])
  })

  test('an inline script of the build runs by its hash, nothing else inline', () => {
    const script = 'window.x=1'
    // Worked out here apart from scriptHash. The digest covers the exact text, so one changed
    // space in the script gives another hash and the browser refuses to run it.
    const hash = createHash('sha256').update(script).digest('base64')
    const policy = parse(buildCsp(deployment, 'https://listing.dorvane.example/', [script]))
    expect(policy['script-src']).toEqual(["'self'", `'sha256-${hash}'`, "'report-sample'"])
  })

  test('connections to the servers the settings name, the database, the broker and the video service', () => {
    // The database host ends in firebaseio.com, so it becomes a wildcard, because clients may be
    // moved to another host there. The broker names no scheme and gets wss, with its port 15673.
    expect(csp['connect-src']).toEqual([
      "'self'",
      'https://listing.dorvane.example',
      'https://api.dorvane.example',
      'https://servizi.dorvane.example',
      'https://europe-west1-dorvane.cloudfunctions.net',
      'https://*.firebaseio.com',
      'wss://*.firebaseio.com',
      'wss://mq.dorvane.example:15673',
      'https://*.opentok.com',
      'wss://*.opentok.com',
      'https://*.tokbox.com',
      'wss://*.tokbox.com',
    ])
  })

  test('frames only the information and map pages; pictures from the secure web and data', () => {
    expect(csp['frame-src']).toEqual([
      'https://www.dorvane.example/app/info/',
      'https://www.dorvane.example/app/maps/',
    ])
    // Every host in this deployment is on https, which the bare scheme covers, so none is listed
    // by name.
    expect(csp['img-src']).toEqual(["'self'", 'data:', 'blob:', 'https:'])
  })

  test('a local house on the plain web: its own hosts, the database by plain WebSocket', () => {
    const local = parse(
      buildCsp(
        {
          ...deployment,
          CMS_API_URL: 'http://127.0.0.1:7102/api',
          firebase: { databaseURL: 'ws://127.0.0.1:7105?ns=dorvane-demo' },
          rabbitMQ: { url: '127.0.0.1', portWS: 7106, scheme: 'ws' },
          customs: { lottoImagePattern: 'http://127.0.0.1:7107/img/gestionale/IDGEST' },
        },
        'http://127.0.0.1:7101',
      ),
    )
    // Only part of the list is checked, since the settings not overridden still add theirs. The
    // database is not on a hosted domain, so it keeps its own host and port, loses its query, and
    // is listed under http and ws.
    expect(local['connect-src']).toEqual(
      expect.arrayContaining([
        'http://127.0.0.1:7101',
        'http://127.0.0.1:7102',
        'http://127.0.0.1:7105',
        'ws://127.0.0.1:7105',
        'ws://127.0.0.1:7106',
      ]),
    )
    expect(local['img-src']).toEqual(
      expect.arrayContaining(['http://127.0.0.1:7107', 'http://127.0.0.1:7102']),
    )
  })

  test.each([
    ['no addresses at all', {}],
    ['addresses that are not web addresses', { CMS_API_URL: 'javascript:alert(1)', functionsURL: 42 }],
    ['a broker host with spaces and quotes', { rabbitMQ: { url: "x.example 'unsafe-eval'", portWS: 1 } }],
    [
      'an information prefix with separators',
      {
        pagine_informative: {
          base_url: "https://x.example/a'b;c,d e/",
          maps: { url: 'https://y.example/;/' },
        },
      },
    ],
  ])('%s gives a policy that opens nothing more', (_case, doc) => {
    const policy = buildCsp(doc as Record<string, unknown>, '')
    // In the last case a raw ";" would end frame-src and start a directive named "c"; encoded, the
    // path reads /a%27b%3Bc%2Cd%20e/.
    expect(policy).not.toMatch(/unsafe-eval|javascript:|;c\b/)
    const parsed = parse(policy)
    expect(parsed['script-src']).toEqual(["'self'", "'report-sample'"])
    expect(parsed['frame-src']).not.toContain('*')
    // The names are read from the raw text, where a repeated directive counts twice, and compared
    // with the map's keys, where it counts once.
    expect(policy.split('; ').map((d) => d.split(' ')[0])).toEqual(Object.keys(parsed))
    expect(Object.keys(parsed)).toHaveLength(12)
  })
})
