// `npm run assets`: writes the phone shell's icons and splash screens from the app's picture.
import { mkdirSync, readFileSync, rmSync, writeFileSync } from 'node:fs'
import { dirname } from 'node:path'
import { ICON_SOURCE } from '../build/icons.ts'
import { nativeArtwork, TEMPLATE_LEFTOVERS } from '../build/nativeArtwork.ts'
import { decodePng } from '../build/png.ts'

const files = nativeArtwork(decodePng(readFileSync(ICON_SOURCE)))
for (const [path, body] of files) {
  mkdirSync(dirname(path), { recursive: true })
  writeFileSync(path, body)
}
for (const path of TEMPLATE_LEFTOVERS) rmSync(path, { force: true })
console.log(`${files.size} files written from ${ICON_SOURCE}; commit them`)
