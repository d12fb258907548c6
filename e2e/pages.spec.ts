/*
 * Drives two screens of the app in a real browser: the tabbed information pages and the three-step
 * appraisal wizard. Small helpers open each screen and hand out locators, which are looked up
 * afresh on every use, so they stay valid while the app swaps pages. The information tests compare
 * the frame's address with the document it really loaded, under changes of language, site variant
 * and response time. The wizard tests share one table of sample values, type it into the form and
 * read it back from the summary. Pictures are built in memory as tiny PNG files whose colour tells
 * them apart.
 */
import type { Page } from '@playwright/test'
import AxeBuilder from '@axe-core/playwright'
import { deflateSync } from 'node:zlib'
import { test, expect, openMenu, MEDIA, current } from './fixtures'

/** The app's language as a deployment in English would have it (no setting changes it). */
async function setAppLanguage(page: Page, lang: string) {
  // The callback runs inside the browser and cannot see test variables, so the language travels as
  // an argument. Vue leaves its app instance on the element it is mounted on, which gives access
  // to the running locale. A page load would undo the change, so call this after goto.
  await page.evaluate((l) => {
    const app = (document.getElementById('app') as unknown as { __vue_app__: any }).__vue_app__
    app.config.globalProperties.$i18n.locale = l
  }, lang)
}

/**
 * The start title is awaited in Italian before the language changes, since that is how the app
 * comes up. From then on the menu entry and the page title are sought in the chosen language;
 * anything but 'en' expects the Italian label.
 */
async function openInformazioni(page: Page, base = '/', lang?: string) {
  await page.goto(base)
  await expect(current(page).locator('.navbar .title')).toContainText('PROSSIME ASTE')
  if (lang) await setAppLanguage(page, lang)
  const entry = lang === 'en' ? 'INFORMATION' : 'INFORMAZIONI'
  await openMenu(page)
  await page.locator('.panel-left .side-menu .item-title', { hasText: entry }).click()
  await expect(current(page).locator('.navbar .title')).toContainText(entry)
}

/** Serious and critical WCAG 2.1 A/AA findings on the current screen. */
async function accessibilityFindings(page: Page) {
  const result = await new AxeBuilder({ page })
    .include('.view-main .page-current')
    .withTags(['wcag2a', 'wcag2aa', 'wcag21a', 'wcag21aa'])
    .analyze()
  // Moderate and minor findings are dropped. Callers compare the list with an empty array, so a
  // failing run prints the findings themselves.
  return result.violations.filter((v) => v.impact === 'serious' || v.impact === 'critical')
}

const tabs = (page: Page) => current(page).locator('.tab-link')
/**
 * This is the iframe element, good for its address, size and visibility. Its content has to be
 * reached through frameLocator, as in expectPage.
 */
const frame = (page: Page) => current(page).locator('iframe.informazioni-frame')

async function expectPage(page: Page, path: string, heading: string) {
  // The address alone would pass even if nothing had loaded, so the heading is read from inside
  // the frame as well.
  await expect(frame(page)).toHaveAttribute('src', `${MEDIA}${path}`)
  await expect(page.frameLocator('.page-current iframe.informazioni-frame').locator('h1')).toHaveText(heading)
}

