// The lot sheet's information blocks in Chromium against the house: pictures and photo browser,
// the favourite heart across a reopening of the sheet and a sign-out, the condition report's sign-in.
import {
  test,
  expect,
  control,
  MEDIA,
  DEMO,
  signIn,
  signInFromMenu,
  current,
  loggedRequests,
} from './fixtures'
import type { Page } from '@playwright/test'

const LUCA = DEMO.luca
// auction 1303, 11th cell: lot 11, no reserve, three further pictures
const AUCTION = 1303
/**
 * Counted from 0. The same index serves the grid cell to tap and the entry of the lot listing that
 * a later test rewrites, so both must keep the same order of lots.
 */
const CELL = 10
/**
 * `picture` is a prefix, not a whole address. The main picture adds nothing to it, as in
 * `950081/0/600.jpg`; a further one adds its number straight after the lot's, so picture 2 is
 * `9500812/0/800.jpg`.
 */
const LOT = { idGestionale: 950081, picture: `${MEDIA}/foto/lotti/950081` }

/**
 * Tied to the screen's name as well as to `page-current`, so it matches nothing once another
 * screen is current. Being a locator, it is looked up again at each use and finds the new sheet
 * after a reopening.
 */
const sheet = (page: Page) => page.locator('.view-main .page-current[data-name="SchedaLotto"]')
const heart = (page: Page) => sheet(page).locator('.bar-buttons-preferito')

/**
 * Needs a current screen that lists the auction. It returns once the main picture is visible, so
 * callers may measure or read the gallery straight away.
 */
async function openLot(page: Page) {
  await current(page).locator(`.catalogo-card-list[data-id="${AUCTION}"]`).click()
  await current(page).locator('.lotti-grid-cell').nth(CELL).click()
  await expect(sheet(page).locator('.image-gallery-main')).toBeVisible()
}

/** The side menu has no opener on the sheet; a user reaches it from another screen, the sheet staying behind. */
async function signOutBehindSheet(page: Page) {
  // Opens the panel through the Framework7 instance held on its element. The double cast is there
  // because the DOM types know no `f7Panel`.
  await page.evaluate(() =>
    (document.querySelector('.panel-left') as unknown as { f7Panel: { open(): void } }).f7Panel.open(),
  )
  await page.locator('.panel-left .side-menu-logout').click()
  // The sign-in entry in the menu is the sign that the sign-out has gone through; closing the
  // panel earlier could let the test run ahead of it.
  await expect(page.locator('.panel-left .side-menu-login')).toHaveCount(1)
  // A click goes to the centre of its target by default. This position moves it far to the right,
  // away from the panel on the left.
  await page.locator('.panel-backdrop').click({ position: { x: 370, y: 400 } })
  await expect(page.locator('.panel-left')).not.toHaveClass(/panel-in/)
}

/**
 * Reads the log as it has grown since it was last emptied, in order. OPTIONS entries are left out
 * because a browser may send such a preflight before a cross-origin request, which would upset the
 * exact lists compared below.
 */
const favouriteRequests = async () =>
  (await loggedRequests()).filter(
    (e) => e.server === 'cms' && e.method !== 'OPTIONS' && e.path.includes('lottiPreferiti'),
  )

test.beforeEach(async () => {
  await control('DELETE', '/log')
})

