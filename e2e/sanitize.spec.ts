// The sanitiser as the browser runs it: the app's own module, bundled for a blank page.
import { test, expect, type Page } from '@playwright/test'
import { test as policyTest } from './fixtures'
import { build } from 'esbuild'

// the two kinds of fragment the app's sanitiser takes
type HtmlKind = 'inline' | 'block'

type Sanitize = (h: string, kind: HtmlKind) => Promise<string>

const cases: [HtmlKind, string, string][] = [
  // titles: a line of text
  ['inline', '<img src=x onerror="window.hit=1">Quadro', 'Quadro'],
  ['inline', '<script>window.hit=1</script><b>Olio</b> &amp; tela', '<b>Olio</b> &amp; tela'],
  [
    'inline',
    '<p>Stampe</p><div>e <em>multipli</em><br>XX<sup>o</sup> sec.</div>',
    'Stampee <em>multipli</em><br>XX<sup>o</sup> sec.',
  ],
  ['inline', '<a href="https://x.example/">link</a><span class="c" title="t">s</span>', 'link<span>s</span>'],
  ['inline', '<svg><a href="javascript:window.hit=1"><text>x</text></a></svg>', ''],
  // descriptions: blocks, links and pictures from the web
  ['block', '<img src=x onerror="window.hit=1">Quadro', 'Quadro'],
  [
    'block',
    '<p>Olio</p><img src="/foto/1.jpg"><img src="data:image/png;base64,AAAA"><img src="//cdn.example/a.jpg">',
    '<p>Olio</p>',
  ],
  [
    'block',
    '<p>Vaso</p><img src="https://img.example/a.jpg"><img src="http://img.example/b.jpg" alt="Firma">',
    '<p>Vaso</p><img src="https://img.example/a.jpg" alt="" loading="lazy" decoding="async"><img src="http://img.example/b.jpg" alt="Firma" loading="lazy" decoding="async">',
  ],
  [
    'block',
    '<ul><li>uno</li></ul><h3>Titolo</h3><table><tbody><tr><td>a</td></tr></tbody></table>',
    '<ul><li>uno</li></ul><h3>Titolo</h3><table><tbody><tr><td>a</td></tr></tbody></table>',
  ],
  [
    'block',
    '<a href="https://x.example/">link</a>',
    '<a href="https://x.example/" target="_blank" rel="noopener noreferrer" class="external">link</a>',
  ],
  [
    'block',
    '<a href="javascript:window.hit=1">x</a>',
    '<a target="_blank" rel="noopener noreferrer" class="external">x</a>',
  ],
  ['block', '<a href="/x">x</a>', '<a target="_blank" rel="noopener noreferrer" class="external">x</a>'],
  ['block', '<svg><a href="javascript:window.hit=1"><text>x</text></a></svg>', ''],
  [
    'block',
    '<p style="position:fixed">t</p><iframe src="https://x.example"></iframe><form><input></form>',
    '<p>t</p>',
  ],
  // "on" where an attribute name could start: kept in texts and values, never as a name
  ['inline', '<b title="a" ONMOUSEOVER=x>t</b>', '<b>t</b>'],
  ['inline', 'Milano onde=3 <i>one=1</i> "On" /on', 'Milano onde=3 <i>one=1</i> "On" /on'],
  [
    'block',
    '<a href="https://x.example/onda" title="on top">onda</a>',
    '<a href="https://x.example/onda" title="on top" target="_blank" rel="noopener noreferrer" class="external">onda</a>',
  ],
]

/** The app's sanitiser as a script for a page of the test's own. */
const sanitizerBundle = () =>
  build({
    stdin: {
      contents:
        "import { sanitizeHtml, htmlToText } from './src/core/sanitize'; Object.assign(window, { sanitizeHtml, htmlToText })",
      resolveDir: process.cwd(),
      loader: 'ts',
    },
    bundle: true,
    format: 'iife',
    write: false,
    define: { 'process.env.NODE_ENV': '"production"' },
  })

test('server HTML keeps the markup of its kind and loses everything that runs', async ({ page }) => {
  const bundle = await sanitizerBundle()
  const requested: string[] = []
  page.on('request', (r) => requested.push(r.url()))
  await page.setContent('<!doctype html><body></body>')
  await page.addScriptTag({ content: bundle.outputFiles[0].text })
  for (const [kind, html, expected] of cases) {
    const out = await page.evaluate(
      ([h, k]) => (window as unknown as { sanitizeHtml: Sanitize }).sanitizeHtml(h, k),
      [html, kind] as const,
    )
    expect(out, `${kind}: ${html}`).toBe(expected)
  }
  const text = await page.evaluate(() =>
    (window as unknown as { htmlToText: (h: string) => string }).htmlToText(
      '<img src=x onerror="window.hit=1"><p>Vaso &amp; piatto in noce.</p><p>Provenienza</p>',
    ),
  )
  expect(text).toBe('Vaso & piatto in noce. Provenienza')
  await page.waitForTimeout(100)
  expect(await page.evaluate(() => (window as { hit?: number }).hit)).toBeUndefined()
  // sanitising loads nothing: pictures load only once the markup is shown
  expect(requested.filter((u) => !u.startsWith('about:') && !u.startsWith('data:'))).toEqual([])
})

