/*
 * Checks the service worker of the finished build at two levels. The first group runs the worker
 * script in Node with stubbed globals and compares its precache list and its requests with the
 * files on disk. The second lets a real browser install it, then cuts the network, deploys changed
 * builds or breaks one on purpose. APP is only read: a test that changes files or counts downloads
 * serves a temporary copy of its own and deletes it at the end. In the browser tests `installed`
 * has to come before the network is cut or a new build is deployed, since only an activated worker
 * has a full copy to serve.
 */
import { createHash } from 'node:crypto'
import { cpSync, mkdtempSync, readFileSync, readdirSync, rmSync, writeFileSync } from 'node:fs'
import { tmpdir } from 'node:os'
import { join, relative } from 'node:path'
import { runInNewContext } from 'node:vm'
import type { IncomingMessage, ServerResponse } from 'node:http'
import type { AddressInfo } from 'node:net'
import type { Page } from '@playwright/test'
import { startStaticServer } from '../scripts/static-server'
import { test, expect } from './fixtures'
import { buildDirs } from './workerHouse'

// the worker's build, which its web server serves
const APP = buildDirs().app

/**
 * Reads the file on each call, with no memory of earlier results. `deploy` relies on this when it
 * hashes a page it has just written.
 */
const md5 = (file: string) => createHash('md5').update(readFileSync(file)).digest('hex')
/**
 * Walks folders recursively but names files relative to APP, whatever folder it was given, so a
 * result such as `icons/x.png` compares directly with a `url` in the list.
 */
const filesOf = (dir: string): string[] =>
  readdirSync(dir, { withFileTypes: true }).flatMap((e) =>
    e.isDirectory() ? filesOf(join(dir, e.name)) : [relative(APP, join(dir, e.name))],
  )

/** The list the build wrote into the worker. */
function builtList(): { url: string; revision: string }[] {
  // Finds the list by its text: an array whose first entry begins with the quoted key "revision".
  // The lazy match ends at the first `}]`, which is the end of the list as long as the entries are
  // flat objects.
  const found = /\[\{"revision".*?\}\]/.exec(readFileSync(join(APP, 'service-worker.js'), 'utf8'))
  if (!found) throw new Error('no precache list in the built worker')
  return JSON.parse(found[0]) as { url: string; revision: string }[]
}

/** Runs the built worker in a bare context: what it listens to, and what its install asks the network for. */
function loadWorker() {
  const listeners: Record<string, ((event: unknown) => void)[]> = {}
  const fetched: { url: string; cache: RequestCache }[] = []
  let skipped = 0
  // A cache that is always empty: lookups miss and writes are dropped, so the install cannot skip
  // a file as already stored and has to ask for it.
  const cache = {
    put: async () => {},
    match: async () => undefined,
    keys: async () => [],
    delete: async () => true,
  }
  const self: Record<string, unknown> = {
    location: { href: 'http://app.test/service-worker.js' },
    registration: { scope: 'http://app.test/' },
    addEventListener: (type: string, fn: (event: unknown) => void) => (listeners[type] ??= []).push(fn),
    skipWaiting: () => void skipped++,
    // Notes the address and cache mode of each request, then answers with a 200 so the install can
    // carry on to the next file.
    fetch: async (request: Request) => {
      fetched.push({ url: request.url, cache: request.cache })
      return new Response('x')
    },
    caches: {
      open: async () => cache,
      keys: async () => [],
      delete: async () => true,
      match: async () => undefined,
    },
  }
  // The worker may reach its globals bare or through `self`. The spread below copies this property
  // too, so both ways lead to the same stub functions.
  self.self = self
  // A new vm context has the language's own globals but not the web ones, so Node's are handed in.
  // The two event classes are empty: they only have to exist if the script mentions them.
  const globals = { ...self, URL, Request, Response, FetchEvent: class {}, ExtendableEvent: class {} }
  runInNewContext(readFileSync(join(APP, 'service-worker.js'), 'utf8'), globals)
  // Calls the listeners synchronously with a plain object as the event. A type nobody listens to
  // does nothing, and an error thrown by a listener reaches the test.
  const fire = (type: string, event: unknown) => listeners[type]?.forEach((fn) => fn(event))
  // Plays the browser's part: gathers what the worker passes to `waitUntil` and waits for all of
  // it, so a failed install rejects here. The leading slash is cut from each path (`/icons/a.png`
  // becomes `icons/a.png`) to match the list.
  async function install() {
    const waits: Promise<unknown>[] = []
    fire('install', { waitUntil: (p: Promise<unknown>) => waits.push(p) })
    await Promise.all(waits)
    return fetched.map((f) => ({ path: new URL(f.url).pathname.slice(1), cache: f.cache }))
  }
  // `skipped` is a function because the counter changes after this object is returned; a plain
  // value would stay 0.
  return { fire, install, skipped: () => skipped }
}