test.describe('information pages', () => {
  test('the information tabs, then the map tabs; the first is chosen; the third loads its Italian page', async ({
    page,
  }) => {
    await openInformazioni(page)
    // An array here checks the number and the order of the tabs along with their texts, so an
    // extra tab fails too.
    await expect(tabs(page)).toHaveText([
      'Chi siamo',
      'Come acquistare',
      'Come vendere',
      'Contatti',
      'Milano',
      'Roma',
    ])
    await expect(current(page).locator('.tab-link-active')).toHaveText(['Chi siamo'])
    await expect(current(page).locator('.navbar .subtitle')).toHaveText('Chi siamo')
    await expectPage(page, '/info/it/chi-siamo.html', 'Chi siamo')
    // the frame sits below the bars and fills the rest of the screen
    const bars = await current(page).locator('.toolbar').boundingBox()
    // boundingBox measures once and does not retry, so it comes after expectPage has seen the page
    // loaded.
    const box = await frame(page).boundingBox()
    // With 0 digits, toBeCloseTo accepts a difference below half a pixel, which leaves room for
    // fractional layout sizes.
    expect(box!.y).toBeCloseTo(bars!.y + bars!.height, 0)
    // The sum is the frame's bottom edge. 800 has to agree with the window height the tests run
    // at.
    expect(box!.y + box!.height).toBeCloseTo(800, 0)

    await tabs(page).nth(2).click()
    await expect(current(page).locator('.navbar .subtitle')).toHaveText('Come vendere')
    await expect(tabs(page).nth(2)).toHaveAttribute('aria-selected', 'true')
    await expectPage(page, '/info/it/come-vendere.html', 'Come vendere')
    await tabs(page).filter({ hasText: 'Roma' }).click()
    await expectPage(page, '/maps/roma.html', 'Roma')
    expect(await accessibilityFindings(page)).toEqual([])

    // a new visit starts again on the first tab
    await current(page).locator('.navbar .back').click()
    await openMenu(page)
    await page.locator('.panel-left .side-menu .item-title', { hasText: 'INFORMAZIONI' }).click()
    await expect(current(page).locator('.navbar .subtitle')).toHaveText('Chi siamo')
    await expectPage(page, '/info/it/chi-siamo.html', 'Chi siamo')
  })

  test('a site that does not answer: the frame gives way to a failure with Riprova, which loads the page', async ({
    page,
  }) => {
    // The clock is installed before the app loads, so that the app's timers are the ones
    // fastForward can move.
    await page.clock.install()
    const page1 = /\/info\/it\/chi-siamo\.html$/
    let silent = true
    // A promise that never settles keeps the request open: no answer and no error, which is what
    // silence looks like. The flag is read anew for each request, and fallback hands the request
    // on to any handler registered earlier, or to the network.
    await page.route(page1, (route) => (silent ? new Promise<void>(() => undefined) : route.fallback()))
    await openInformazioni(page)
    const failed = current(page).locator('.informazioni-failed .load-failed')
    // Seen before the clock jumps, the frame shows that the failure below comes from the passing
    // of time.
    await expect(frame(page)).toBeVisible()
    await page.clock.fastForward(16_000)
    await expect(failed).toContainText('Riprova')
    await expect(frame(page)).toBeHidden()
    // The flag changes before the click, because the click is what sends the new request.
    silent = false
    await failed.getByRole('button', { name: 'Riprova' }).click()
    await expectPage(page, '/info/it/chi-siamo.html', 'Chi siamo')
    await expect(failed).toHaveCount(0)
    // a page that answers in time stays, however long it is then shown
    await page.clock.fastForward(30_000)
    // The 30 seconds exceed the 16 that brought up the failure earlier, so a timer left running
    // after the load would have fired by now.
    await expect(frame(page)).toBeVisible()
  })

  test('app language English with pages in English: every tab loads from the English lists', async ({
    page,
  }) => {
    await openInformazioni(page, '/', 'en')
    await expectPage(page, '/info/en/about.html', 'About us')
    await tabs(page).filter({ hasText: 'Milano' }).click()
    await expectPage(page, '/maps/milan.html', 'Milan')
  })

  test('app language English with pages only in Italian, and no map pages: the Italian lists, information tabs only', async ({
    page,
  }) => {
    await openInformazioni(page, '/v/informazioni-it/', 'en')
    await expect(tabs(page)).toHaveText(['Chi siamo', 'Come acquistare', 'Come vendere', 'Contatti'])
    await expectPage(page, '/info/it/chi-siamo.html', 'Chi siamo')
    // Positions count from zero, so 3 is the fourth tab, Contatti.
    await tabs(page).nth(3).click()
    await expectPage(page, '/info/it/contatti.html', 'Contatti')
  })

  test('an information tab and a map tab with the same title are both active when either is chosen', async ({
    page,
  }) => {
    await openInformazioni(page, '/v/informazioni-sedi/')
    // Both tabs match this text. Map tabs follow the information tabs, so first() is the
    // information page and last() the map.
    const contatti = tabs(page).filter({ hasText: 'Contatti' })
    await expect(contatti).toHaveCount(2)
    await contatti.last().click()
    await expectPage(page, '/maps/milano.html', 'Milano')
    // The frame shows one page while two tabs carry the mark, hence the title twice in the
    // expected list.
    await expect(current(page).locator('.tab-link-active')).toHaveText(['Contatti', 'Contatti'])
    await tabs(page).filter({ hasText: 'Roma' }).click()
    await expect(current(page).locator('.tab-link-active')).toHaveText(['Roma'])
    await contatti.first().click()
    await expectPage(page, '/info/it/contatti.html', 'Contatti')
    await expect(current(page).locator('.tab-link-active')).toHaveText(['Contatti', 'Contatti'])
  })
})

