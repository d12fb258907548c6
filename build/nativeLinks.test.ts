// @vitest-environment node
// The host of the settings written into the phone projects: only a plain host name, only where the links are.
import { execFile } from 'node:child_process'
import { cpSync, mkdirSync, mkdtempSync, readFileSync, writeFileSync } from 'node:fs'
import { tmpdir } from 'node:os'
import { dirname, join, resolve } from 'node:path'
import { promisify } from 'node:util'
import { beforeEach, describe, expect, test, vi } from 'vitest'
import {
  ANDROID_MANIFEST,
  IOS_ENTITLEMENTS,
  manifestWithHost,
  nativeLinkHost,
  writeNativeLinkHost,
} from './nativeLinks.ts'
import { dorvaneSettings } from './settings.ts'

/**
 * Has to be the host the two committed files already carry: the first case expects nothing to be
 * written for it, and the expected texts are made by replacing it.
 */
const DEMO = 'app.dorvane.example'
const FILES = [ANDROID_MANIFEST, IOS_ENTITLEMENTS]
/**
 * The paths are relative, so the tests must run from the project's root. The tests write only to
 * copies, which keeps these texts a fixed reference.
 */
const committed = Object.fromEntries(FILES.map((f) => [f, readFileSync(f, 'utf8')]))

let root: string
const read = (path: string) => readFileSync(join(root, path), 'utf8')
// Each test gets a new folder holding both files at the same relative paths, because
// `writeNativeLinkHost` joins those paths to the root it is given.
beforeEach(() => {
  root = mkdtempSync(join(tmpdir(), 'dorvane-links-'))
  for (const f of FILES) {
    mkdirSync(dirname(join(root, f)), { recursive: true })
    cpSync(f, join(root, f))
  }
})

describe('the host written into the manifest and the entitlements', () => {
  // Columns: label, raw setting, host expected in the files, paths expected back. The demo host
  // gives an empty list because a text that comes out unchanged is not written.
  test.each([
    ['the demo host', DEMO, DEMO, []],
    ['another host', 'aste.casa-esempio.it', 'aste.casa-esempio.it', FILES],
    ['a host in capitals, with spaces around', '  Aste.Casa-Esempio.IT ', 'aste.casa-esempio.it', FILES],
  ])('%s: written only in the verified filter and the associated domain', (_, value, host, written) => {
    // The value goes through `nativeLinkHost` first, since trimming and lower-casing happen there;
    // `writeNativeLinkHost` puts in the host exactly as given.
    expect(writeNativeLinkHost(root, nativeLinkHost({ APP_LINK_HOST: value }, 'deploy.json'))).toEqual(
      written,
    )
    // nothing else of either file moves
    for (const f of FILES) expect(read(f)).toBe(committed[f].replace(DEMO, host))
    expect(read(ANDROID_MANIFEST)).toContain(
      `<intent-filter android:autoVerify="true">
                <action android:name="android.intent.action.VIEW" />
                <category android:name="android.intent.category.DEFAULT" />
                <category android:name="android.intent.category.BROWSABLE" />
                <data android:scheme="https" android:host="${host}" android:pathPrefix="/asta/" />`,
    )
    // This element has an `android:host` too, but its scheme is not https, so it must keep its
    // value.
    expect(read(ANDROID_MANIFEST)).toContain('<data android:scheme="dorvane" android:host="asta" />')
    // The dots are escaped so that each matches only a dot, not any character.
    expect(read(IOS_ENTITLEMENTS)).toMatch(
      new RegExp(
        `associated-domains</key>\\s*<array>\\s*<string>applinks:${host.replace(/\./g, '\\.')}</string>`,
      ),
    )
  })

  // The host is found by its place in the markup, not by its old value, so a file already changed
  // can be changed again or brought back byte for byte.
  test('a second run, and a run back to the first host, write what the first left', () => {
    expect(writeNativeLinkHost(root, 'aste.casa-esempio.it')).toEqual(FILES)
    const once = FILES.map(read)
    expect(writeNativeLinkHost(root, 'aste.casa-esempio.it')).toEqual([])
    expect(FILES.map(read)).toEqual(once)
    expect(writeNativeLinkHost(root, DEMO)).toEqual(FILES)
    expect(FILES.map(read)).toEqual(FILES.map((f) => committed[f]))
  })

  // The host is put into XML without escaping, so a quote, tag or ampersand would change the
  // markup itself. The number and the list are here because a JSON setting can hold any type.
  test.each([
    ['a scheme', 'https://aste.casa-esempio.it'],
    ['a path', 'aste.casa-esempio.it/asta'],
    ['a port', 'aste.casa-esempio.it:8443'],
    ['a space inside', 'aste casa-esempio.it'],
    ['a quote that would end the attribute', 'aste.casa-esempio.it" android:path="/'],
    ['a tag', 'aste.it</string><string>applinks:evil.example'],
    ['an ampersand', 'aste&amp.example'],
    ['an apostrophe', "aste'.example"],
    ['a wildcard', '*.casa-esempio.it'],
    ['a single name', 'localhost'],
    ['an empty label', 'aste..casa-esempio.it'],
    ['a label starting with a hyphen', '-aste.casa-esempio.it'],
    ['letters outside ASCII (the punycode form reads)', 'àste.casa-esempio.it'],
    ['a number', 42],
    ['a list', ['aste.casa-esempio.it']],
  ])('%s is refused with the file and the value', (_, value) => {
    const run = () => nativeLinkHost({ APP_LINK_HOST: value }, 'deploy.json')
    expect(run).toThrow(`APP_LINK_HOST in deploy.json is not a plain host name: ${JSON.stringify(value)}.`)
    expect(run).toThrow('no scheme, path, port, spaces')
  })

  // These three make `appLinkHostSetting` return null instead of throwing, and `nativeLinkHost`
  // turns that null into its own message.
  test.each([undefined, null, ''])('a missing host (%j) is named as missing', (value) =>
    expect(() => nativeLinkHost({ APP_LINK_HOST: value }, 'deploy.json')).toThrow(
      'APP_LINK_HOST is not set in deploy.json',
    ),
  )

  test('a manifest without its verified filter stops the run, and neither file is written', () => {
    const manifest = committed[ANDROID_MANIFEST].replace(' android:autoVerify="true"', '')
    writeFileSync(join(root, ANDROID_MANIFEST), manifest)
    expect(() => writeNativeLinkHost(root, 'aste.casa-esempio.it')).toThrow(
      `${ANDROID_MANIFEST}: no intent filter with android:autoVerify="true"`,
    )
    // This host would have changed the entitlements, so the same text shows that the error came
    // before the first write.
    expect(read(IOS_ENTITLEMENTS)).toBe(committed[IOS_ENTITLEMENTS])
    // Here the verified filter is found but has no https `<data>`, so the error comes from
    // `replaceOne`. It is thrown even though the host asked for is the one already there.
    expect(() => manifestWithHost(committed[ANDROID_MANIFEST].replace('"https"', '"http"'), DEMO)).toThrow(
      'android:scheme="https"',
    )
  })
})

