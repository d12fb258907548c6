// The sanitiser as the browser runs it: the app's own module, bundled for a blank page.
import { test, expect } from '@playwright/test'
import { build } from 'esbuild'

test('server HTML keeps its formatting and loses everything that runs', async ({ page }) => {
  const bundle = await build({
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
  await page.setContent('<!doctype html><body></body>')
  await page.addScriptTag({ content: bundle.outputFiles[0].text })
  const cases: [string, string][] = [
    ['<img src=x onerror="window.hit=1">Quadro', '<img src="x">Quadro'],
    ['<script>window.hit=1</script><b>Olio</b> &amp; tela', '<b>Olio</b> &amp; tela'],
    [
      '<a href="https://x.example/">link</a>',
      '<a href="https://x.example/" target="_blank" rel="noopener noreferrer" class="external">link</a>',
    ],
    [
      '<a href="javascript:window.hit=1">x</a>',
      '<a target="_blank" rel="noopener noreferrer" class="external">x</a>',
    ],
    ['<svg><a href="javascript:window.hit=1"><text>x</text></a></svg>', '<svg><a><text>x</text></a></svg>'],
    ['<p style="position:fixed">t</p><iframe src="https://x.example"></iframe>', '<p>t</p>'],
  ]
  for (const [html, expected] of cases) {
    const out = await page.evaluate(
      (h) => (window as unknown as { sanitizeHtml: (h: string) => Promise<string> }).sanitizeHtml(h),
      html,
    )
    expect(out, html).toBe(expected)
  }
  const text = await page.evaluate(() =>
    (window as unknown as { htmlToText: (h: string) => string }).htmlToText(
      '<img src=x onerror="window.hit=1">Vaso &amp; piatto',
    ),
  )
  expect(text).toBe('Vaso & piatto')
  await page.waitForTimeout(100)
  expect(await page.evaluate(() => (window as { hit?: number }).hit)).toBeUndefined()
})