test.describe('offline copy', () => {
  test('the list: every file of the build but the manifest and the legacy favicon, each with the MD5 of its content', () => {
    const list = builtList()
    const notListed = ['manifest.webmanifest', 'favicon.ico', 'service-worker.js']
    // the fonts' other formats beside their woff2 stay out
    const otherFontFormats = /\.(woff|ttf)$/
    const expected = filesOf(APP)
      .filter((f) => !notListed.includes(f) && !otherFontFormats.test(f))
      .sort()
    // Makes sure the loop below has something to check: with no such fonts in the build it would
    // pass without testing anything.
    expect(filesOf(APP).filter((f) => otherFontFormats.test(f)).length).toBeGreaterThan(0)
    // Each font left out must have a listed woff2 of the same name. The hash is cut off first,
    // since it differs by format: `assets/name-AbCd1234.woff` becomes `assets/name`, and a listed
    // `.woff2` has to start with that.
    for (const font of filesOf(APP).filter((f) => otherFontFormats.test(f)))
      expect(
        expected.some((f) => f.startsWith(font.replace(/-[\w-]{8}\.\w+$/, '')) && f.endsWith('.woff2')),
        font,
      ).toBe(true)
    // Compares sorted arrays rather than sets, so a file listed twice fails as surely as a missing
    // one.
    expect(list.map((e) => e.url).sort()).toEqual(expected)
    for (const { url, revision } of list) expect(revision, url).toBe(md5(join(APP, url)))
    // Lower bounds against a build that lost whole groups of files: list and folder would still
    // agree with each other. The icon count is exact, so adding or removing an icon means changing
    // it.
    const kinds = (re: RegExp) => expected.filter((f) => re.test(f)).length
    expect(kinds(/^assets\/.*\.js$/)).toBeGreaterThan(10)
    expect(kinds(/\.css$/)).toBeGreaterThan(4)
    expect(kinds(/^icons\//)).toBe(23)
    expect(expected).toEqual(expect.arrayContaining(['index.html', 'vendor/opentok.min.js']))
  })

  test('the install asks for every listed file once but the video library; the hashed ones may come from the browser cache', async () => {
    const asked = await loadWorker().install()
    const listed = builtList().map((e) => e.url)
    // A file requested twice would appear twice in `asked` and break the equality, which is how
    // "once" is checked.
    expect(asked.map((a) => a.path).sort()).toEqual(
      listed.filter((u) => u !== 'vendor/opentok.min.js').sort(),
    )
    // For example `assets/index-AbCd1234.js` must use `default`, while `index.html`, whose name
    // stays the same when its content changes, must use `no-cache`.
    for (const { path, cache } of asked)
      // a hashed name is its content; any other file is checked with the server
      expect(cache, path).toBe(/^assets\/[^/]+-[\w-]{8}\.\w+$/.test(path) ? 'default' : 'no-cache')
  })

  test('only a message of type SKIP_WAITING makes the worker take over', () => {
    const { fire, skipped } = loadWorker()
    // Near misses: no data, a bare string, the wrong case and the wrong key. The empty values also
    // show that the handler does not throw on them, because `fire` would pass the error on.
    for (const data of [
      undefined,
      null,
      {},
      'SKIP_WAITING',
      { type: 'skip_waiting' },
      { kind: 'SKIP_WAITING' },
    ])
      fire('message', { data })
    expect(skipped()).toBe(0)
    fire('message', { data: { type: 'SKIP_WAITING' } })
    expect(skipped()).toBe(1)
  })
})

test.describe('offline copy in the browser', () => {
  // These tests need a real registration. In a context that blocks service workers, `ready` would
  // not resolve and `installed` would hang until the test times out.
  test.use({ serviceWorkers: 'allow' })

  async function installed(page: Page) {
    await page.evaluate(async () => {
      const reg = await navigator.serviceWorker.ready
      return reg.active?.state
    })
    // `ready` resolves as soon as there is an active worker, which may still be activating, so the
    // state is polled until it is final. It does not mean that this page is already controlled by
    // the worker.
    await expect
      .poll(() => page.evaluate(async () => (await navigator.serviceWorker.getRegistration())?.active?.state))
      .toBe('activated')
  }

  test('after one visit the app starts with the network cut; added utm_ and fbclid parameters are ignored, others are not', async ({
    page,
    context,
  }) => {
    await page.goto('/')
    await expect(page.locator('.view-main .navbar .title')).toHaveText('PROSSIME ASTE')
    await installed(page)
    await context.setOffline(true)
    await page.reload()
    await expect(page.locator('.view-main .page-current .navbar .title')).toHaveText('PROSSIME ASTE')
    await page.locator('.page-current .navbar-menu').click()
    await expect(page.locator('.panel-left .side-menu .item-title').first()).toHaveText('PROSSIME ASTE')

    // Turns each outcome into a word: `copy` for a good answer, the status number for an error
    // answer, `network failed` when the fetch rejects. With the network cut, the last one means
    // that no stored copy matched the address.
    const fetched = (path: string) =>
      page.evaluate(
        (p) =>
          fetch(p).then(
            (r) => (r.ok ? 'copy' : String(r.status)),
            () => 'network failed',
          ),
        path,
      )
    expect(await fetched('icons/android-icon-48x48.png?utm_source=x&fbclid=y')).toBe('copy')
    // The stylesheet's name carries a hash that changes with its content, so it is looked up in
    // the build folder.
    expect(
      await fetched(
        'assets/' + readdirSync(join(APP, 'assets')).find((f) => f.endsWith('.css')) + '?utm_medium=m',
      ),
    ).toBe('copy')
    expect(await fetched('icons/android-icon-48x48.png?v=2')).toBe('network failed')
    // One parameter that counts is enough to make it another address, even beside two that are
    // ignored.
    expect(await fetched('icons/android-icon-48x48.png?utm_source=x&fbclid=y&v=2')).toBe('network failed')
    await context.setOffline(false)
  })

  test('a first visit downloads each file once; the video library is kept once the page asked for it, and serves offline', async ({
    page,
    context,
  }) => {
    const root = mkdtempSync(join(tmpdir(), 'dorvane-sw-'))
    cpSync(APP, root, { recursive: true })
    // Port 0 lets the system choose a free port, so tests running in parallel do not collide; the
    // real number is read back from `server.address()`.
    const server = await startStaticServer({ root, port: 0 })
    // the files sent in full (an unchanged file the worker only checks is answered 304)
    const sent: string[] = []
    // Listens beside the server's own handler and only on `finish`, when the status is settled.
    // Only the path is kept, so the same file asked for with different parameters counts as a
    // repeat.
    server.on('request', (req: IncomingMessage, res: ServerResponse) =>
      res.on('finish', () => {
        const path = new URL(req.url ?? '/', 'http://x').pathname
        // the page's own address "/" and the list's "index.html" are two entries of the browser cache
        if (res.statusCode === 200 && path !== '/') sent.push(path)
      }),
    )
    try {
      const origin = `http://127.0.0.1:${(server.address() as AddressInfo).port}`
      await page.goto(`${origin}/`)
      await expect(page.locator('.view-main .navbar .title')).toHaveText('PROSSIME ASTE')
      await installed(page)
      // the loader's fetch after the first screen
      await page.evaluate(() =>
        (window as unknown as { dorvaneVideo: { prefetch(): Promise<void> } }).dorvaneVideo.prefetch(),
      )
      // Keeps each path that already occurred earlier: a, b, a gives [a]. Comparing with an empty
      // list makes a failure name the repeated files.
      expect(sent.filter((path, i) => sent.indexOf(path) !== i)).toEqual([])
      expect(sent).toContain('/vendor/opentok.min.js')

      // a later start, served by the worker: the library is asked once more and kept
      await page.reload()
      // The first load began before there was a worker. The library has to be requested from a
      // controlled page, or the worker would not see the request and could not keep the answer.
      await expect.poll(() => page.evaluate(() => !!navigator.serviceWorker.controller)).toBe(true)
      await page.evaluate(() =>
        (window as unknown as { dorvaneVideo: { prefetch(): Promise<void> } }).dorvaneVideo.prefetch(),
      )
      await context.setOffline(true)
      const status = await page.evaluate(() =>
        fetch('vendor/opentok.min.js').then(
          (r) => r.status,
          () => 0,
        ),
      )
      expect(status).toBe(200)
    } finally {
      await context.setOffline(false)
      // `close` calls back only when every connection has ended, and the browser keeps some open,
      // so they are dropped first. The folder is deleted last, once nothing serves from it.
      server.closeAllConnections()
      await new Promise((ok) => server.close(ok))
      rmSync(root, { recursive: true, force: true })
    }
  })

  /** The built app served from a copy of its own; `nextBuild` turns the copy into a new build. */
  async function servedCopy() {
    const root = mkdtempSync(join(tmpdir(), 'dorvane-sw-'))
    cpSync(APP, root, { recursive: true })
    const server = await startStaticServer({ root, port: 0 })
    const at = (name: string) => join(root, name)
    // The original texts are kept because every deploy starts from them. Patching the previous
    // deploy instead would look for hashes that are no longer there, and the replacements would
    // silently do nothing.
    const index0 = readFileSync(at('index.html'), 'utf8')
    const sw0 = readFileSync(at('service-worker.js'), 'utf8')
    // the app's module, which the host page preloads and runs once the first picture is drawn
    const main0 = /<link rel="modulepreload"[^>]*href="\.\/([^"]+)"[^>]*data-start-module/.exec(index0)![1]
    // The copied build counts as number 1, so the first page made by `nextIndex` carries content
    // "2".
    let builds = 1
    /** Deploys a build: its host page and its main module, with the worker's list to match. */
    const deploy = (index: string, main = main0) => {
      // Has to be written before the worker: the new revision below is the hash of this file as it
      // now stands on disk.
      writeFileSync(at('index.html'), index)
      // Three edits to the list: the page's revision, the main module's revision and the module's
      // name. With the default `main` the last two replace a text with itself. Another module must
      // already be on disk, since it is hashed here.
      writeFileSync(
        at('service-worker.js'),
        sw0
          .replace(md5(join(APP, 'index.html')), md5(at('index.html')))
          .replace(md5(join(APP, main0)), md5(at(main)))
          .replace(`"${main0}"`, `"${main}"`),
      )
    }
    // a changed host page, so a changed list
    const nextIndex = () =>
      index0.replace('</head>', `<meta name="dorvane-build" content="${++builds}"></head>`)
    return {
      origin: `http://127.0.0.1:${(server.address() as AddressInfo).port}`,
      nextBuild: () => deploy(nextIndex()),
      /** A build whose main module (a new file, as every build's) fails as it starts. */
      brokenBuild() {
        // A new name such as `x-broken.js` beside the original, as a hashed build would have. The
        // page is made from `index0` without `nextIndex`, so it carries no build tag and the
        // counter does not move: the next fixed build is still "2".
        const main = main0.replace(/\.js$/, '-broken.js')
        writeFileSync(
          at(main),
          'throw new Error("a build that fails at start");\n' + readFileSync(at(main0), 'utf8'),
        )
        deploy(index0.replace(main0, main), main)
      },
      /** The fixed build, whose worker cannot install (a file of its list is missing). */
      fixedBuildWithoutWorker() {
        // Deploys first, because `deploy` rewrites the worker and would wipe out the extra entry.
        // The server has no `assets/missing.js`, so the precache cannot complete and this worker
        // does not get past its install.
        deploy(nextIndex())
        const sw = at('service-worker.js')
        writeFileSync(
          sw,
          readFileSync(sw, 'utf8').replace(
            '[{"revision"',
            '[{"revision":"0","url":"assets/missing.js"},{"revision"',
          ),
        )
      },
      /** The next build mends it. */
      fixedBuild: () => deploy(nextIndex()),
      async close() {
        server.closeAllConnections()
        await new Promise((ok) => server.close(ok))
        rmSync(root, { recursive: true, force: true })
      },
    }
  }

  // Finds the tag that only pages from `nextIndex` carry: none in the original or the broken
  // build, one in the others, whatever their number.
  const build2 = (page: Page) => page.locator('meta[name="dorvane-build"]')
  // Null stands both for no registration and for no waiting worker, so it is read only after the
  // page is known to have a worker.
  const waitingState = (page: Page) =>
    page.evaluate(async () => (await navigator.serviceWorker.getRegistration())?.waiting?.state ?? null)

  test.describe('update notice', () => {
    test.use({ hasTouch: true })

    test('a new build waiting: the notice says so once, Aggiorna hands over and the page runs on the new files', async ({
      page,
    }) => {
      const copy = await servedCopy()
      try {
        await page.goto(`${copy.origin}/`)
        await installed(page)
        // The second load is the one that starts with the worker in place. The new build is
        // deployed only after it, so that it is an update and not a first install.
        await page.reload()
        await expect(page.locator('.view-main .navbar .title')).toHaveText('PROSSIME ASTE')
        const notice = page.locator('.update-notice')
        await expect(notice).toHaveCount(0)

        copy.nextBuild()
        // the next start finds the new build, which installs and waits behind the running one
        await page.reload()
        await expect(notice).toContainText('Nuova versione disponibile')
        expect(await waitingState(page)).toBe('installed')
        await expect(build2(page)).toHaveCount(0)
        await expect(notice).toHaveCount(1)

        // The wait is set up before the tap: a load that finished before anyone listened would be
        // missed, and the test would hang.
        const reloaded = page.waitForEvent('load')
        await notice.getByRole('button', { name: 'Aggiorna' }).tap()
        await reloaded
        await expect(page.locator('.view-main .navbar .title')).toHaveText('PROSSIME ASTE')
        await expect(build2(page)).toHaveCount(1)
        await expect(notice).toHaveCount(0)
        expect(await waitingState(page)).toBeNull()
      } finally {
        await copy.close()
      }
    })

    test('a new build waiting, no tap: the notice closes and the new build takes over at the next start', async ({
      page,
      context,
    }) => {
      const copy = await servedCopy()
      try {
        await page.goto(`${copy.origin}/`)
        await installed(page)
        await page.reload()
        copy.nextBuild()
        await page.reload()
        const notice = page.locator('.update-notice')
        await expect(notice).toBeVisible()
        await notice.getByRole('button', { name: 'Chiudi' }).tap()
        await expect(notice).toHaveCount(0)
        await expect(build2(page)).toHaveCount(0)

        // the app closed and started again: no page holds the old worker any more
        await page.close()
        // Opened in the same context, which holds the registration and the stored copies. A new
        // context would start with no worker and prove nothing about the handover.
        const next = await context.newPage()
        await next.goto(`${copy.origin}/`)
        await expect(next.locator('.view-main .navbar .title')).toHaveText('PROSSIME ASTE')
        await expect(build2(next)).toHaveCount(1)
        await expect(next.locator('.update-notice')).toHaveCount(0)
      } finally {
        await copy.close()
      }
    })
  })

  test.describe('a build that fails at start', () => {
    test.use({ hasTouch: true })
    const title = (page: Page) => page.locator('.view-main .page-current .navbar .title')
    const guardLine = (page: Page) => page.locator('#start-guard')

    /** Runs `use` against a served copy of the build, removed afterwards. */
    async function withCopy(use: (copy: Awaited<ReturnType<typeof servedCopy>>) => Promise<void>) {
      const copy = await servedCopy()
      try {
        await use(copy)
      } finally {
        await copy.close()
      }
    }

    /** The good build running under its worker, the broken one taken through "Aggiorna". */
    async function takeBroken(
      page: Page,
      copy: Awaited<ReturnType<typeof servedCopy>>,
      before?: () => unknown,
    ) {
      await page.goto(`${copy.origin}/`)
      await installed(page)
      await page.reload()
      await expect(title(page)).toHaveText('PROSSIME ASTE')
      copy.brokenBuild()
      await page.reload()
      const notice = page.locator('.update-notice')
      await expect(notice).toContainText('Nuova versione disponibile')
      // Runs when the broken build is already installed and waiting but not yet accepted. A build
      // deployed here is newer than the one the tap takes, so the page can only find it
      // afterwards.
      await before?.()
      // The load event still comes although the main module throws, so this returns with the
      // broken build on screen and its recovery perhaps still under way.
      const reloaded = page.waitForEvent('load')
      await notice.getByRole('button', { name: 'Aggiorna' }).tap()
      await reloaded
    }

    test('with the fixed build deployed, the page takes it over and starts, without a word', async ({
      page,
    }) => {
      await withCopy(async (copy) => {
        await takeBroken(page, copy, () => copy.fixedBuild())
        // "2" is the first page `nextIndex` made, since the broken build did not count. The longer
        // timeout leaves room for a failed start and another load before the fixed page appears.
        await expect(build2(page)).toHaveAttribute('content', '2', { timeout: 20_000 })
        await expect(title(page)).toHaveText('PROSSIME ASTE')
        await expect(guardLine(page)).toHaveCount(0)
        expect(await waitingState(page)).toBeNull()
      })
    })

    test('with nothing newer, the offline copy is dropped; a network copy that fails too is told once, and Riprova takes the fixed build', async ({
      page,
    }) => {
      await withCopy(async (copy) => {
        // Counts every load from the start, including those in `takeBroken`. Only the comparison
        // of two readings three seconds apart matters, not the total.
        let loads = 0
        page.on('load', () => void loads++)
        await takeBroken(page, copy)
        await expect(guardLine(page)).toHaveText(/L’app non si è avviata\.\s*Riprova/, { timeout: 20_000 })
        // dropped: the page now comes from the network, and it reloads once, not in a loop
        expect(await page.evaluate(() => !!navigator.serviceWorker.controller)).toBe(false)
        const seen = loads
        await page.waitForTimeout(3000)
        expect(loads).toBe(seen)
        await expect(guardLine(page)).toBeVisible()

        copy.fixedBuild()
        await guardLine(page).getByRole('button', { name: 'Riprova' }).tap()
        await expect(title(page)).toHaveText('PROSSIME ASTE')
        await expect(build2(page)).toHaveAttribute('content', '2')
        await expect(guardLine(page)).toHaveCount(0)
        // the app puts its offline copy back after its first screen
        await installed(page)
      })
    })

    test('a fixed build whose worker cannot install: the offline copy is dropped, the build from the network starts, told in one line (English kept)', async ({
      page,
    }) => {
      await withCopy(async (copy) => {
        // Set before the tap so that the next start already reads it. It is stored per origin and
        // must outlive the dropped offline copy, which the English title and message below
        // confirm.
        await takeBroken(page, copy, () =>
          page.evaluate(() => localStorage.setItem('CapacitorStorage.lingua', 'en')),
        )
        // the fixed build is out, but its worker fails to install: the page has nothing newer to take
        copy.fixedBuildWithoutWorker()
        await expect(title(page)).toHaveText('NEXT AUCTIONS', { timeout: 20_000 })
        await expect(guardLine(page)).toHaveText(
          'The saved copy of the app did not start: loaded again from the network.',
        )
      })
    })
  })

  test('a new build installs beside the running worker, waits, and takes over on SKIP_WAITING', async ({
    page,
  }) => {
    const root = mkdtempSync(join(tmpdir(), 'dorvane-sw-'))
    cpSync(APP, root, { recursive: true })
    const server = await startStaticServer({ root, port: 0 })
    try {
      const origin = `http://127.0.0.1:${(server.address() as AddressInfo).port}`
      await page.goto(`${origin}/`)
      await installed(page)
      await page.reload()
      await expect.poll(() => page.evaluate(() => !!navigator.serviceWorker.controller)).toBe(true)

      // the next build: a changed host page, so a changed list
      const index = join(root, 'index.html')
      // Taken before the page changes: it is the text to find in the worker's list. Without the
      // new hash the worker script would stay byte for byte the same, and the browser would see no
      // update.
      const before = md5(index)
      writeFileSync(index, readFileSync(index, 'utf8').replace('</body>', '<!-- build 2 --></body>'))
      const sw = join(root, 'service-worker.js')
      writeFileSync(sw, readFileSync(sw, 'utf8').replace(before, md5(index)))

      // Asks for the update check directly, so the page stays loaded and the old worker keeps a
      // client. That is what holds the new one in waiting.
      await page.evaluate(async () => {
        const reg = await navigator.serviceWorker.getRegistration()
        await reg!.update()
      })
      await expect
        .poll(() =>
          page.evaluate(async () => (await navigator.serviceWorker.getRegistration())?.waiting?.state),
        )
        .toBe('installed')
      // the running worker still serves the old copy
      const page1 = await page.evaluate(() => fetch('index.html').then((r) => r.text()))
      // The server already has the changed page, so the old text can only come from the running
      // worker's copy. The same fetch after the handover has to return the new text.
      expect(page1).not.toContain('build 2')

      await page.evaluate(async () => {
        const reg = await navigator.serviceWorker.getRegistration()
        // Listening starts before the message is sent, because the change of controller could
        // otherwise pass unnoticed and the wait would not end.
        const changed = new Promise((ok) => navigator.serviceWorker.addEventListener('controllerchange', ok))
        reg!.waiting!.postMessage({ type: 'SKIP_WAITING' })
        await changed
      })
      expect(
        await page.evaluate(async () => (await navigator.serviceWorker.getRegistration())?.waiting ?? null),
      ).toBeNull()
      const page2 = await page.evaluate(() => fetch('index.html').then((r) => r.text()))
      expect(page2).toContain('build 2')
    } finally {
      server.closeAllConnections()
      await new Promise((ok) => server.close(ok))
      rmSync(root, { recursive: true, force: true })
    }
  })
})
