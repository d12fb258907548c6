// The committed native projects: what a store build ships beyond what `cap sync` writes.
import { existsSync, readFileSync } from 'node:fs'
import { gunzipSync } from 'node:zlib'
import { describe, expect, test } from 'vitest'
import { ICON_SOURCE } from './icons'
import { entitlementsWithHost, IOS_ENTITLEMENTS, manifestWithHost, nativeLinkHost } from './nativeLinks'
import { emblemOf, nativeArtwork, NOTIFICATION_ICON, TEMPLATE_LEFTOVERS } from './nativeArtwork'
import { decodePng, type Picture } from './png'

/**
 * Paths are relative to the working folder, so these tests have to run from the repository root.
 */
const read = (path: string) => readFileSync(path, 'utf8')

/** The files of a tar.gz, by name. */
function untar(file: string): Map<string, Buffer> {
  const tar = gunzipSync(readFileSync(file))
  const out = new Map<string, Buffer>()
  // An archive ends in blocks of zeros, so a header whose first byte is zero stops the loop; the
  // length check stops it when less than a whole header is left.
  for (let at = 0; at + 512 <= tar.length && tar[at];) {
    // Header fields are padded with NUL bytes, and the text is cut at the first one. latin1 maps
    // each byte to one character, so offsets stay byte offsets.
    const field = (from: number, len: number) =>
      tar.toString('latin1', at + from, at + from + len).replace(/\0.*$/s, '')
    // A path too long for the 100-byte name field has its leading folders in a separate prefix
    // field; without joining the two, the file would be stored under a shortened name.
    const prefix = field(345, 155)
    const name = (prefix ? prefix + '/' : '') + field(0, 100)
    // The size is written as octal digits; an empty field counts as 0.
    const size = parseInt(field(124, 12).trim() || '0', 8)
    out.set(name.replace(/^(\.\/|package\/)/, ''), tar.subarray(at + 512, at + 512 + size))
    // The body is padded to whole blocks of 512 after its header: a file of 700 bytes moves on by
    // 512 + 1024 = 1536, an empty one by 512.
    at += 512 + Math.ceil(size / 512) * 512
  }
  return out
}

