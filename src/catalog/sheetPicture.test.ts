/*
 * Checks the picture candidates built for the lot sheet, then the life of the request a press on a
 * grid cell starts. The first half compares plain values: addresses, widths and the sizes text.
 * The second half passes a watched document to askSheetPicture and reads the attributes of the
 * images it makes. The held press lives in the module, not in the test, so each of these tests has
 * to end with nothing held.
 */
import { afterEach, describe, expect, test, vi } from 'vitest'
import { SettingsStore } from '../core/settings'
import { createLotImageResolver } from './LotImageResolver'
import { ASKED_HOLD_MS, askSheetPicture, sheetPicture, shownSizes } from './sheetPicture'

const images = createLotImageResolver(new SettingsStore({}))
const base = 'http://img.test/foto/lotti/950101/0/'
const lot = (immagine: string) => ({ immagine, idGestionale: 950101 })

/** A document whose pictures the test can look at. */
function documentWatch() {
  // Real elements, so properties set by the code show up as attributes; createElement is all
  // askSheetPicture needs of a document.
  const made: HTMLImageElement[] = []
  const doc = {
    createElement: (tag: string) => {
      const el = document.createElement(tag) as HTMLImageElement
      made.push(el)
      return el
    },
  } as unknown as Document
  return { doc, made }
}

// Runs even when an assertion fails, so one test's fake clock does not reach the next.
afterEach(() => vi.useRealTimers())

describe('sheetPicture', () => {
  test.each([
    [
      'an address the picture server sizes: the grid copy, then wider ones to pick from',
      'http://img.test/foto/lotti/950101',
      {
        src: `${base}600.jpg`,
        srcset: `${base}600.jpg 600w, ${base}800.jpg 800w, ${base}1200.jpg 1200w, ${base}1600.jpg 1600w`,
        sizes: '100vw',
        cached: `${base}600.jpg`,
      },
    ],
    ['an address in one width only', 'http://img.test/a.png', { src: 'http://img.test/a.png' }],
  ])('%s', (_n, immagine, expected) => {
    // With no aspect function given, heldAspect probes the address and finds no shape here, hence
    // 100vw. The .png gives the same address at each width, so srcset and sizes are left out.
    expect(sheetPicture(images, lot(immagine))).toEqual(expected)
  })
})

describe('the width the sheet shows its picture at', () => {
  // the gallery's box is 270 px high (the screen less 260 px on a phone on its side): a picture is as
  // wide as that height makes it, never wider than the screen
  test.each<[string, number | undefined, string]>([
    [
      'a picture of 4:3',
      4 / 3,
      '(orientation: landscape) and (max-height: 500px) min(100vw, calc((100vh - 260px) * 1.333)), min(100vw, calc(270px * 1.333))',
    ],
    [
      'an upright picture',
      0.75,
      '(orientation: landscape) and (max-height: 500px) min(100vw, calc((100vh - 260px) * 0.75)), min(100vw, calc(270px * 0.75))',
    ],
    ['a shape not known', undefined, '100vw'],
    ['a shape that is no shape', Number.NaN, '100vw'],
    ['a picture of no height', Infinity, '100vw'],
  ])('%s', (_n, aspect, sizes) => {
    // 4 / 3 is rounded to three decimals, 1.333; undefined and NaN are falsy and Infinity fails
    // the finite check, so those three fall back to the screen's width.
    expect(shownSizes(aspect)).toBe(sizes)
  })

  test('the sheet and the press take the shape of the grid’s copy the document holds', () => {
    const seen: string[] = []
    const picture = sheetPicture(images, lot('http://img.test/foto/lotti/950101'), (url) => {
      seen.push(url)
      return 4 / 3
    })
    expect(seen).toEqual([`${base}600.jpg`])
    expect(picture.sizes).toBe(shownSizes(4 / 3))
  })
})

describe('askSheetPicture', () => {
  const sized = sheetPicture(images, lot('http://img.test/foto/lotti/950101'))
  const other = sheetPicture(images, lot('http://img.test/foto/lotti/950102'))

  test('asks the same candidates as the sheet, at high priority, until released', () => {
    const { doc, made } = documentWatch()
    const release = askSheetPicture(sized, doc)
    expect(made).toHaveLength(1)
    const [img] = made
    expect([img.getAttribute('srcset'), img.getAttribute('sizes'), img.getAttribute('src')]).toEqual([
      sized.srcset,
      '100vw',
      sized.src,
    ])
    expect(img.getAttribute('fetchpriority')).toBe('high')
    release()
    expect(img.hasAttribute('src') || img.hasAttribute('srcset')).toBe(false)
  })

  test('a second press on the same cell asks nothing more; a press on another lets the first go', () => {
    const { doc, made } = documentWatch()
    askSheetPicture(sized, doc)
    // Same srcset, so the held request is handed back before an element is made.
    askSheetPicture(sized, doc)
    expect(made).toHaveLength(1)
    const release = askSheetPicture(other, doc)
    expect(made).toHaveLength(2)
    expect(made[0].hasAttribute('srcset')).toBe(false)
    expect(made[1].getAttribute('srcset')).toBe(other.srcset)
    // Without this the same candidates would still be held, and the next test's press would make
    // no image.
    release()
  })

  test('a press whose sheet never opens is let go after a while', () => {
    vi.useFakeTimers()
    const { doc, made } = documentWatch()
    askSheetPicture(other, doc)
    // At 19,999 ms the request is still held; one more millisecond fires the timer, which was set
    // on the fake clock.
    vi.advanceTimersByTime(ASKED_HOLD_MS - 1)
    expect(made[0].getAttribute('srcset')).toBe(other.srcset)
    vi.advanceTimersByTime(1)
    expect(made[0].hasAttribute('srcset')).toBe(false)
  })

  test('a picture in one width only is already in the cache: nothing is asked', () => {
    const { doc, made } = documentWatch()
    // No srcset, so the returned release does nothing and can be called at once.
    askSheetPicture(sheetPicture(images, lot('http://img.test/a.png')), doc)()
    expect(made).toHaveLength(0)
  })
})
