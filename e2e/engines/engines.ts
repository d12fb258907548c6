// The two engines besides Chromium, driven the same way: WebKitGTK's MiniBrowser through WebKitWebDriver
// (a plain W3C WebDriver client: the few commands the journeys use) and Firefox ESR through puppeteer-core
// over WebDriver BiDi. Both come from Debian's packages (webkit2gtk-driver, firefox-esr, xvfb).
import { spawn, type ChildProcess } from 'node:child_process'
import { existsSync, mkdirSync, mkdtempSync, readFileSync, rmSync, writeFileSync } from 'node:fs'
import { tmpdir } from 'node:os'
import { join } from 'node:path'
import puppeteer, { type Browser, type Page } from 'puppeteer-core'

/** What a journey does with a page, whatever drives it. */
export interface EnginePage {
  readonly name: string
  goto(url: string): Promise<void>
  reload(): Promise<void>
  /** Runs a function's body in the page with `args`; returns what it returns (awaited). */
  evaluate<T>(body: string, ...args: unknown[]): Promise<T>
  /** A real click (the driver's pointer) on the first element that matches. */
  click(css: string): Promise<void>
  type(css: string, text: string): Promise<void>
  /** Console errors, uncaught errors and security policy reports so far. */
  errors(): Promise<string[]>
  /** Null where the engine cannot take the page offline. */
  setOffline: ((offline: boolean) => Promise<void>) | null
  close(): Promise<void>
}

// Collected in the page itself where the driver hears no console: installed before the app's module runs
// when the driver allows it, else right after each load (what happened before is then on the driver's log).
export const ERROR_HOOK = `
  if (!window.__engineErrors) {
    const seen = (window.__engineErrors = [])
    const text = (v) => (v && v.stack) || (v && v.message) || String(v)
    const original = console.error.bind(console)
    console.error = (...a) => { seen.push('console.error: ' + a.map(text).join(' ')); original(...a) }
    addEventListener('error', (e) => seen.push('uncaught: ' + text(e.error || e.message)))
    addEventListener('unhandledrejection', (e) => seen.push('unhandled rejection: ' + text(e.reason)))
    document.addEventListener('securitypolicyviolation', (e) =>
      seen.push('security policy: ' + e.effectiveDirective + ' blocked ' + (e.blockedURI || 'inline')))
  }`

export class MissingEngine extends Error {}

function needBinary(path: string, pkg: string): string {
  if (!existsSync(path)) throw new MissingEngine(`${path} is missing: install Debian's ${pkg}`)
  return path
}

const which = (names: string[], pkg: string, variable: string): string => {
  for (const dir of (process.env.PATH ?? '').split(':'))
    for (const name of names) if (existsSync(join(dir, name))) return join(dir, name)
  throw new MissingEngine(`${names[0]} not found on the path: install Debian's ${pkg} (or set ${variable})`)
}

async function until<T>(what: string, probe: () => Promise<T | undefined>, ms = 15_000): Promise<T> {
  const end = Date.now() + ms
  let last: unknown
  for (;;) {
    try {
      const v = await probe()
      if (v !== undefined) return v
    } catch (err) {
      last = err
    }
    if (Date.now() > end) throw new Error(`${what}: not within ${ms} ms${last ? ` (${String(last)})` : ''}`)
    await new Promise((r) => setTimeout(r, 150))
  }
}

/** A process of the run, stopped by its own PID (and its children by its group) at the end. */
function start(cmd: string, args: string[], env: NodeJS.ProcessEnv, log: string[]): ChildProcess {
  const child = spawn(cmd, args, { env, detached: true, stdio: ['ignore', 'pipe', 'pipe'] })
  const keep = (chunk: Buffer) => log.push(...chunk.toString().split('\n').filter(Boolean))
  child.stdout?.on('data', keep)
  child.stderr?.on('data', keep)
  return child
}

function stop(child: ChildProcess | undefined): void {
  if (!child?.pid || child.exitCode !== null) return
  try {
    process.kill(-child.pid, 'SIGTERM')
  } catch {
    // already gone
  }
}

