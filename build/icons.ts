// The app's icons, legacy favicon and web manifest, made at build time from one source picture.
import { readFileSync } from 'node:fs'
import { resolve } from 'node:path'
import type { Plugin } from 'vite'
import { decodePng, encodeIco, encodePng, scaleTo, type Picture } from './png.ts'

export const ICON_SOURCE = 'src/assets/app-icon.png'
export const ANDROID_SIZES = [36, 48, 72, 96, 144, 192, 256, 512]
/**
 * Each size here must also be in ANDROID_SIZES: the manifest points to the `android-icon` files,
 * which are made from that list.
 */
export const MANIFEST_SIZES = [36, 48, 72, 96, 144, 192, 256, 512]
/**
 * The 1024 entry is the largest size made, and the source picture's minimum width matches it, so
 * no icon is scaled up.
 */
export const APPLE_SIZES = [57, 60, 72, 76, 114, 120, 144, 152, 180, 1024]
export const FAVICON_SIZES = [16, 32, 48]
/** Size of the plain and precomposed Apple touch icons. */
const APPLE_DEFAULT = 192

export const MANIFEST_FILE = 'manifest.webmanifest'
export const LEGACY_FAVICON = 'favicon.ico'

/** The icon that fills the system's mask: the picture's emblem sits inside its 80 % safe circle. */
const MASKABLE_SIZE = 512

/**
 * The 512 file is listed twice, once as a plain icon and once as `maskable`, which makes nine
 * entries from eight sizes.
 */
export function webManifest(themeColor: string) {
  return {
    id: '/',
    name: 'Dorvane',
    short_name: 'Dorvane',
    description: "Le aste della casa d'aste Dorvane: cataloghi, lotti, offerte e l'asta live.",
    lang: 'it-IT',
    start_url: '/',
    display: 'standalone',
    background_color: themeColor,
    theme_color: themeColor,
    icons: [
      ...MANIFEST_SIZES.map((s) => ({
        src: `icons/android-icon-${s}x${s}.png`,
        sizes: `${s}x${s}`,
        type: 'image/png',
      })),
      {
        src: `icons/android-icon-${MASKABLE_SIZE}x${MASKABLE_SIZE}.png`,
        sizes: `${MASKABLE_SIZE}x${MASKABLE_SIZE}`,
        type: 'image/png',
        purpose: 'maskable',
      },
    ],
  }
}

/** Every file, by its path in the build. */
export function iconFiles(source: Picture, themeColor: string): Map<string, Buffer> {
  // Sizes recur across the lists, so a PNG is encoded once per size: 192 serves the Android icon,
  // an Apple icon and both unsized Apple files.
  const cache = new Map<number, Buffer>()
  const png = (size: number) => {
    let out = cache.get(size)
    if (!out) {
      // A source already at the wanted size is encoded as it is, without a pass through the
      // scaler.
      out = encodePng(size === source.width ? source : scaleTo(source, size, size))
      cache.set(size, out)
    }
    return out
  }
  const files = new Map<string, Buffer>()
  for (const s of ANDROID_SIZES) files.set(`icons/android-icon-${s}x${s}.png`, png(s))
  for (const s of APPLE_SIZES) files.set(`icons/apple-icon-${s}x${s}.png`, png(s))
  files.set('icons/apple-icon.png', png(APPLE_DEFAULT))
  files.set('icons/apple-icon-precomposed.png', png(APPLE_DEFAULT))
  for (const s of FAVICON_SIZES) files.set(`icons/favicon-${s}x${s}.png`, png(s))
  // The icon file wraps the same PNG bytes as the separate 16, 32 and 48 favicons.
  files.set(LEGACY_FAVICON, encodeIco(FAVICON_SIZES.map((size) => ({ size, png: png(size) }))))
  files.set(MANIFEST_FILE, Buffer.from(JSON.stringify(webManifest(themeColor), null, 2)))
  return files
}

const TYPES: Record<string, string> = {
  png: 'image/png',
  ico: 'image/x-icon',
  webmanifest: 'application/manifest+json',
}

export function appIcons({
  themeColor,
  source = ICON_SOURCE,
}: {
  themeColor: string
  source?: string
}): Plugin {
  const file = resolve(source)
  let files: Map<string, Buffer> | null = null
  // Throws on a source that is not square or is too small, before any scaling; the icon set itself
  // is built on the first call and kept for this plugin instance.
  const make = () => {
    const picture = decodePng(readFileSync(file))
    if (picture.width !== picture.height || picture.width < 1024)
      throw new Error(`${source} must be a square picture of at least 1024 pixels`)
    return (files ??= iconFiles(picture, themeColor))
  }
  return {
    name: 'dorvane-app-icons',
    configureServer(server) {
      server.middlewares.use((req, res, next) => {
        // Map keys have no leading slash or query: `/icons/favicon-16x16.png?v=1` is looked up as
        // `icons/favicon-16x16.png`. Paths that are not in the map go on to the next handler.
        const path = (req.url ?? '').split('?')[0].replace(/^\//, '')
        const body = make().get(path)
        if (!body) return next()
        res.setHeader('Content-Type', TYPES[path.split('.').pop()!] ?? 'application/octet-stream')
        res.end(body)
      })
    },
    buildStart() {
      // The picture is read from disk and not imported, so the bundler has to be told that the
      // build depends on it.
      this.addWatchFile(file)
    },
    generateBundle() {
      // `fileName` fixes the output path with no content hash, which the manifest's icon paths
      // rely on.
      for (const [fileName, body] of make()) this.emitFile({ type: 'asset', fileName, source: body })
    },
  }
}