// ---- appraisal wizard ----

const CRC = Array.from({ length: 256 }, (_, n) => {
  // Each entry is the CRC-32 of one byte value, worked out bit by bit. For n = 128, seven steps
  // only shift, 128 down to 1; the eighth finds the low bit set and gives 0xedb88320.
  let c = n
  for (let k = 0; k < 8; k++) c = c & 1 ? 0xedb88320 ^ (c >>> 1) : c >>> 1
  // XOR yields a signed 32-bit number in JavaScript; the unsigned shift by 0 makes it non-negative
  // again.
  return c >>> 0
})
/**
 * Builds one PNG chunk: 4 bytes of length, 4 of type, the data, 4 of checksum, hence the 12 extra
 * bytes. The length counts the data alone, while the checksum covers type and data. An empty IEND
 * is therefore 12 bytes with length 0.
 */
function chunk(type: string, data: Buffer) {
  const body = Buffer.concat([Buffer.from(type, 'ascii'), data])
  let c = 0xffffffff
  for (const b of body) c = CRC[(c ^ b) & 0xff] ^ (c >>> 8)
  const out = Buffer.alloc(12 + data.length)
  out.writeUInt32BE(data.length, 0)
  body.copy(out, 4)
  // The checksum starts from all ones and is inverted at the end. Without the unsigned shift a
  // negative value could reach writeUInt32BE, which throws on it. For the 13-byte IHDR it lands at
  // offset 21.
  out.writeUInt32BE((c ^ 0xffffffff) >>> 0, 8 + data.length)
  return out
}
/** A one-pixel PNG of the given colour. */
function pixel(r: number, g: number, b: number) {
  const ihdr = Buffer.alloc(13)
  ihdr.writeUInt32BE(1, 0)
  ihdr.writeUInt32BE(1, 4)
  // After width and height come 8 bits per channel, colour type 2 (plain RGB), then the default
  // compression and filter methods and no interlacing.
  ihdr.set([8, 2, 0, 0, 0], 8)
  // The fixed signature must come first. The image data is a single row: a filter byte of 0, then
  // the three colour bytes, compressed with zlib.
  const buffer = Buffer.concat([
    Buffer.from([137, 80, 78, 71, 13, 10, 26, 10]),
    chunk('IHDR', ihdr),
    chunk('IDAT', deflateSync(Buffer.from([0, r, g, b]))),
    chunk('IEND', Buffer.alloc(0)),
  ])
  // This is the shape setInputFiles accepts in place of a path on disk.
  return { name: 'foto.png', mimeType: 'image/png', buffer }
}
const dataUrl = (file: { buffer: Buffer }) => `data:image/png;base64,${file.buffer.toString('base64')}`

