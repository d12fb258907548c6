// The favourites and bids lists: rows that read on a phone, nothing of a user once signed out, and a
// list of the wrong shape told as a failure, never as the empty card.
import { test, expect, openMenu, signInFromMenu, openFromMenu, loginScreen, DEMO, current } from './fixtures'

test('on a phone, every estimate line of the favourites and bids rows takes one line', async ({ page }) => {
  await page.goto('/')
  await signInFromMenu(page)
  for (const [title, rows] of [
    ['PREFERITI', '.preferiti-lotti'],
    ['OFFERTE', '.offerte-lotti'],
  ]) {
    await openFromMenu(page, title)
    // Selects the text at the right end of each row, where the estimate stands. The wait for the
    // first one matters because evaluateAll below does not wait: it maps whatever matches at that
    // moment, even nothing.
    const after = current(page).locator(`${rows} .item-after`)
    await expect(after.first()).toBeVisible()
    const lines = await after.evaluateAll((els) =>
      els.map((el) => {
        const style = getComputedStyle(el)
        // A computed line height of "normal" parses to NaN, which is falsy, so 1.2 times the font
        // size stands in for it. Text of 14px then has lines of 16.8px, and a box 33.6px high
        // counts as 2 lines.
        const line = parseFloat(style.lineHeight) || parseFloat(style.fontSize) * 1.2
        return Math.round(el.getBoundingClientRect().height / line)
      }),
    )
    // Math.max of nothing is -Infinity, so an empty list is caught here first and fails as what it
    // is.
    expect(lines.length).toBeGreaterThan(0)
    expect(Math.max(...lines), `${title}: estimate lines ${lines.join(', ')}`).toBe(1)
  }
})

test('after Logout the favourites and bids screens show nothing of the previous user', async ({ page }) => {
  await page.goto('/')
  await signInFromMenu(page)
  const login = loginScreen(page)
  for (const [title, rows, empty] of [
    ['PREFERITI', '.preferiti-lotti li', '.no-preferiti'],
    ['OFFERTE', '.offerte-lotti li', '.no-offerte'],
  ]) {
    await openFromMenu(page, title)
    // Rows have to be seen before Logout, or the count of 0 below would also hold for a list that
    // had not loaded yet. The list screen stays behind the menu during Logout, so it has to empty
    // itself in place.
    await expect(current(page).locator(rows).first()).toBeVisible()
    await openMenu(page)
    await page.locator('.panel-left .side-menu-logout').click()
    await expect(current(page).locator(rows)).toHaveCount(0)
    await expect(current(page).locator('.block-title')).toHaveCount(0)
    // nor the claim that the user has none
    await expect(current(page).locator(empty)).toHaveCount(0)
    await page.locator('.panel-left .side-menu-login').click()
    // Only the password is typed, since Logout leaves the e-mail in the form.
    await login.locator('input[name=password]').fill(DEMO.mario.password)
    await login.locator('.login-accedi').click()
    await expect(page.locator('.panel-left .side-menu-logout')).toHaveCount(1)
    // signing in again on the same screen brings the list back
    await expect(current(page).locator(rows).first()).toBeVisible()
  }
})

// each list answered with members of the wrong types: the house's envelope, but not its list
const WRONG_SHAPES = [
  {
    title: 'PREFERITI',
    url: /\/lottiPreferiti\/view/,
    rows: '.preferiti-lotti li',
    empty: '.no-preferiti',
    cases: [
      ['auction ids that are records', [{ asta: { id: 1303 }, idGestionale: 950081, lottoTitolo: 'Veduta' }]],
      ['titles that are lists', [{ asta: 1303, idGestionale: 950081, lottoTitolo: ['Veduta'] }]],
      ['entries that are no records', [1, 2, 3]],
    ],
  },
  {
    title: 'OFFERTE',
    url: /\/offerte\/user\/[^/]+\/view/,
    rows: '.offerte-lotti li',
    empty: '.no-offerte',
    cases: [
      [
        'auctions that are texts',
        [{ id: 1, importo: 1000, asta: 'Design', lotto: { idGestionale: 950041 } }],
      ],
      ['amounts that are records', [{ id: 1, importo: { euro: 1 }, asta: { id: 1302 }, lotto: {} }]],
      ['entries that are no records', [null, 'offerta']],
    ],
  },
] as const

