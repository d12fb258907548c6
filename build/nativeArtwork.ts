// The phone shell's launcher icons, splash screens and notification icon, made from the app's one
// picture (`src/assets/app-icon.png`: an emblem on a plain background) by `npm run assets` and
// committed, so that the native projects build without this step.
import { encodePng, scaleTo, type Picture } from './png.ts'

const RES = 'android/app/src/main/res'
const IOS = 'ios/App/App/Assets.xcassets'

/** Android density buckets with their scale from dp. */
const DENSITIES: [string, number][] = [
  ['mdpi', 1],
  ['hdpi', 1.5],
  ['xhdpi', 2],
  ['xxhdpi', 3],
  ['xxxhdpi', 4],
]
/** Splash sizes of the Capacitor projects, portrait (landscape swaps them). */
const SPLASH: [string, number, number][] = [
  ['mdpi', 320, 480],
  ['hdpi', 480, 800],
  ['xhdpi', 720, 1280],
  ['xxhdpi', 960, 1600],
  ['xxxhdpi', 1280, 1920],
]
const IOS_SPLASH = 2732
/** The emblem's longest side in an adaptive icon layer of 108 dp: inside the 66 dp every mask keeps. */
const LAYER_EMBLEM_DP = 60
/** And in the 24 dp notification icon. */
const NOTIFICATION_EMBLEM_DP = 22
/** The artwork's side on a splash screen, as a share of the screen's short side. */
const SPLASH_SHARE = 0.3
/** A channel this far from the background counts as fully emblem; nearer, as its anti-aliased edge. */
const KEY_DISTANCE = 64

export type Rgb = [number, number, number]

export const hexColour = ([r, g, b]: Rgb) =>
  '#' +
  [r, g, b]
    .map((c) => c.toString(16).padStart(2, '0'))
    .join('')
    .toUpperCase()

/** The artwork's background: its top-left pixel. */
export const backgroundOf = (art: Picture): Rgb => [art.data[0], art.data[1], art.data[2]]

/** The emblem alone on transparency: each pixel's distance from the background gives its alpha. */
export function emblemOf(art: Picture): Picture {
  const bg = backgroundOf(art)
  const data = new Uint8Array(art.data.length)
  for (let i = 0; i < data.length; i += 4) {
    const d = Math.max(...bg.map((c, k) => Math.abs(art.data[i + k] - c)))
    const a = Math.min(1, d / KEY_DISTANCE)
    if (!a) continue
    for (let k = 0; k < 3; k++)
      data[i + k] = Math.max(0, Math.min(255, Math.round(bg[k] + (art.data[i + k] - bg[k]) / a)))
    data[i + 3] = Math.round(a * 255)
  }
  return { width: art.width, height: art.height, data }
}

/** The smallest box holding every visible pixel. */
function bounds({ width, height, data }: Picture) {
  let [x0, y0, x1, y1] = [width, height, -1, -1]
  for (let y = 0; y < height; y++)
    for (let x = 0; x < width; x++)
      if (data[(y * width + x) * 4 + 3]) {
        x0 = Math.min(x0, x)
        y0 = Math.min(y0, y)
        x1 = Math.max(x1, x)
        y1 = Math.max(y1, y)
      }
  if (x1 < 0) throw new Error('the artwork has nothing but its background')
  return { x0, y0, w: x1 - x0 + 1, h: y1 - y0 + 1 }
}

/** A square transparent canvas with the emblem centred, its longest side `share` of the canvas. */
function layer(emblem: Picture, share: number): Picture {
  const b = bounds(emblem)
  const side = Math.ceil(Math.max(b.w, b.h) / share)
  const data = new Uint8Array(side * side * 4)
  const ox = Math.floor((side - b.w) / 2)
  const oy = Math.floor((side - b.h) / 2)
  for (let y = 0; y < b.h; y++) {
    const from = ((b.y0 + y) * emblem.width + b.x0) * 4
    data.set(emblem.data.subarray(from, from + b.w * 4), ((oy + y) * side + ox) * 4)
  }
  return { width: side, height: side, data }
}

const white = (p: Picture): Picture => {
  const data = new Uint8Array(p.data)
  for (let i = 0; i < data.length; i += 4) data.fill(255, i, i + 3)
  return { ...p, data }
}

/** The picture cut to the circle it fills, with a soft edge. */
function round(p: Picture): Picture {
  const data = new Uint8Array(p.data)
  const r = p.width / 2
  for (let y = 0; y < p.height; y++)
    for (let x = 0; x < p.width; x++) {
      const inside = Math.max(0, Math.min(1, r - Math.hypot(x + 0.5 - r, y + 0.5 - r) + 0.5))
      data[(y * p.width + x) * 4 + 3] = Math.round(data[(y * p.width + x) * 4 + 3] * inside)
    }
  return { ...p, data }
}

