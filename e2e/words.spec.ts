// Words that mean what they say: a lot's calendar entry names its close to come, the time left says days
// and hours, and a title's code never reaches a calendar entry, a reminder or the screen.
import type { Page } from '@playwright/test'
import { test, expect, current } from './fixtures'

const MARKUP = 'Vaso <b>blu</b><script>alert("xss")</script><style>b{color:red}</style>'

async function download(page: Page, click: () => Promise<void>) {
  const file = page.waitForEvent('download')
  await click()
  const stream = await (await file).createReadStream()
  let text = ''
  for await (const chunk of stream) text += String(chunk)
  return text
}

test('a timed lot days from its close: "days and hours" left, a calendar entry of its closing, no code from its title', async ({
  page,
  house,
}) => {
  await house('PATCH', '/timed/1302/950046', {
    FineLotto: Date.now() + 2 * 86_400_000 + 23 * 3_600_000 + 600_000,
  })
  // the sixth lot's title arrives with markup and code
  await page.route('**/lotti/catalogo/**', async (route) => {
    const res = await route.fetch()
    const body = (await res.json()) as { lotti?: { numero?: string; titolo?: string }[] }
    for (const l of body.lotti ?? []) if (l.numero === '6') l.titolo = MARKUP
    await route.fulfill({ response: res, json: body })
  })
  await page.goto('/')
  await current(page).locator('.catalogo-card-list[data-id="1302"]').click()
  const cell = current(page).locator('.lotti-grid-cell').nth(5)
  await expect(cell.locator('.offerte-box-tempo')).toHaveText('Chiude tra 2 giorni 23 ore')
  await expect(cell.locator('.lotto-list-item-title')).toHaveText('Vaso blu')
  await cell.click()
  await expect(current(page)).toHaveAttribute('data-name', 'SchedaLotto')
  await expect(current(page).locator('.informazioni-box-number')).toHaveText('LOTTO 6')
  const ics = await download(page, () => current(page).locator('.promemoria-calendario').click())
  const unfolded = ics.replace(/\r\n[ \t]/g, '')
  expect(unfolded).toContain('SUMMARY:LOTTO 6 (Asta 1302): Chiusura\r\n')
  expect(unfolded).toMatch(/DESCRIPTION:Vaso blu\r\n/)
  expect(unfolded).not.toContain('alert')
  expect(unfolded).not.toContain('color:red')
})
