// The phone projects open the links of the house's host: Android's verified intent filter and iOS's
// associated domain carry APP_LINK_HOST of the deployment's settings, written by `npm run cap:sync`.
import { readFileSync, writeFileSync } from 'node:fs'
import { join } from 'node:path'
import { linkHostOf } from '../src/domain/linkHost.ts'

export const ANDROID_MANIFEST = 'android/app/src/main/AndroidManifest.xml'
export const IOS_ENTITLEMENTS = 'ios/App/App/App.entitlements'

/** The settings' host; null when it is not set; throws, naming the file, when it is not a plain host name. */
export function appLinkHostSetting(doc: Record<string, unknown>, file: string): string | null {
  const value = doc.APP_LINK_HOST
  if (value === undefined || value === null || value === '') return null
  const host = linkHostOf(value)
  if (!host)
    throw new Error(
      `APP_LINK_HOST in ${file} is not a plain host name: ${JSON.stringify(value)}. Give the host alone, e.g. "app.dorvane.example": no scheme, path, port, spaces or quotes, no < > &`,
    )
  return host
}

/** The host the phone projects open links of: the settings' own, which they cannot do without. */
export function nativeLinkHost(doc: Record<string, unknown>, file: string): string {
  const host = appLinkHostSetting(doc, file)
  if (!host)
    throw new Error(
      `APP_LINK_HOST is not set in ${file}: the phone projects open the house's https://HOST/asta/... links and need its host, e.g. "app.dorvane.example"`,
    )
  return host
}

/** `text` with the one match of `pattern` (groups: before, host, after) carrying `host`. */
function replaceOne(text: string, pattern: RegExp, host: string, what: string): string {
  const found = [...text.matchAll(new RegExp(pattern.source, 'g'))]
  if (found.length !== 1)
    throw new Error(`${what}: ${found.length ? 'more than one' : 'none'} found, so the host is not written`)
  const [whole, before, , after] = found[0]
  const at = found[0].index
  return text.slice(0, at) + before + host + after + text.slice(at + whole.length)
}

/** The manifest with the host in the https `<data>` of its verified (autoVerify) intent filter. */
export function manifestWithHost(manifest: string, host: string): string {
  const filters = [
    ...manifest.matchAll(/<intent-filter\b[^>]*android:autoVerify="true"[^>]*>[\s\S]*?<\/intent-filter>/g),
  ]
  if (filters.length !== 1)
    throw new Error(
      `${ANDROID_MANIFEST}: ${filters.length ? 'more than one' : 'no'} intent filter with android:autoVerify="true", so the host is not written`,
    )
  const { 0: filter, index } = filters[0]
  const written = replaceOne(
    filter,
    /(<data\b[^>]*?android:scheme="https"[^>]*?android:host=")([^"]*)(")/,
    host,
    `${ANDROID_MANIFEST}: the verified intent filter's <data android:scheme="https" android:host="...">`,
  )
  return manifest.slice(0, index) + written + manifest.slice(index + filter.length)
}

/** The entitlements with `applinks:HOST` as the associated domain. */
export function entitlementsWithHost(entitlements: string, host: string): string {
  return replaceOne(
    entitlements,
    /(<key>com\.apple\.developer\.associated-domains<\/key>\s*<array>\s*<string>applinks:)([^<]*)(<\/string>)/,
    host,
    `${IOS_ENTITLEMENTS}: the associated domain <string>applinks:...</string>`,
  )
}

/** Writes the host into both files under `root`, each only when it changes; the paths written. */
export function writeNativeLinkHost(root: string, host: string): string[] {
  const edits: [string, (text: string, host: string) => string][] = [
    [ANDROID_MANIFEST, manifestWithHost],
    [IOS_ENTITLEMENTS, entitlementsWithHost],
  ]
  // both rewritten before either is written: a file that does not read leaves the other as it was
  const changed = edits.flatMap(([path, edit]) => {
    const file = join(root, path)
    const before = readFileSync(file, 'utf8')
    const after = edit(before, host)
    return after === before ? [] : [{ path, file, after }]
  })
  for (const { file, after } of changed) writeFileSync(file, after)
  return changed.map((c) => c.path)
}
