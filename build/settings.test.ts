// @vitest-environment node
// A deployment's settings file that cannot be used stops the build with a message naming the file.
import { execFile } from 'node:child_process'
import { mkdtempSync, writeFileSync } from 'node:fs'
import { tmpdir } from 'node:os'
import { join } from 'node:path'
import { promisify } from 'node:util'
import { describe, expect, test } from 'vitest'
import { readSettingsFile } from './settings.ts'

/**
 * One temporary folder for the whole run; the bad files and the output path of the build test lie
 * in it.
 */
const dir = mkdtempSync(join(tmpdir(), 'dorvane-settings-'))
const file = (name: string, text: string) => {
  const path = join(dir, name)
  writeFileSync(path, text)
  return path
}

/**
 * The path is a function so that a file is written only when its case runs.
 */
const CASES: [string, () => string, RegExp][] = [
  ['text that is not JSON', () => file('text.json', 'not json {'), /is not a valid JSON object/],
  ['a JSON array', () => file('array.json', '[1, 2]'), /is not a valid JSON object: not a JSON object/],
  ['a file that is not there', () => join(dir, 'missing.json'), /cannot be read: ENOENT/],
]

describe('a settings file that cannot be used', () => {
  test.each(CASES)('%s: the reason, with the file', (_n, path, reason) => {
    const p = path()
    // A string must appear in the message as it is, which proves the full path is named; the
    // pattern below checks the reason.
    expect(() => readSettingsFile(p)).toThrow(`Settings file ${p} `)
    expect(() => readSettingsFile(p)).toThrow(reason)
  })

  test('stops the build with the settings error, not a later step failing for want of files', async () => {
    const bad = file('build.json', 'not json {')
    const run = promisify(execFile)
    // Runs a real build in its own process, with the bad file passed through the environment. A
    // build that succeeds yields null, and the stderr check below then fails.
    const failure = await run('npx', ['vite', 'build', '--outDir', join(dir, 'out')], {
      env: { ...process.env, DORVANE_SETTINGS: bad },
      timeout: 60_000,
    }).then(
      () => null,
      (err: { code: number; stderr: string }) => err,
    )
    expect(failure?.code).not.toBe(0)
    expect(failure?.stderr).toContain(`Settings file ${bad} is not a valid JSON object`)
    // The message of a later step must not appear in place of, or next to, the real cause.
    expect(failure?.stderr).not.toContain("Couldn't find configuration")
  })
})