/** A display of its own for the run: the first free one from `from` (its lock file tells). */
export async function startXvfb(from: number): Promise<{ display: string; stop: () => void }> {
  const xvfb = process.env.XVFB_PATH ?? which(['Xvfb'], 'xvfb', 'XVFB_PATH')
  for (let n = from; n < from + 50; n++) {
    if (existsSync(`/tmp/.X${n}-lock`)) continue
    const log: string[] = []
    const child = start(xvfb, [`:${n}`, '-screen', '0', '1280x1024x24', '-nolisten', 'tcp'], process.env, log)
    const up = await until(`Xvfb :${n}`, async () =>
      child.exitCode !== null ? false : existsSync(`/tmp/.X11-unix/X${n}`) || undefined,
    ).catch(() => false)
    if (up) return { display: `:${n}`, stop: () => stop(child) }
    stop(child)
  }
  throw new Error(`no free X display from :${from}`)
}

// --- WebKit ------------------------------------------------------------------------------------------

const MINIBROWSER = '/usr/lib/x86_64-linux-gnu/webkit2gtk-4.1/MiniBrowser'
const NARROW_BAR = `toolbar, toolbar *, entry, button, box, progressbar, separator {
  min-width: 0; min-height: 0; padding: 0; margin: 0; border-width: 0; font-size: 1px;
  -gtk-icon-transform: scale(0.05);
}
`

export async function openWebKit({
  port,
  display,
  width,
  height,
}: {
  port: number
  display: string
  width: number
  height: number
}): Promise<EnginePage> {
  const driverBin =
    process.env.WEBKIT_WEBDRIVER_PATH ??
    which(['WebKitWebDriver'], 'webkit2gtk-driver', 'WEBKIT_WEBDRIVER_PATH')
  const browser = needBinary(process.env.MINIBROWSER_PATH ?? MINIBROWSER, 'webkit2gtk-driver')
  // the driver gives the browser no output of its own: a wrapper sends the console's messages (the
  // browser's own among them, such as a policy it does not read) to a file of the run
  const dir = mkdtempSync(join(tmpdir(), 'dorvane-webkit-'))
  const consoleFile = join(dir, 'console.log')
  const wrapper = join(dir, 'minibrowser')
  writeFileSync(
    wrapper,
    `#!/bin/sh\nexec ${JSON.stringify(browser)} --enable-write-console-messages-to-stdout=true "$@" >>${JSON.stringify(consoleFile)} 2>&1\n`,
    { mode: 0o755 },
  )
  // the browser's bar holds its window 447 px wide at least: drawn tiny, it lets a phone's width through
  mkdirSync(join(dir, 'gtk-3.0'))
  writeFileSync(join(dir, 'gtk-3.0', 'gtk.css'), NARROW_BAR)
  const log: string[] = []
  const driver = start(
    driverBin,
    [`--port=${port}`, '--host=127.0.0.1'],
    { ...process.env, DISPLAY: display, XDG_CONFIG_HOME: dir },
    log,
  )
  const root = `http://127.0.0.1:${port}`
  const call = async <T>(method: string, path: string, body?: unknown): Promise<T> => {
    const res = await fetch(root + path, {
      method,
      headers: { 'content-type': 'application/json' },
      body: body === undefined ? undefined : JSON.stringify(body),
    })
    const json = (await res.json()) as { value: T & { error?: string; message?: string } }
    if (!res.ok) throw new Error(`WebDriver ${method} ${path}: ${json.value?.error} ${json.value?.message}`)
    return json.value
  }
  await until('WebKitWebDriver', () => call('GET', '/status').then(() => true))
  const { sessionId } = await call<{ sessionId: string }>('POST', '/session', {
    capabilities: {
      alwaysMatch: {
        browserName: 'MiniBrowser',
        'webkitgtk:browserOptions': { binary: wrapper, args: ['--automation'] },
      },
    },
  })
  const s = `/session/${sessionId}`
  // the page gets the size asked for: the window is the bar's height taller
  await call('POST', `${s}/window/rect`, { width, height })
  const [innerWidth, innerHeight] = await call<number[]>('POST', `${s}/execute/sync`, {
    script: 'return [innerWidth, innerHeight]',
    args: [],
  })
  await call('POST', `${s}/window/rect`, { width: 2 * width - innerWidth, height: 2 * height - innerHeight })
  const element = async (css: string) => {
    const found = await call<Record<string, string>>('POST', `${s}/element`, {
      using: 'css selector',
      value: css,
    })
    return Object.values(found)[0]
  }
  const evaluate = <T>(body: string, ...args: unknown[]) =>
    call<T>('POST', `${s}/execute/async`, {
      script: `const done = arguments[arguments.length - 1];
        Promise.resolve((async (...args) => { ${body} })(...Array.from(arguments).slice(0, -1)))
          .then(done, (e) => done({ __failed: String(e && e.stack || e) }))`,
      args,
    }).then((v) => {
      const failed = (v as { __failed?: string } | null)?.__failed
      if (failed) throw new Error(failed)
      return v
    })
  const hook = () => evaluate(ERROR_HOOK)
  return {
    name: 'WebKit',
    async goto(url) {
      await call('POST', `${s}/url`, { url })
      await hook()
    },
    async reload() {
      await call('POST', `${s}/refresh`, {})
      await hook()
    },
    evaluate,
    async click(css) {
      await call('POST', `${s}/element/${await element(css)}/click`, {})
    },
    async type(css, text) {
      await call('POST', `${s}/element/${await element(css)}/value`, { text })
    },
    async errors() {
      const inPage = await evaluate<string[]>('return window.__engineErrors || []')
      // the browser's own messages (a policy it does not read, a failed load) reach only its log
      const output = existsSync(consoleFile) ? readFileSync(consoleFile, 'utf8').split('\n') : []
      if (process.env.ENGINES_DEBUG) console.log([...log, ...output].join('\n'))
      const logged = output.filter((l) => /CONSOLE (\w+ )?ERROR/.test(l))
      return [...logged, ...inPage]
    },
    setOffline: null,
    async close() {
      await call('DELETE', s).catch(() => {})
      stop(driver)
      if (!process.env.ENGINES_DEBUG) rmSync(dir, { recursive: true, force: true })
    },
  }
}