test('gallery: main picture at 600, further ones at 800, page dots; a tap opens the full-screen browser at 1200', async ({
  page,
}) => {
  await page.goto('/')
  await openLot(page)
  const pictures = sheet(page).locator('.image-gallery img')
  await expect(pictures).toHaveCount(4)
  // `evaluateAll` reads once without waiting, so the count of four above has to hold first.
  expect(await pictures.evaluateAll((els) => els.map((e) => e.getAttribute('src')))).toEqual([
    `${LOT.picture}/0/600.jpg`,
    `${LOT.picture}1/0/800.jpg`,
    `${LOT.picture}2/0/800.jpg`,
    `${LOT.picture}3/0/800.jpg`,
  ])
  await expect(sheet(page).locator('.image-gallery .swiper-pagination-bullet')).toHaveCount(4)
  const box = await sheet(page).locator('.image-gallery-main').boundingBox()
  expect(box?.height).toBe(270)

  await sheet(page).locator('.image-gallery-main').click()
  const browser = page.locator('.photo-browser-popup.modal-in')
  await expect(browser).toBeVisible()
  await expect(browser.locator('.swiper-slide-active img')).toHaveAttribute(
    'src',
    `${LOT.picture}/0/1200.jpg`,
  )
  await browser.locator('.popup-close').click()
  // A count of 0 means the popup has left the document, not merely been hidden, so the next
  // opening cannot be mistaken for this one.
  await expect(page.locator('.photo-browser-popup')).toHaveCount(0)
  // closing it was no navigation: the sheet is still the current screen
  await expect(sheet(page)).toHaveCount(1)

  // it opens at the picture the user has moved to, from the gallery and from the full-screen button
  await sheet(page).locator('.image-gallery .swiper-pagination-bullet').nth(2).click()
  // Waits for the swipe to settle. The full-screen browser is expected at the active picture, so
  // opening it during the movement could show a neighbour. Bullet index 2 is the third picture,
  // whose address carries the number 2 because the main one has none.
  await expect(sheet(page).locator('.image-gallery .swiper-slide-active img')).toHaveAttribute(
    'src',
    `${LOT.picture}2/0/800.jpg`,
  )
  // The second pass starts from the gallery as the first left it, so it also shows that closing
  // the browser keeps the third picture active.
  for (const opener of ['.image-gallery .swiper-slide-active img', '.bar-buttons-fullscreen']) {
    await sheet(page).locator(opener).click()
    await expect(browser.locator('.swiper-slide-active img')).toHaveAttribute(
      'src',
      `${LOT.picture}2/0/1200.jpg`,
    )
    await expect(browser.locator('.photo-browser-current')).toHaveText('3')
    await browser.locator('.popup-close').click()
    await expect(page.locator('.photo-browser-popup')).toHaveCount(0)
  }
})

test("a lot with one photo: the photo browser's close button sits inside its bar, below a notch", async ({
  page,
}) => {
  // The page must be loaded before the notch is set: the property sits on the document's root
  // element, and a navigation would discard it.
  await page.goto('/')
  // a phone's notch, as the shell reports it
  await page.evaluate(() => document.documentElement.style.setProperty('--f7-safe-area-top', '44px'))
  await current(page).locator(`.catalogo-card-list[data-id="${AUCTION}"]`).click()
  // The tap is written out because `openLot` is bound to `CELL`, while this case needs the first
  // lot with its single picture.
  await current(page).locator('.lotti-grid-cell').nth(0).click()
  await expect(sheet(page).locator('.image-gallery img')).toHaveCount(1)
  await sheet(page).locator('.bar-buttons-fullscreen').click()
  const popup = page.locator('.photo-browser-popup.modal-in')
  await expect(popup).toBeVisible()
  // measured once the opening animation is over
  await expect
    .poll(() =>
      popup.evaluate((el) => {
        // Both rectangles and the animation check are read in one call, so they describe the same
        // moment. A reading taken during the animation gives false and is tried again.
        const bar = el.querySelector('.navbar-photo-browser .navbar-inner')!.getBoundingClientRect()
        const close = el.querySelector('.navbar-photo-browser .right')!.getBoundingClientRect()
        // The height limit catches a button stretched beyond its bar. The 44 is the notch height
        // set above, and the last two conditions keep the button within the bar's own top and
        // bottom.
        return (
          el.getAnimations({ subtree: true }).length === 0 &&
          close.height <= 48 &&
          close.top >= 44 &&
          close.top >= bar.top &&
          close.bottom <= bar.bottom
        )
      }),
    )
    .toBe(true)
})

