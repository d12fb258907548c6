// The web server of `npm start`: only files of its own folder, however the address is encoded.
import { mkdtempSync, mkdirSync, writeFileSync } from 'node:fs'
import type { Server } from 'node:http'
import type { AddressInfo } from 'node:net'
import { tmpdir } from 'node:os'
import { join } from 'node:path'
import { preview } from 'vite'
import { afterAll, beforeAll, expect, test } from 'vitest'
import { startStaticServer } from '../scripts/static-server.ts'

/**
 * Both are filled in by beforeAll and read by the tests that fetch from the static server; the
 * preview test starts a server of its own.
 */
let server: Server
let port = 0
beforeAll(async () => {
  // "site" and a folder beside it whose name starts the same
  const top = mkdtempSync(join(tmpdir(), 'static-'))
  // `demo-x` repeats for the variants what `site-other` does for the site: a check that merely
  // compares the start of the path would accept both.
  for (const dir of ['site', 'site-other', 'variants/demo', 'variants/demo-x'])
    mkdirSync(join(top, dir), { recursive: true })
  writeFileSync(join(top, 'site/index.html'), '<p>app</p>')
  // Every file that must stay out of reach contains the word "secret", which the address tests
  // look for in the answer's body.
  writeFileSync(join(top, 'site-other/secret.txt'), 'secret')
  writeFileSync(join(top, 'variants/demo/index.html'), '<p>variant</p>')
  writeFileSync(join(top, 'variants/demo-x/index.html'), 'secret variant')
  server = await startStaticServer({
    root: join(top, 'site'),
    variantsRoot: join(top, 'variants'),
    port: 0,
  })
  // Port 0 lets the system pick a free port, so the real one is known only after listening.
  port = (server.address() as AddressInfo).port
})
afterAll(() => {
  // Connections go first, because fetch may keep sockets alive and close() waits for open ones.
  // The `?.` covers a beforeAll that failed.
  server?.closeAllConnections()
  server?.close()
})

// fetch normalises the address before sending it. `%2e%2e` counts as a parent folder and is
// resolved on the client, so the server sees `/site-other/secret.txt`, finds nothing there and
// answers 404. `..%2f` is not a dot segment and arrives intact, which puts the server's own check
// to work (403). `%E0%A4%A` ends in a cut-off escape that cannot be decoded, hence 400.
test.each([
  ['/', 200],
  ['/index.html', 200],
  ['/v/demo/', 200],
  ['/..%2fsite-other%2fsecret.txt', 403],
  ['/..%2Fsite-other/secret.txt', 403],
  ['/%2e%2e/site-other/secret.txt', 404],
  ['/v/demo/..%2f..%2f..%2fsite-other%2fsecret.txt', 403],
  ['/v/demo/..%2fdemo-x%2findex.html', 403],
  ['/%E0%A4%A', 400],
])('%s answers %i, with the headers that forbid framing', async (path, status) => {
  const res = await fetch(`http://127.0.0.1:${port}${path}`)
  expect(res.status).toBe(status)
  expect(await res.text()).not.toContain('secret')
  expect(res.headers.get('x-frame-options')).toBe('DENY')
  expect(res.headers.get('content-security-policy')).toBe("frame-ancestors 'none'")
})

test("the build's preview sends the same headers", async () => {
  // a build of its own: the tests run before the app is built on a fresh clone
  const outDir = mkdtempSync(join(tmpdir(), 'dorvane-preview-'))
  writeFileSync(join(outDir, 'index.html'), '<!doctype html><title>app</title>')
  const server = await preview({
    configFile: 'vite.config.ts',
    logLevel: 'silent',
    build: { outDir },
    preview: { port: 0 },
  })
  // The preview server is closed even when an expectation fails, so it does not outlive the test.
  try {
    const res = await fetch(`http://127.0.0.1:${(server.httpServer.address() as AddressInfo).port}/`)
    expect(await res.text()).toContain('<title>app</title>')
    expect(res.headers.get('x-frame-options')).toBe('DENY')
    expect(res.headers.get('content-security-policy')).toBe("frame-ancestors 'none'")
  } finally {
    await server.close()
  }
})

test('a file asked again with its tag is revalidated (304, no body); a changed tag gets it whole', async () => {
  const url = `http://127.0.0.1:${port}/index.html`
  const first = await fetch(url)
  const etag = first.headers.get('etag')
  expect(first.headers.get('cache-control')).toBe('no-cache')
  // The tag must come with its quotes, since it is sent back unchanged in If-None-Match.
  expect(etag).toMatch(/^".+"$/)
  const again = await fetch(url, { headers: { 'If-None-Match': etag! } })
  expect([again.status, await again.text()]).toEqual([304, ''])
  const other = await fetch(url, { headers: { 'If-None-Match': '"other"' } })
  expect([other.status, await other.text()]).toEqual([200, '<p>app</p>'])
})
