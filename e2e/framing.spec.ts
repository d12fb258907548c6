// A page of another site that frames the app gets an empty frame: the app's server forbids framing;
// and the app's policy keeps its addresses where they are.
import { createServer, type Server } from 'node:http'
import type { AddressInfo } from 'node:net'
import { test, expect } from './fixtures'

// another origin on this machine (its own port), so that nothing but the app's headers can refuse the frame
let elsewhere: Server
let framer = ''
test.beforeAll(async ({ baseURL }) => {
  elsewhere = createServer((_req, res) => {
    res.writeHead(200, { 'Content-Type': 'text/html' })
    res.end(
      `<!doctype html><title>elsewhere</title><iframe src="${baseURL}/" width="390" height="700"></iframe>`,
    )
  })
  await new Promise<void>((resolve) => elsewhere.listen(0, '127.0.0.1', resolve))
  framer = `http://127.0.0.1:${(elsewhere.address() as AddressInfo).port}/`
})
test.afterAll(() => new Promise<void>((resolve) => elsewhere.close(() => resolve())))

test('a page of another origin cannot frame the app', async ({ page }) => {
  await page.goto(framer)
  const frame = page.frames().find((f) => f !== page.mainFrame())!
  // the browser shows its own error page in the frame instead of the app
  await expect.poll(() => frame.url()).toMatch(/^chrome-error:/)
  await expect(page.frameLocator('iframe').locator('.view-main')).toHaveCount(0)
})

test('the app itself opens with the same headers', async ({ page, baseURL }) => {
  const res = await page.goto('/')
  expect(res?.headers()['x-frame-options']).toBe('DENY')
  expect(res?.headers()['content-security-policy']).toBe("frame-ancestors 'none'")
  await expect(page.locator('.view-main')).toHaveCount(1)
  expect(page.url()).toBe(`${baseURL}/`)
})

test.describe(() => {
  // this test provokes a report on purpose
  test.use({ failOnCspReport: false })

  test('a base element cannot move where the app resolves its addresses', async ({ page, baseURL }) => {
    await page.goto(`${baseURL}/`)
    await expect(page.locator('.view-main')).toHaveCount(1)
    const seen = await page.evaluate(async () => {
      const reports: string[] = []
      document.addEventListener('securitypolicyviolation', (e) => reports.push(e.effectiveDirective))
      const base = document.createElement('base')
      base.href = 'https://elsewhere.example/'
      document.head.prepend(base)
      await new Promise((r) => setTimeout(r, 100))
      return { reports, resolved: new URL('x', document.baseURI).origin }
    })
    expect(seen.reports).toContain('base-uri')
    expect(seen.resolved).toBe(new URL(baseURL!).origin)
  })
})