async function openValutazione(page: Page) {
  await page.goto('/')
  await expect(current(page).locator('.navbar .title')).toHaveText('PROSSIME ASTE')
  // no menu entry leads here: the main view is sent to the path, as a screen would
  await page.evaluate(() => {
    // Framework7 keeps the view object on its element, and its router is reached from there. The
    // start title is awaited first so that the view exists.
    const view = document.querySelector('.view-main') as unknown as {
      f7View: { router: { navigate: (p: string) => void } }
    }
    view.f7View.router.navigate('/valutazione/')
  })
  await expect(current(page).locator('.navbar .title')).toHaveText('VALUTAZIONE')
}

const button = (page: Page, cls: string) => current(page).locator(`.${cls}`)
const input = (page: Page, name: string) => current(page).locator(`[name="${name}"]`)
const summaryValue = (page: Page, field: string) =>
  current(page).locator(`.valutazione-step3 [data-field="${field}"] .valutazione-valore`)
const previews = (page: Page) => current(page).locator('.valutazione-anteprima')

/**
 * Each key is both the name of a form input and the data-field of a summary row, so a new entry
 * needs both. The comma in 12,5 earns the invalid mark while the point in 3.5 does not, and the
 * tests rely on that difference.
 */
const VALUES: Record<string, string> = {
  nome: 'Anna Bianchi',
  email: 'anna.bianchi@example.com',
  artista: 'Giorgio Morandi',
  titolo: 'Natura morta',
  anno: '1956',
  luogo: 'Bologna',
  descrizione: 'Olio su tela, firmato in basso a destra.',
  altezza: '12,5',
  larghezza: '40',
  profondita: '3.5',
  peso: '2',
}

async function fillAll(page: Page) {
  for (const [name, value] of Object.entries(VALUES)) {
    await input(page, name).fill(value)
    // Fields are judged when they are left, so each one is blurred before its mark is checked.
    await input(page, name).blur()
  }
  await current(page).locator('.valutazione-categoria').click()
  // The sheet opens outside the current page element, so it is sought from the whole document.
  await page.locator('.smart-select-sheet.modal-in label', { hasText: 'Dipinti' }).click()
  await expect(current(page).locator('.valutazione-categoria .item-after')).toHaveText('Dipinti')
}

async function expectSummary(page: Page, values: Record<string, string>, categoria: string) {
  await expect(current(page).locator('.valutazione-step3')).toBeVisible()
  // A plain string must match the whole text, so an empty value really demands an empty row.
  for (const [name, value] of Object.entries(values)) await expect(summaryValue(page, name)).toHaveText(value)
  await expect(summaryValue(page, 'categoria')).toHaveText(categoria)
}