test('information and symbols: number, upper-case title, sanitised description, no-reserve badge, share menu', async ({
  page,
}) => {
  await page.goto('/')
  await openLot(page)
  const info = sheet(page).locator('.informazioni-box')
  await expect(info.locator('.informazioni-box-number')).toHaveText('LOTTO 11')
  // One or more characters, none of them a plain lower-case letter; an empty title fails too.
  await expect(info.locator('.informazioni-box-title')).toHaveText(/^[^a-z]+$/)
  await expect(info.locator('.informazioni-box-description p')).toHaveCount(2)
  await expect(info.locator('.informazioni-box-detail-label').first()).toHaveText('Dimensioni')
  await expect(sheet(page).locator('.simboli-lotto-badge')).toHaveText('SENZA RISERVA')
  await expect(sheet(page).locator('.simboli-lotto-picture')).toHaveAttribute('title', 'Senza Riserva')
  // the number and author lines end before the badge begins, however long the author
  const badge = (await sheet(page).locator('.simboli-lotto-badge').boundingBox())!
  // The right padding is taken off because the line's box may run under the badge as long as its
  // text cannot. A box ending at 370 with 100 of padding, for example, lets the text reach 270.
  for (const line of ['.informazioni-box-number', '.informazioni-box-author']) {
    const textEnd = await info
      .locator(line)
      .evaluate((el) => el.getBoundingClientRect().right - parseFloat(getComputedStyle(el).paddingRight))
    expect(textEnd).toBeLessThanOrEqual(badge.x)
  }

  await sheet(page).locator('.bar-buttons-share').click()
  const menu = page.locator('.popover.modal-in')
  await expect(menu.locator('a')).toHaveText(['Facebook', 'Twitter', 'Email', 'Whatsapp'])
  // opaque: nothing of the sheet shows through
  expect(
    await menu.evaluate((el) => [getComputedStyle(el).backgroundColor, getComputedStyle(el).backdropFilter]),
  ).toEqual(['rgb(255, 255, 255)', 'none'])
  await expect(menu.locator('a.bar-buttons-share-whatsapp')).toHaveAttribute(
    'href',
    /^https:\/\/api\.whatsapp\.com\/send\?text=/,
  )
  // Four matches for four entries: each link opens a new tab without handing over an opener or a
  // referrer.
  await expect(menu.locator('a[rel="noopener noreferrer"][target="_blank"]')).toHaveCount(4)
})