// The tests are made while the file loads: two lists with three cases each give six, and each name
// carries its case.
for (const list of WRONG_SHAPES)
  for (const [name, data] of list.cases)
    test(`${list.title} answered with ${name}: a failure with Riprova, never the empty card`, async ({
      page,
    }) => {
      await page.goto('/')
      await signInFromMenu(page)
      // The route handler reads this flag at each request, not when it is set up. Turning it to
      // false later lets the retry reach the server through the same route.
      let wrong = true
      await page.route(list.url, (r) =>
        wrong
          ? r.fulfill({
              status: 200,
              contentType: 'application/json',
              body: JSON.stringify({ success: true, data }),
            })
          : r.fallback(),
      )
      await openFromMenu(page, list.title)
      const failed = current(page).locator('.load-failed')
      // The failure text is awaited first, so the two counts of 0 after it speak of an answer
      // already handled. During loading they would hold for any answer.
      await expect(failed).toContainText('Risposta non valida dal server.')
      await expect(current(page).locator(list.empty)).toHaveCount(0)
      await expect(current(page).locator(list.rows)).toHaveCount(0)
      // The flag has to change before the tap on Riprova, or the retry would get the wrong shape
      // again.
      wrong = false
      await failed.getByRole('button', { name: 'Riprova' }).click()
      await expect(current(page).locator(list.rows).first()).toBeVisible()
    })

test('an empty list is still the empty card', async ({ page }) => {
  await page.goto('/')
  await signInFromMenu(page)
  // One pattern serves both lists: it matches /lottiPreferiti/view as well as
  // /offerte/user/7/view.
  await page.route(/\/(lottiPreferiti|offerte\/user\/[^/]+)\/view/, (r) =>
    r.fulfill({ status: 200, contentType: 'application/json', body: '{"success":true,"data":[]}' }),
  )
  for (const [title, empty] of [
    ['PREFERITI', '.no-preferiti'],
    ['OFFERTE', '.no-offerte'],
  ]) {
    await openFromMenu(page, title)
    await expect(current(page).locator(empty)).toBeVisible()
    await expect(current(page).locator('.load-failed')).toHaveCount(0)
  }
})