/** A plain screen of the background's colour with the artwork centred. */
function splash(art: Picture, width: number, height: number): Picture {
  const bg = backgroundOf(art)
  const data = new Uint8Array(width * height * 4)
  for (let i = 0; i < data.length; i += 4) data.set([...bg, 255], i)
  const side = Math.round(Math.min(width, height) * SPLASH_SHARE)
  const mark = scaleTo(art, side, side)
  const ox = Math.floor((width - side) / 2)
  const oy = Math.floor((height - side) / 2)
  for (let y = 0; y < side; y++)
    data.set(mark.data.subarray(y * side * 4, (y + 1) * side * 4), ((oy + y) * width + ox) * 4)
  return { width, height, data }
}

const adaptiveIcon = `<?xml version="1.0" encoding="utf-8"?>
<adaptive-icon xmlns:android="http://schemas.android.com/apk/res/android">
    <background android:drawable="@color/ic_launcher_background"/>
    <foreground android:drawable="@mipmap/ic_launcher_foreground"/>
    <monochrome android:drawable="@mipmap/ic_launcher_monochrome"/>
</adaptive-icon>
`

/** Android resource name of the notification small icon (white on transparent). */
export const NOTIFICATION_ICON = 'ic_stat_dorvane'

/** Files of Capacitor's template that this artwork replaces and that must not ship. */
export const TEMPLATE_LEFTOVERS = [
  `${RES}/drawable-v24/ic_launcher_foreground.xml`,
  `${RES}/drawable/ic_launcher_background.xml`,
]

/** Every generated file by its path in the repository. */
export function nativeArtwork(art: Picture): Map<string, Buffer> {
  if (art.width !== art.height) throw new Error('the artwork must be square')
  const files = new Map<string, Buffer>()
  const emblem = emblemOf(art)
  const foreground = layer(emblem, LAYER_EMBLEM_DP / 108)
  const monochrome = white(foreground)
  const notification = white(layer(emblem, NOTIFICATION_EMBLEM_DP / 24))
  const png = (p: Picture, size: number) => encodePng(scaleTo(p, size, size))

  for (const [bucket, scale] of DENSITIES) {
    const dir = `${RES}/mipmap-${bucket}`
    files.set(`${dir}/ic_launcher.png`, png(art, 48 * scale))
    files.set(`${dir}/ic_launcher_round.png`, encodePng(round(scaleTo(art, 48 * scale, 48 * scale))))
    files.set(`${dir}/ic_launcher_foreground.png`, png(foreground, 108 * scale))
    files.set(`${dir}/ic_launcher_monochrome.png`, png(monochrome, 108 * scale))
    files.set(`${RES}/drawable-${bucket}/${NOTIFICATION_ICON}.png`, png(notification, 24 * scale))
  }
  files.set(`${RES}/mipmap-anydpi-v26/ic_launcher.xml`, Buffer.from(adaptiveIcon))
  files.set(`${RES}/mipmap-anydpi-v26/ic_launcher_round.xml`, Buffer.from(adaptiveIcon))
  files.set(
    `${RES}/values/ic_launcher_background.xml`,
    Buffer.from(
      `<?xml version="1.0" encoding="utf-8"?>\n<resources>\n    <color name="ic_launcher_background">${hexColour(backgroundOf(art))}</color>\n</resources>\n`,
    ),
  )

  files.set(`${RES}/drawable/splash.png`, encodePng(splash(art, 480, 320), { opaque: true }))
  for (const [bucket, w, h] of SPLASH) {
    files.set(`${RES}/drawable-port-${bucket}/splash.png`, encodePng(splash(art, w, h), { opaque: true }))
    files.set(`${RES}/drawable-land-${bucket}/splash.png`, encodePng(splash(art, h, w), { opaque: true }))
  }

  files.set(
    `${IOS}/AppIcon.appiconset/AppIcon-512@2x.png`,
    encodePng(scaleTo(art, 1024, 1024), { opaque: true }),
  )
  const iosSplash = encodePng(splash(art, IOS_SPLASH, IOS_SPLASH), { opaque: true })
  for (const name of ['splash-2732x2732.png', 'splash-2732x2732-1.png', 'splash-2732x2732-2.png'])
    files.set(`${IOS}/Splash.imageset/${name}`, iosSplash)
  return files
}