/** A page of the test's own under a policy of the app's kind (plus `more`), with the sanitiser loaded. */
async function policyPage(page: Page, more = '') {
  const bundle = await sanitizerBundle()
  await page.route('http://app.test/**', (route) =>
    route.request().url().endsWith('/bundle.js')
      ? route.fulfill({ contentType: 'text/javascript', body: bundle.outputFiles[0].text })
      : route.fulfill({
          contentType: 'text/html',
          body: `<!doctype html><meta http-equiv="Content-Security-Policy" content="default-src 'self'; script-src 'self' 'report-sample'; img-src 'self'${more}"><script src="/bundle.js"></script><body></body>`,
        }),
  )
  await page.goto('http://app.test/')
}

// Handlers the parser would meet, in places a tag-shaped search misses: each one, met while parsing,
// is checked against the page's policy (a report), even in a document that runs nothing.
const HIDDEN_HANDLERS = [
  '<img title=">" onerror="window.hit=1">Quadro',
  "<img alt='>' onerror=window.hit=1>Quadro",
  '<svg><a title=">"><image href=x onerror=window.hit=1 /></a></svg>',
  '<img src=x title="a>b" onerror=window.hit=1 onload=window.hit=1>',
  '<p title="<img onerror=window.hit=1>">t</p>',
  '<img/onerror=window.hit=1 src=x>',
  '<img src=x\nonerror=window.hit=1>',
  '<textarea><img title="</textarea><img src=x onerror=window.hit=1>">',
]

policyTest('server HTML with handlers hidden from a tag search raises no policy report', async ({ page }) => {
  // a page with the app's kind of policy: its own scripts only, no inline handler
  await policyPage(page)
  for (const html of HIDDEN_HANDLERS)
    for (const kind of ['inline', 'block'] as const) {
      const out = await page.evaluate(
        ([h, k]) => (window as unknown as { sanitizeHtml: Sanitize }).sanitizeHtml(h, k),
        [html, kind] as const,
      )
      // the output parsed as the screen will: no handler attribute (one would also be reported)
      const handlers = await page.evaluate((o) => {
        const t = document.createElement('template')
        t.innerHTML = o
        return [...t.content.querySelectorAll('*')].flatMap((e) =>
          e.getAttributeNames().filter((n) => n.startsWith('on')),
        )
      }, out)
      expect(handlers, `${kind}: ${html}`).toEqual([])
      await page.evaluate(
        (h) => (window as unknown as { htmlToText: (h: string) => string }).htmlToText(h),
        html,
      )
    }
  await page.waitForTimeout(100)
  expect(await page.evaluate(() => (window as { hit?: number }).hit)).toBeUndefined()
  // the fixture fails the test on any policy report
})

// A base address in server HTML: the parser checks it against the page's base-uri rule (a report for
// every parse) though the document it builds runs and loads nothing.
const BASE_PAYLOADS = [
  '<base href="https://evil.example/">Quadro',
  '<BASE HREF=//evil.example/><p>Olio</p>',
  '<p title="<base href=x>">t</p><base\nhref="https://evil.example/">',
  '<svg><base href="https://evil.example/"/></svg><math><base href="x"></math>',
  '<table><base href="https://evil.example/"><tr><td>a</td></tr></table>',
]

policyTest('server HTML with a base address raises no policy report and keeps its text', async ({ page }) => {
  const requested: string[] = []
  page.on('request', (r) => requested.push(r.url()))
  await policyPage(page, "; base-uri 'none'")
  for (const html of BASE_PAYLOADS) {
    for (const kind of ['inline', 'block'] as const) {
      const out = await page.evaluate(
        ([h, k]) => (window as unknown as { sanitizeHtml: Sanitize }).sanitizeHtml(h, k),
        [html, kind] as const,
      )
      expect(out, `${kind}: ${html}`).not.toMatch(/<base/i)
    }
    await page.evaluate(
      (h) => (window as unknown as { htmlToText: (h: string) => string }).htmlToText(h),
      html,
    )
  }
  expect(
    await page.evaluate(() =>
      (window as unknown as { htmlToText: (h: string) => string }).htmlToText(
        '<base href="https://evil.example/"><p>Olio</p><p>su tela</p>',
      ),
    ),
  ).toBe('Olio su tela')
  await page.waitForTimeout(100)
  expect(requested.filter((u) => !u.startsWith('http://app.test/'))).toEqual([])
  // the fixture fails the test on any policy report
})