test('a thousand favourites or bids open at once: rows are built as the list scrolls, the document stays bounded', async ({
  page,
}) => {
  const N = 1000
  // The remainder by 5 spreads the lots over auctions 1303 to 1307, 200 each, with neighbours in
  // different auctions so that grouping has work to do. For i = 7 the auction is 1305, its number
  // 12 and the lot number 8. The last entry, i = 999, falls in auction 1307, so it also ends the
  // last group, whether groups go by id or by first appearance.
  const favourites = Array.from({ length: N }, (_, i) => ({
    asta: 1303 + (i % 5),
    astaNumero: String(10 + (i % 5)),
    astaTitolo: `<b>Asta ${10 + (i % 5)}</b>`,
    idGestionale: 900000 + i,
    lottoNumero: String(i + 1),
    lottoTitolo: `<i>Lotto</i> &amp; ${i + 1}`,
    lottoStimaMin: 100,
    lottoStimaMax: 200,
  }))
  const bids = Array.from({ length: N }, (_, i) => ({
    id: i + 1,
    importo: 1000 + i,
    asta: { id: 1303 + (i % 5), titolo: `<b>Asta ${i % 5}</b>`, tipologia: 'STANDARD' },
    lotto: { idGestionale: 900000 + i, numero: i + 1, titolo: `<i>Offerta</i> ${i + 1}` },
  }))
  await page.goto('/')
  await signInFromMenu(page)
  await page.route(/\/lottiPreferiti\/view/, (r) =>
    r.fulfill({
      status: 200,
      contentType: 'application/json',
      body: JSON.stringify({ success: true, data: favourites }),
    }),
  )
  await page.route(/\/offerte\/user\/[^/]+\/view/, (r) =>
    r.fulfill({
      status: 200,
      contentType: 'application/json',
      body: JSON.stringify({ success: true, data: bids }),
    }),
  )
  // The last text is the title as it should be shown: italic tags gone and, for favourites, the
  // ampersand entity decoded.
  for (const [title, rows, last] of [
    ['PREFERITI', '.preferiti-lotti li', 'Lotto & 1000'],
    ['OFFERTE', '.offerte-lotti li', 'Offerta 1000'],
  ]) {
    await openFromMenu(page, title)
    const list = current(page)
    await expect(list.locator(rows).first()).toBeVisible()
    // Counts the rows present in the document, in view or not. With 1000 entries in the answer,
    // staying under 120 shows that rows far from the view are not kept.
    const bound = async () => list.locator(rows).count()
    expect(await bound()).toBeLessThan(120)
    // down to the end in steps, as a thumb would, then straight back to the top
    const content = list.locator('.page-content')
    // The 400 steps are only an upper limit, about 12 seconds of pauses. If they run out before
    // the last row is built, the visibility check after the loop fails.
    for (let step = 0; step < 400; step++) {
      const done = await content.evaluate((el) => {
        // The browser stops scrollTop at the end by itself. The 2px of slack are needed because
        // scrollTop can be a fraction while the two heights are whole numbers.
        el.scrollTop += el.clientHeight
        return el.scrollTop + el.clientHeight >= el.scrollHeight - 2
      })
      // Being at the bottom is not enough, as the last row may still have to be built; the pause
      // below gives the page time for it.
      if (done && (await list.getByText(last, { exact: true }).count()) > 0) break
      await page.waitForTimeout(30)
    }
    await expect(list.getByText(last, { exact: true })).toBeVisible()
    expect(await bound()).toBeLessThan(120)
    await content.evaluate((el) => (el.scrollTop = 0))
    await expect(list.locator(rows).first()).toBeVisible()
    expect(await bound()).toBeLessThan(120)
  }
})