test('server HTML in the blocks is sanitised, and a picture address cannot inject markup into the photo browser', async ({
  page,
}) => {
  // Has to be in place before the page loads. The house's real answer is fetched and one lot in it
  // altered, so the rest of the auction stays ordinary.
  await page.route('**/lotti/catalogo/**', async (route) => {
    const res = await route.fetch()
    const body = (await res.json()) as { lotti: Record<string, unknown>[] }
    // Each piece of markup would set `__pwned` to its own number, so a failure at the end tells
    // which one ran last. The answer must hold at least eleven lots, as `Object.assign` throws on
    // an undefined target.
    Object.assign(body.lotti[CELL], {
      descrizione: '<p>Testo</p><img src=x onerror="window.__pwned=1"><script>window.__pwned=2</script>',
      informazioni: [
        {
          _id: 'i',
          language: 'it',
          nome: 'Bibliografia',
          valore: '<a href="http://example.test/">libro</a><b onclick="window.__pwned=3">x</b>',
        },
      ],
      immagini: ['x" onerror="window.__pwned=4', '<img src=y onerror=window.__pwned=5>'],
    })
    // Passing the fetched response keeps its status and headers; just the body is replaced.
    await route.fulfill({ response: res, json: body })
  })
  await page.goto('/')
  await openLot(page)
  const info = sheet(page).locator('.informazioni-box')
  // The harmless paragraph must survive: cleaning removes the script and the handler, not the
  // whole description.
  await expect(info.locator('.informazioni-box-description p')).toHaveText('Testo')
  await expect(
    info.locator('.informazioni-box-description script, .informazioni-box-description [onerror]'),
  ).toHaveCount(0)
  // The served link had no `rel`, so the value found here was added by the app.
  await expect(info.locator('.informazioni-box-detail-value a')).toHaveAttribute('rel', 'noopener noreferrer')
  // Nothing in this test clicks the bold text, so its handler would never show up in `__pwned`;
  // the attribute itself has to be looked for.
  await expect(info.locator('.informazioni-box-detail-value [onclick]')).toHaveCount(0)

  await sheet(page).locator('.bar-buttons-fullscreen').click()
  const browser = page.locator('.photo-browser-popup.modal-in')
  await expect(browser).toBeVisible()
  // Two steps lead from the main picture past both altered addresses, so each gets its turn as the
  // active picture.
  await browser.locator('.photo-browser-next').click()
  await browser.locator('.photo-browser-next').click()
  await expect(browser.locator('.photo-browser-current')).toHaveText('3')
  await expect(browser.locator('[onerror]')).toHaveCount(0)
  // addresses that are not http(s) are the app's own no-image picture, never the server's text
  const sources = await browser.locator('img').evaluateAll((els) => els.map((e) => e.getAttribute('src')))
  // Comparing the offending addresses with an empty list, rather than counting them, puts them in
  // the failure message.
  expect(sources.filter((src) => /[<>"]|onerror/.test(src ?? ''))).toEqual([])
  expect(await page.evaluate(() => (window as unknown as { __pwned?: number }).__pwned)).toBeUndefined()
})

test("picture addresses that are not http(s) show the app's own pictures, with no policy report", async ({
  page,
}) => {
  // Two schemes, dealt out to the lots in turn by `i % 2`: cell 0 gets the first, cell 1 the
  // second, and the opened cell 10 the first again. Each lot has both among its further pictures.
  const hostile = [
    'javascript:window.__pwned=1',
    'data:image/svg+xml,<svg xmlns="http://www.w3.org/2000/svg"/>',
  ]
  await page.route('**/cataloghi/next/**', async (route) => {
    const res = await route.fetch()
    const body = (await res.json()) as { cataloghi: Record<string, unknown>[] }
    for (const c of body.cataloghi) Object.assign(c, { immagine_app: hostile[0], immagine: hostile[1] })
    await route.fulfill({ response: res, json: body })
  })
  await page.route('**/lotti/catalogo/**', async (route) => {
    // the app may give a page up (a newer one asked) while the test still reads it
    const res = await route.fetch().catch(() => null)
    const body = (await res?.json().catch(() => null)) as { lotti: Record<string, unknown>[] } | null
    // With no answer or no readable body there is nothing to alter, and returning avoids an
    // exception inside the handler.
    if (!res || !body) return
    for (const [i, lot] of body.lotti.entries())
      Object.assign(lot, { immagine: hostile[i % 2], immagini: hostile })
    await route.fulfill({ response: res, json: body })
  })
  await page.goto('/')
  const card = current(page).locator('.catalogo-card-image').first()
  await expect(card).toBeVisible()
  const shown = async (images: import('@playwright/test').Locator) =>
    images.evaluateAll((els) => els.map((e) => e.getAttribute('src') ?? ''))
  // A `data:` address counts only if it is the one planted here, so another `data:` picture
  // passes. A `javascript:` address counts in whatever case it is written.
  const noHostile = (sources: string[]) =>
    sources.filter((src) => hostile.includes(src) || /^javascript:/i.test(src))
  expect(noHostile(await shown(current(page).locator('.catalogo-card-image')))).toEqual([])
  await openLot(page)
  expect(noHostile(await shown(current(page).locator('img')))).toEqual([])
  // every picture drawn, none broken: the app's own pictures load
  expect(
    await sheet(page)
      .locator('.image-gallery-main')
      .evaluate((img) => (img as HTMLImageElement).complete && (img as HTMLImageElement).naturalWidth > 0),
  ).toBe(true)
  await page.locator('.view-main .page-current .scheda-lotto-back').click()
  expect(noHostile(await shown(current(page).locator('.lotti-grid-cell img')))).toEqual([])
  expect(await page.evaluate(() => (window as unknown as { __pwned?: number }).__pwned)).toBeUndefined()
})

test('the favourite heart sets, survives a reopening of the sheet, and clears on sign-out', async ({
  page,
}) => {
  await page.goto('/')
  await signInFromMenu(page, LUCA)
  await openLot(page)
  // The heart also starts unmarked, so the check below would pass before the app had asked
  // anything. Waiting for the single GET puts the question to the server first.
  await expect.poll(async () => (await favouriteRequests()).map((e) => e.method)).toEqual(['GET'])
  await expect(heart(page)).not.toHaveClass(/bar-buttons-preferito-on/)

  await heart(page).click()
  await expect(heart(page)).toHaveClass(/bar-buttons-preferito-on/)
  const added = (await favouriteRequests()).find((e) => e.method === 'POST')
  expect(added?.body).toEqual({ idAsta: AUCTION, idGestionale: LOT.idGestionale, idUtente: LUCA.id })

  // back to the auction and into the same lot: the mark comes from the server
  await sheet(page).locator('.scheda-lotto-back').click()
  await expect(current(page)).toHaveAttribute('data-name', 'CatalogoDetail')
  // Emptied so that the exact list below holds the reopening's requests alone, without the earlier
  // GET and POST.
  await control('DELETE', '/log')
  await current(page).locator('.lotti-grid-cell').nth(CELL).click()
  await expect(heart(page)).toHaveClass(/bar-buttons-preferito-on/)
  expect((await favouriteRequests()).map((e) => `${e.method} ${e.path}`)).toEqual([
    `GET /api/user/${LUCA.id}/lottiPreferiti/${AUCTION}/${LOT.idGestionale}`,
  ])

  await signOutBehindSheet(page)
  // The sheet is not reopened in between: the sign-out itself has to clear the mark on a sheet
  // that stayed behind the menu.
  await expect(heart(page)).not.toHaveClass(/bar-buttons-preferito-on/)
  // signing out forgets nothing on the server
  expect((await favouriteRequests()).filter((e) => e.method !== 'GET')).toEqual([])

  // signed out, the heart asks for the sign-in; afterwards the server's answer shows without a press
  await heart(page).click()
  await signIn(page, LUCA)
  // The mark can return because the house still holds the favourite posted earlier in this test.
  await expect(heart(page)).toHaveClass(/bar-buttons-preferito-on/)
})

test('the condition report asks a signed-out user to sign in, then opens as an accordion', async ({
  page,
}) => {
  await page.goto('/')
  await openLot(page)
  const block = sheet(page).locator('.condition-report')
  await expect(block.locator('.condition-report-label')).toHaveText('Condition Report')
  await expect(block.locator('.accordion-item')).toHaveCount(0)
  // Checks the text of the block, not its visibility: a signed-out user must not have the report
  // in the page even hidden.
  await expect(block).not.toContainText('Buono stato')

  await block.locator('.condition-report-label').click()
  await signIn(page, LUCA)
  await expect(block.locator('.condition-report-label')).toHaveCount(0)
  const item = block.locator('.accordion-item')
  await expect(item.locator('.item-title')).toHaveText('Condition Report')
  // Waits for the block's own ready mark before the tap below, so that the tap meets a working
  // accordion.
  await expect(block.locator('.condition-report-list')).toHaveAttribute('data-ready', 'true')
  await expect(item.locator('.accordion-item-content')).toHaveCSS('height', '0px')

  await item.locator('.item-link').click()
  await expect(item).toHaveClass(/accordion-item-opened/)
  // Retries until the content has gained some height; the class above may already be set while the
  // opening has barely begun.
  await expect(item.locator('.accordion-item-content')).not.toHaveCSS('height', '0px')
  await expect(item.locator('.condition-report-text p')).toHaveText(
    'Buono stato di conservazione, lievi cadute di colore.',
  )
})