// --- Firefox -----------------------------------------------------------------------------------------

export async function openFirefox({
  port,
  width,
  height,
}: {
  port: number
  width: number
  height: number
}): Promise<EnginePage> {
  const executablePath =
    process.env.FIREFOX_PATH ?? which(['firefox-esr', 'firefox'], 'firefox-esr', 'FIREFOX_PATH')
  const profile = mkdtempSync(join(tmpdir(), 'dorvane-firefox-'))
  const browser: Browser = await puppeteer.launch({
    browser: 'firefox',
    executablePath,
    headless: true,
    userDataDir: profile,
    args: [`--remote-debugging-port=${port}`],
    extraPrefsFirefox: {
      // answered at once: the headless prompt is never shown
      'permissions.default.desktop-notification': 2,
      'browser.shell.checkDefaultBrowser': false,
    },
  })
  const page: Page = await browser.newPage()
  await page.setViewport({ width, height })
  const seen: string[] = []
  const pending: Promise<void>[] = []
  page.on('console', (m) => {
    if (m.type() !== 'error') return
    // every argument, the error's stack with it
    pending.push(
      Promise.all(
        m
          .args()
          .map((a) =>
            a.evaluate((v) => (v instanceof Error ? `${v.name}: ${v.message}` : v)).catch(() => a.toString()),
          ),
      )
        .then(
          (values) =>
            void seen.push(
              `console.error: ${values.map((v) => (typeof v === 'string' ? v : JSON.stringify(v))).join(' ')}`,
            ),
        )
        .catch(() => void seen.push(`console.error: ${m.text()}`)),
    )
  })
  // offline, every request fails, and Firefox says so as an error of the page: expected there
  let offline = false
  page.on('pageerror', (e) => {
    if (offline && /CORS request did not succeed/.test(String(e))) return
    seen.push(`uncaught: ${e instanceof Error ? e.stack || e.message : String(e)}`)
  })
  await page.evaluateOnNewDocument(ERROR_HOOK)
  return {
    name: 'Firefox',
    async goto(url) {
      await page.goto(url)
    },
    async reload() {
      await page.reload()
    },
    // an expression, not a function built in the page: the page's policy forbids building code
    evaluate: <T>(body: string, ...args: unknown[]) =>
      page.evaluate(`(async (...args) => { ${body} })(...${JSON.stringify(args)})`) as Promise<T>,
    async click(css) {
      await page.click(css)
    },
    async type(css, text) {
      await page.type(css, text)
    },
    async errors() {
      await Promise.all(pending)
      return seen
    },
    async setOffline(on) {
      offline = on || offline
      await page.setOfflineMode(on)
    },
    async close() {
      await browser.close().catch(() => {})
      rmSync(profile, { recursive: true, force: true })
    },
  }
}

export { until }