test('PREFERITI opened again shows the last list at once; a favourite removed on its sheet never shows again', async ({
  page,
}) => {
  await page.goto('/')
  await signInFromMenu(page)
  await openFromMenu(page, 'PREFERITI')
  const rows = current(page).locator('.preferiti-lotti li[data-row]')
  await expect(rows.first()).toBeVisible()
  // The first row is the one to be removed. The second is the control: once it shows, the list is
  // loaded, and the absence of the first means something.
  const [removed, kept] = await rows.evaluateAll((els) =>
    els.slice(0, 2).map((el) => (el as HTMLElement).dataset.row!),
  )
  await rows.first().locator('a').click()
  await expect(current(page)).toHaveAttribute('data-name', 'SchedaLotto')
  const heart = current(page).locator('.bar-buttons-preferito')
  // The heart must be on before the tap, or the same tap would add the lot instead of removing it.
  await expect(heart).toHaveClass(/bar-buttons-preferito-on/)
  await heart.click()
  await expect(heart).not.toHaveClass(/bar-buttons-preferito-on/)
  // every frame from here on: the rows of the PREFERITI screen shown
  await page.evaluate((gone) => {
    const w = window as unknown as { __removedShown: boolean }
    w.__removedShown = false
    const watch = () => {
      const row = document.querySelector(`.view-main .page-current .preferiti-lotti li[data-row="${gone}"]`)
      if (row) w.__removedShown = true
      requestAnimationFrame(watch)
    }
    watch()
  }, removed)
  // Counting starts after the removal, so the first load of the list is left out and the way back
  // accounts for the single request expected below.
  const asked: string[] = []
  page.on('request', (r) => void (/lottiPreferiti\/view/.test(r.url()) && asked.push(r.url())))
  // back to the list, which is built again
  await current(page).locator('.scheda-lotto-back').click()
  await expect(current(page).locator('.navbar .title')).toHaveText('PREFERITI')
  await expect(current(page).locator(`.preferiti-lotti li[data-row="${kept}"]`)).toBeVisible()
  await expect(current(page).locator(`.preferiti-lotti li[data-row="${removed}"]`)).toHaveCount(0)
  expect(asked).toHaveLength(1)
  // Half a second more lets the frame watcher catch a row that a late redraw might bring back.
  await page.waitForTimeout(500)
  expect(await page.evaluate(() => (window as unknown as { __removedShown: boolean }).__removedShown)).toBe(
    false,
  )

  // unchanged, the list opened again (later than an answer is taken as fresh) is there before its fresh
  // answer, which is still asked for
  await openFromMenu(page, 'OFFERTE')
  // Without this pause the reopening might send no second request, and the poll for two would run
  // out.
  await page.waitForTimeout(2100)
  let answer: () => void = () => {}
  // The promise runs its function at once, so answer is the real resolver before any request waits
  // on it; the empty function above only gives the variable a first value.
  const held = new Promise<void>((resolve) => (answer = resolve))
  await page.route(/lottiPreferiti\/view/, async (r) => {
    await held
    await r.fallback()
  })
  await openFromMenu(page, 'PREFERITI')
  // The fresh answer is still held at this point, so the row can only come from the list kept from
  // before.
  await expect(current(page).locator(`.preferiti-lotti li[data-row="${kept}"]`)).toBeVisible()
  answer()
  await expect.poll(() => asked.length).toBe(2)
  await expect(current(page).locator(`.preferiti-lotti li[data-row="${removed}"]`)).toHaveCount(0)
})

test('after Logout and a sign-in as another user, nothing of the first user’s lists shows, not even for a moment', async ({
  page,
}) => {
  await page.goto('/')
  await signInFromMenu(page)
  // Both lists are loaded for the first user, so that each has rows which could show up later.
  for (const title of ['PREFERITI', 'OFFERTE']) {
    await openFromMenu(page, title)
    await expect(current(page).locator('.lista-account li').first()).toBeVisible()
  }
  await openMenu(page)
  await page.locator('.panel-left .side-menu-logout').click()
  await page.locator('.panel-left .side-menu-login').click()
  const login = loginScreen(page)
  await login.locator('input[name=email]').fill(DEMO.luca.email)
  await login.locator('input[name=password]').fill(DEMO.luca.password)
  await login.locator('.login-accedi').click()
  await expect(page.locator('.panel-left .side-menu-logout')).toHaveCount(1)
  await page.evaluate(() => {
    const w = window as unknown as { __rowsSeen: number }
    w.__rowsSeen = 0
    const watch = () => {
      // Adds up rows over frames, so two rows shown for three frames make 6; only 0 passes.
      // Leaving out just the previous page keeps an incoming page under watch during its
      // transition, before it becomes the current one.
      w.__rowsSeen += document.querySelectorAll(
        '.view-main .page:not(.page-previous) .lista-account li',
      ).length
      requestAnimationFrame(watch)
    }
    watch()
  })
  // The second user has neither favourites nor bids, so any row counted by the watcher would be a
  // leftover.
  for (const [title, empty] of [
    ['PREFERITI', '.no-preferiti'],
    ['OFFERTE', '.no-offerte'],
  ]) {
    await openFromMenu(page, title)
    await expect(current(page).locator(empty)).toBeVisible()
  }
  expect(await page.evaluate(() => (window as unknown as { __rowsSeen: number }).__rowsSeen)).toBe(0)
})