describe('native artwork', () => {
  const art = decodePng(readFileSync(ICON_SOURCE))
  // Made once while the suite is collected and shared by its tests, which must not change the
  // buffers.
  const files = nativeArtwork(art)

  test('every committed file is what `npm run assets` makes from the app picture now', () => {
    // The comparison is byte for byte, so a change to the PNG encoder or the scaling also calls
    // for new committed files, not just a change of the picture.
    for (const [path, body] of files)
      expect(readFileSync(path).equals(body), `${path}: run npm run assets`).toBe(true)
    for (const path of TEMPLATE_LEFTOVERS) expect(existsSync(path), path).toBe(false)
  })

  test("none of them is Capacitor's template picture", () => {
    const templates = [
      ['android/', 'node_modules/@capacitor/cli/assets/android-template.tar.gz'],
      ['ios/', 'node_modules/@capacitor/cli/assets/ios-spm-template.tar.gz'],
    ].map(([root, tgz]) => [root, untar(tgz)] as const)
    // Counts the real comparisons: if the generated paths stopped matching the template's names,
    // the loop would compare nothing and pass without the check at the end.
    let compared = 0
    for (const [path, body] of files)
      for (const [root, template] of templates) {
        // The archive's names start inside the native project, so the leading 'android/' or 'ios/'
        // is cut off before the lookup. Files the template lacks, such as the notification icon,
        // are skipped.
        const original = path.startsWith(root) ? template.get(path.slice(root.length)) : undefined
        if (!original) continue
        compared++
        expect(original.equals(body), path).toBe(false)
      }
    // launcher icons, their foregrounds, round icons, every splash, the iOS icon
    expect(compared).toBeGreaterThanOrEqual(30)
  })

  // One [r, g, b, a] per pixel, row by row from the top left.
  const pixels = (p: Picture) =>
    Array.from({ length: p.width * p.height }, (_, i) => [...p.data.subarray(i * 4, i * 4 + 4)])

  // The sizes are those of the xxxhdpi bucket, 4 pixels per dp: 24 dp gives 96 and the 108 dp
  // layer gives 432.
  test.each([
    ['notification icon', `drawable-xxxhdpi/${NOTIFICATION_ICON}.png`, 96],
    ['monochrome layer', 'mipmap-xxxhdpi/ic_launcher_monochrome.png', 432],
  ])('the %s is white on transparency, with the emblem in it', (_, name, size) => {
    const p = decodePng(files.get(`android/app/src/main/res/${name}`)!)
    expect([p.width, p.height]).toEqual([size, size])
    const seen = pixels(p)
    // Soft edges may have any alpha, but their colour must be pure white; the colour of fully
    // transparent pixels does not matter.
    expect(seen.every(([r, g, b, a]) => a === 0 || (r === 255 && g === 255 && b === 255))).toBe(true)
    expect(seen[0][3]).toBe(0)
    // Guards against an empty icon, which would pass the two checks above. At 96 pixels a side,
    // more than 460.8 pixels, 5% of the area, must be fully opaque.
    expect(seen.filter(([, , , a]) => a === 255).length).toBeGreaterThan(size * size * 0.05)
  })

  test('the adaptive icons have the monochrome layer and the background of the app picture', () => {
    for (const name of ['ic_launcher', 'ic_launcher_round'])
      expect(read(`android/app/src/main/res/mipmap-anydpi-v26/${name}.xml`)).toContain(
        '<monochrome android:drawable="@mipmap/ic_launcher_monochrome"/>',
      )
    // The colour is pinned to the picture's top-left pixel as it is now, so a picture with another
    // background needs a new value here.
    expect(read('android/app/src/main/res/values/ic_launcher_background.xml')).toContain('>#6D1A2A<')
  })

  test('the iOS icon and splash have no alpha channel, which the App Store refuses', () => {
    // Byte 25 of a PNG is its colour type: 8 bytes of signature, 8 of chunk length and type, 8 of
    // width and height, 1 of bit depth come before it. The value 2 is RGB without alpha; RGBA
    // would be 6.
    for (const [path, body] of files) if (path.startsWith('ios/')) expect(body[25], path).toBe(2)
  })

  test('the emblem is cut from the background; its soft edge turns translucent, not dark', () => {
    const bg = [100, 20, 40, 255]
    const gold = [228, 180, 104, 255]
    const faint = [132, 36, 56, 255] // 32 from the background in red: half of an edge pixel
    const e = emblemOf({ width: 3, height: 1, data: Uint8Array.from([bg, gold, faint].flat()) })
    // The faint pixel has alpha 32 / 64 = 0.5, stored as 128, and its distance from the background
    // is doubled to undo the blend: red 100 + 32 / 0.5 = 164, green 20 + 32 = 52, blue 40 + 32 =
    // 72. Gold is 160 away in green, beyond the 64 that count as full, so it stays as it is.
    expect(pixels(e)).toEqual([[0, 0, 0, 0], gold, [164, 52, 72, 128]])
  })
})

describe('android manifest', () => {
  const manifest = read('android/app/src/main/AndroidManifest.xml')

  test('push and reminders show the artwork’s notification icon, which every density has', () => {
    expect(manifest).toMatch(
      new RegExp(`default_notification_icon"\\s+android:resource="@drawable/${NOTIFICATION_ICON}"`),
    )
    const config = JSON.parse(read('capacitor.config.json'))
    // Push takes its icon from the manifest and local reminders from the Capacitor configuration,
    // so the two settings have to name the same resource.
    expect(config.plugins.LocalNotifications.smallIcon).toBe(NOTIFICATION_ICON)
    for (const d of ['mdpi', 'hdpi', 'xhdpi', 'xxhdpi', 'xxxhdpi'])
      expect(existsSync(`android/app/src/main/res/drawable-${d}/${NOTIFICATION_ICON}.png`), d).toBe(true)
  })
})