describe('npm run cap:sync, first step', () => {
  // Both paths are made absolute here because the child process runs in the temporary folder,
  // where a relative path would not find them.
  const script = resolve('scripts/native-links.ts')
  const tsx = resolve('node_modules/.bin/tsx')
  // Gives the same shape for both outcomes: a failed run resolves with its exit code and stderr
  // instead of rejecting, so a test can check either without a catch.
  const run = (settings: unknown) => {
    const file = join(root, 'deploy.json')
    writeFileSync(file, JSON.stringify(settings))
    return promisify(execFile)(tsx, [script], {
      cwd: root,
      env: { ...process.env, DORVANE_SETTINGS: 'deploy.json' },
    }).then(
      ({ stdout }) => ({ code: 0, out: stdout }),
      (err: { code: number; stderr: string }) => ({ code: err.code, out: err.stderr }),
    )
  }

  test("writes the deployment settings' host, and stops on a bad one with its message", async () => {
    const bad = await run({ APP_LINK_HOST: 'https://aste.casa-esempio.it/' })
    expect(bad.code).toBe(1)
    expect(bad.out).toContain(`APP_LINK_HOST in ${join(root, 'deploy.json')} is not a plain host name`)
    // The good run below uses the same folder, so it also relies on the bad one having left both
    // files as they were.
    expect(FILES.map(read)).toEqual(FILES.map((f) => committed[f]))

    const good = await run({ APP_LINK_HOST: 'aste.casa-esempio.it' })
    expect(good).toEqual({ code: 0, out: expect.stringContaining(`written into ${FILES.join(' and ')}`) })
    expect(read(IOS_ENTITLEMENTS)).toContain('<string>applinks:aste.casa-esempio.it</string>')
  })
})

describe('the web build', () => {
  test.each([
    [
      'a host that is not a plain host name stops it, with the same message',
      'aste.casa-esempio.it:8443',
      /APP_LINK_HOST in .*deploy\.json is not a plain host name/,
    ],
    ['no host builds: the app then opens and shares no house link', undefined, null],
  ])('%s', (_, host, refused) => {
    const file = join(root, 'deploy.json')
    // `JSON.stringify` drops a key whose value is undefined, so in the second case the file has no
    // APP_LINK_HOST at all.
    writeFileSync(file, JSON.stringify({ CASA_ASTE: 'x', APP_LINK_HOST: host }))
    // Set before the call, because `dorvaneSettings` looks up and reads the file when it is
    // called.
    vi.stubEnv('DORVANE_SETTINGS', file)
    try {
      if (refused) expect(() => dorvaneSettings()).toThrow(refused)
      else expect(dorvaneSettings().name).toBe('dorvane-settings')
    } finally {
      // In `finally`, so that a failed expectation does not leave later tests pointing at this
      // temporary file.
      vi.unstubAllEnvs()
    }
  })
})