test.describe('appraisal wizard', () => {
  test('from the introduction straight to the summary: every value empty, no previews', async ({ page }) => {
    await openValutazione(page)
    await expect(current(page)).toContainText('RICHIEDI UNA VALUTAZIONE')
    await expect(current(page).locator('.valutazione-passi li')).toHaveText([
      'INFORMAZIONI',
      'IMMAGINI',
      'RIEPILOGO E INVIO',
    ])
    await button(page, 'valutazione-inizia').click()
    await expect(current(page).locator('.valutazione-steps li.is-done')).toHaveCount(1)
    // required fields left empty do not hold the user back
    await button(page, 'valutazione-continua').click()
    await expect(current(page).locator('.valutazione-slot-text')).toHaveText(Array(6).fill('Choose an Image'))
    await expect(current(page).locator('.valutazione-steps li.is-done')).toHaveCount(2)
    await button(page, 'valutazione-continua').click()
    await expect(current(page).locator('.valutazione-steps li.is-done')).toHaveCount(3)
    // Same keys as the sample values, each mapped to an empty string, so a row that is missing
    // altogether fails as well.
    await expectSummary(page, Object.fromEntries(Object.keys(VALUES).map((k) => [k, ''])), '')
    await expect(previews(page)).toHaveCount(6)
    await expect(current(page).locator('.valutazione-anteprima.is-filled')).toHaveCount(0)
  })

  test('marks on leaving, values kept through Modifica and sending, a replaced picture, and a fresh start after leaving', async ({
    page,
  }) => {
    await openValutazione(page)
    await button(page, 'valutazione-inizia').click()
    await input(page, 'nome').focus()
    await input(page, 'nome').blur()
    await expect(input(page, 'nome')).toHaveClass(/input-invalid/)
    await fillAll(page)
    await expect(input(page, 'nome')).not.toHaveClass(/input-invalid/)
    await expect(input(page, 'altezza')).toHaveClass(/input-invalid/)
    await expect(input(page, 'profondita')).not.toHaveClass(/input-invalid/)
    expect(await accessibilityFindings(page)).toEqual([])
    await button(page, 'valutazione-continua').click()

    const first = pixel(200, 30, 30)
    const second = pixel(30, 30, 200)
    const slot3 = current(page).locator('.valutazione-slot[data-slot="img3"]')
    await slot3.locator('input').setInputFiles(first)
    await expect(slot3).toHaveClass(/is-filled/)
    await slot3.locator('input').setInputFiles(second)
    await expect(slot3).toHaveCSS('background-image', `url("${dataUrl(second)}")`)
    // Six slots, one filled: five prompts remain, so replacing the picture did not use up a second
    // slot.
    await expect(current(page).locator('.valutazione-slot-text')).toHaveCount(5)
    await button(page, 'valutazione-continua').click()

    // 12,5 is marked invalid yet kept as entered
    await expectSummary(page, VALUES, 'Dipinti')
    await expect(current(page).locator('.valutazione-anteprima.is-filled')).toHaveCount(1)
    // The preview at position 3 shows the picture of img3: slot names count from zero, as
    // positions do.
    await expect(previews(page).nth(3)).toHaveCSS('background-image', `url("${dataUrl(second)}")`)

    // Modifica, then Continua without touching a field, keeps every value; 12.5 is valid
    await current(page).locator('.valutazione-modifica').first().click()
    await expect(input(page, 'altezza')).toHaveValue('12,5')
    await input(page, 'altezza').fill('12.5')
    await input(page, 'altezza').blur()
    await expect(input(page, 'altezza')).not.toHaveClass(/input-invalid/)
    // a clear button empties the stored value too
    await input(page, 'luogo').focus()
    // The clear button is a sibling of the input, so the path climbs to the parent before looking
    // for it.
    await input(page, 'luogo').locator('xpath=..').locator('.input-clear-button').click()
    await expect(input(page, 'luogo')).toHaveValue('')
    await button(page, 'valutazione-continua').click()
    await expect(current(page).locator('.valutazione-slot.is-filled')).toHaveCount(1)
    await button(page, 'valutazione-continua').click()
    // A copy with two changes; VALUES itself is shared by the tests and must stay as it is.
    const edited = { ...VALUES, altezza: '12.5', luogo: '' }
    await expectSummary(page, edited, 'Dipinti')

    // this browser has no share sheet for files: sending returns to the introduction, the request held
    await button(page, 'valutazione-invia').click()
    await expect(button(page, 'valutazione-inizia')).toBeVisible()
    await button(page, 'valutazione-inizia').click()
    await expect(input(page, 'nome')).toHaveValue(VALUES.nome)
    await button(page, 'valutazione-continua').click()
    await button(page, 'valutazione-continua').click()
    await expectSummary(page, edited, 'Dipinti')

    // leaving the screen discards the request
    await current(page).locator('.navbar .back').click()
    await expect(current(page).locator('.navbar .title')).toHaveText('PROSSIME ASTE')
    // openValutazione is not reused here because it loads the app anew. Without a reload, an empty
    // form shows that leaving the screen discarded the request.
    await page.evaluate(() =>
      (
        document.querySelector('.view-main') as unknown as {
          f7View: { router: { navigate: (p: string) => void } }
        }
      ).f7View.router.navigate('/valutazione/'),
    )
    await button(page, 'valutazione-inizia').click()
    await expect(input(page, 'nome')).toHaveValue('')
    await expect(current(page).locator('.valutazione-categoria .item-after')).toHaveText('')
    await button(page, 'valutazione-continua').click()
    await expect(current(page).locator('.valutazione-slot.is-filled')).toHaveCount(0)
  })

  test('the category sheet opens from the keyboard, takes the focus, and gives it back with the choice', async ({
    page,
  }) => {
    await openValutazione(page)
    await button(page, 'valutazione-inizia').click()
    const field = current(page).locator('.valutazione-categoria .smart-select')
    await expect(field).toHaveAttribute('role', 'button')
    await field.focus()
    await page.keyboard.press('Enter')
    const sheet = page.locator('.smart-select-sheet.modal-in')
    await expect(sheet.locator('input[value="design"]')).toBeFocused()
    // One arrow press both moves to another option and chooses it, so the sheet closes with no
    // further key.
    await page.keyboard.press('ArrowDown')
    await expect(sheet).toHaveCount(0)
    await expect(field).toBeFocused()
    await expect(field).toHaveAccessibleName('Categoria Disegni')
  })

  test('where the device shares files, the request goes to its share sheet; a cancelled sheet stays on the summary', async ({
    page,
  }) => {
    // a stand-in for a phone browser's share sheet (this Chromium has none for files)
    await page.addInitScript(() => {
      // The script runs before the app's own on each load, so it has to be registered before the
      // wizard is opened.
      const calls: unknown[] = []
      let answers = ['AbortError', 'ok']
      Object.assign(window, { shareCalls: calls })
      Object.assign(navigator, {
        // With no files given, every() on an empty list is true, so a bare canShare() answers yes.
        canShare: (data?: ShareData) => (data?.files ?? []).every((f) => f.type.startsWith('image/')),
        share: async (data: ShareData) => {
          // The call is recorded before it is answered, so a cancelled one counts too. File
          // objects cannot be passed back to the test, so each is reduced to name, type and byte
          // size.
          calls.push({
            title: data.title,
            text: data.text,
            files: await Promise.all(
              (data.files ?? []).map(async (f) => ({
                name: f.name,
                type: f.type,
                size: (await f.arrayBuffer()).byteLength,
              })),
            ),
          })
          // Answers are used up in order: the first call rejects with AbortError, as a dismissed
          // share sheet does, and the second resolves. A third would find undefined and reject as
          // well.
          const answer = answers[0]
          answers = answers.slice(1)
          if (answer !== 'ok') throw new DOMException('cancelled', answer)
        },
      })
    })
    await openValutazione(page)
    await button(page, 'valutazione-inizia').click()
    await input(page, 'nome').fill('Anna')
    await input(page, 'nome').blur()
    await button(page, 'valutazione-continua').click()
    const picture = pixel(10, 200, 10)
    await current(page).locator('.valutazione-slot[data-slot="img1"] input').setInputFiles(picture)
    await expect(current(page).locator('.valutazione-slot.is-filled')).toHaveCount(1)
    await button(page, 'valutazione-continua').click()

    await button(page, 'valutazione-invia').click()
    // Recording waits for the files to be read, so the count is polled rather than read once.
    await expect.poll(() => page.evaluate(() => (window as any).shareCalls.length)).toBe(1)
    await expect(current(page).locator('.valutazione-step3')).toBeVisible()

    await button(page, 'valutazione-invia').click()
    await expect(button(page, 'valutazione-inizia')).toBeVisible()
    const calls = await page.evaluate(() => (window as any).shareCalls)
    expect(calls).toHaveLength(2)
    expect(calls[1].title).toBe('VALUTAZIONE')
    expect(calls[1].text).toContain('Nome: Anna')
    expect(calls[1].text).toContain('IMMAGINI: 1')
    // The file is named after its place, not its source: img1 is the second slot, so foto.png goes
    // out as immagine-2.png. The equal size shows that no bytes were added or lost.
    expect(calls[1].files).toEqual([
      { name: 'immagine-2.png', type: 'image/png', size: picture.buffer.length },
    ])
  })
})