describe('store requirements', () => {
  const manifest = read('android/app/src/main/AndroidManifest.xml')
  /** The values of a plist's key: a string, or the strings of an array. */
  const plistValues = (plist: string, key: string) => {
    const at = plist.indexOf(`<key>${key}</key>`)
    // A missing key gives an empty list, so the comparison in a test fails with a readable
    // difference instead of an exception.
    if (at < 0) return []
    // 11 is the length of the tags <key> and </key> around the name, so the rest starts at the
    // value.
    const rest = plist.slice(at + key.length + 11).trimStart()
    // A single string is cut at the end of its line and an array at its closing tag; otherwise the
    // strings of later keys would be collected too.
    const block = rest.startsWith('<array')
      ? rest.slice(0, rest.indexOf('</array>'))
      : rest.slice(0, rest.indexOf('\n'))
    return [...block.matchAll(/<string>([^<]*)<\/string>/g)].map((m) => m[1])
  }

  test('iOS: push registers (AppDelegate hands both outcomes to Capacitor), with the entitlement and the background mode', () => {
    const delegate = read('ios/App/App/AppDelegate.swift')
    // The pattern runs from the signature into the body, so the post must be the method's first
    // statement. Without these two posts the push plugin would hear of neither the token nor the
    // failure.
    expect(delegate).toMatch(
      /didRegisterForRemoteNotificationsWithDeviceToken deviceToken: Data\)\s*\{\s*NotificationCenter\.default\.post\(name: \.capacitorDidRegisterForRemoteNotifications, object: deviceToken\)/,
    )
    expect(delegate).toMatch(
      /didFailToRegisterForRemoteNotificationsWithError error: Error\)\s*\{\s*NotificationCenter\.default\.post\(name: \.capacitorDidFailToRegisterForRemoteNotifications, object: error\)/,
    )
    const entitlements = read('ios/App/App/App.entitlements')
    expect(plistValues(entitlements, 'aps-environment')).toEqual(['development'])
    expect(plistValues(read('ios/App/App/Info.plist'), 'UIBackgroundModes')).toEqual(['remote-notification'])
    const project = read('ios/App/App.xcodeproj/project.pbxproj')
    // The entitlements path is a setting of each build configuration; a count of 1 would mean that
    // one of them signs without it.
    expect(project.match(/CODE_SIGN_ENTITLEMENTS = App\/App\.entitlements;/g)).toHaveLength(2)
  })

  test('iOS: the privacy manifest declares no tracking and the preferences’ UserDefaults for the app’s own use, and ships', () => {
    const privacy = read('ios/App/App/PrivacyInfo.xcprivacy')
    expect(privacy).toMatch(/<key>NSPrivacyTracking<\/key>\s*<false\/>/)
    expect(privacy).toMatch(/<key>NSPrivacyTrackingDomains<\/key>\s*<array\/>/)
    expect(privacy).toMatch(
      /NSPrivacyAccessedAPICategoryUserDefaults<\/string>\s*<key>NSPrivacyAccessedAPITypeReasons<\/key>\s*<array>\s*<string>CA92\.1<\/string>\s*<\/array>/,
    )
    // With the g flag, match returns every occurrence, so a second API category fails here until
    // this test is changed along with the manifest.
    expect(privacy.match(/NSPrivacyAccessedAPICategory\w+/g)).toEqual([
      'NSPrivacyAccessedAPICategoryUserDefaults',
    ])
    expect(privacy).not.toMatch(/<key>NSPrivacyCollectedDataTypeTracking<\/key>\s*<true\/>/)
    const project = read('ios/App/App.xcodeproj/project.pbxproj')
    // Xcode lists a phase's files by id, so the id of the build file is looked up first and then
    // sought in the resources phase. A file merely present in the project would not be copied into
    // the app.
    const ref = /(\w{24}) \/\* PrivacyInfo\.xcprivacy in Resources \*\/ = \{isa = PBXBuildFile/.exec(
      project,
    )?.[1]
    expect(ref).toBeDefined()
    const resources = project.slice(project.indexOf('isa = PBXResourcesBuildPhase'))
    expect(resources.slice(0, resources.indexOf('};'))).toContain(ref)
  })

  test('Android: no exact-alarm permission, and every permission has its reason in the README', () => {
    // The remove marker makes the manifest merger drop the permission even when a library's
    // manifest asks for it.
    expect(manifest).toMatch(/android\.permission\.SCHEDULE_EXACT_ALARM"\s+tools:node="remove"/)
    const readme = read('README.md')
    const plugins = ['local-notifications', 'push-notifications'].map((p) =>
      read(`node_modules/@capacitor/${p}/android/src/main/AndroidManifest.xml`),
    )
    // The merged app asks for its own permissions and those of both plugins; the set joins
    // duplicates. The lookahead leaves out the entries that the manifest removes.
    const asked = new Set(
      [manifest, ...plugins].flatMap((m) =>
        [
          ...m.matchAll(
            /uses-permission android:name="android\.permission\.(\w+)"(?!\s+tools:node="remove")/g,
          ),
        ].map((x) => x[1]),
      ),
    )
    // A plugin's own manifest may still ask for it, but the app's remove marker wins in the merge,
    // so it needs no reason in the README.
    asked.delete('SCHEDULE_EXACT_ALARM')
    // If the pattern stopped matching, the loop below would have nothing to check and pass; this
    // makes that case fail.
    expect(asked.size).toBeGreaterThan(2)
    for (const p of asked) expect(readme, p).toContain(`\`${p}\``)
  })
})

describe('links into the app', () => {
  const manifest = read('android/app/src/main/AndroidManifest.xml')
  const host = nativeLinkHost(JSON.parse(read('settings/demo.json')), 'settings/demo.json')
  const filters = [...manifest.matchAll(/<intent-filter([^>]*)>([\s\S]*?)<\/intent-filter>/g)].map((m) => ({
    attrs: m[1],
    body: m[2],
  }))
  // Kept in manifest order, which the test below relies on: the filter of the app's own scheme
  // comes first and the https one second.
  const viewing = filters.filter((f) => f.body.includes('android.intent.action.VIEW'))

  test('Android opens dorvane://asta/... and, verified, the house host of the settings under /asta/', () => {
    expect(viewing).toHaveLength(2)
    for (const f of viewing)
      for (const c of ['DEFAULT', 'BROWSABLE']) expect(f.body).toContain(`android.intent.category.${c}`)
    expect(viewing[0].body).toMatch(/<data android:scheme="dorvane" android:host="asta" \/>/)
    expect(viewing[1].attrs).toContain('android:autoVerify="true"')
    expect(viewing[1].body).toMatch(
      new RegExp(
        `<data android:scheme="https" android:host="${host.replace(/\./g, '\\.')}" android:pathPrefix="/asta/" />`,
      ),
    )
  })

  test('the committed manifest and entitlements are what `npm run cap:sync` writes for the demo settings', () => {
    // Writing the demo host into the committed file must leave it unchanged, so a file last synced
    // with other settings fails here.
    expect(manifestWithHost(manifest, host)).toBe(manifest)
    const entitlements = read(IOS_ENTITLEMENTS)
    expect(entitlementsWithHost(entitlements, host)).toBe(entitlements)
  })

  test('iOS has the house host as an associated domain and the dorvane scheme', () => {
    expect(read('ios/App/App/Info.plist')).toMatch(
      /<key>CFBundleURLSchemes<\/key>\s*<array>\s*<string>dorvane<\/string>\s*<\/array>/,
    )
    // The house host has to be the first entry of the array; further domains may follow it.
    expect(read('ios/App/App/App.entitlements')).toMatch(
      new RegExp(
        `<key>com.apple.developer.associated-domains</key>\\s*<array>\\s*<string>applinks:${host}</string>`,
      ),
    )
  })
})
