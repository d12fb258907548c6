// Each rule of `npm run lint` catches a bypass: a small source linted as if it stood at a path of the
// app, through the project's own eslint.config.js, and small trees run through the layer check.
import { describe, expect, test } from 'vitest'
import { ESLint } from 'eslint'
import { mkdirSync, mkdtempSync, writeFileSync } from 'node:fs'
import { tmpdir } from 'node:os'
import { dirname, join, resolve } from 'node:path'
import { checkLayers, checkOutside } from '../scripts/check-layers'

/**
 * The working folder is the repository root, one level above build/, so eslint.config.js is found
 * there and the relative paths of the fixtures resolve against it wherever the test run was
 * started.
 */
const eslint = new ESLint({ cwd: resolve(import.meta.dirname, '..') })

/** The contract rules' messages for `code` as the file `path`. */
async function contractFaults(path: string, code: string): Promise<string[]> {
  // The source comes from the string, so no file has to exist at the path. The path decides which
  // parts of the configuration apply and, inside the rules, whether the code belongs to an owner.
  const [result] = await eslint.lintText(code, { filePath: path })
  // Faults of unrelated rules are dropped, so a fixture may break style rules freely. A parse
  // error has a null rule id and is dropped as well, so a fixture must be valid source for its row
  // to mean anything.
  const contract = (rule: string | null) => rule?.startsWith('contracts/') || rule === 'no-restricted-syntax'
  return result.messages.filter((m) => contract(m.ruleId)).map((m) => m.message)
}

describe('lint contracts', () => {
  // A row is a title, the path the code pretends to stand at, the code, and a fragment of the
  // expected message. The path matters for relative imports: './log' in src/core/api.ts resolves
  // to a path ending in /core/log and so meets the same contract as '../core/log' from src/live/.
  test.each([
    [
      'fetch outside the HTTP client',
      'src/catalog/x.ts',
      "export const f = () => fetch('/x')",
      'fetch outside',
    ],
    ['fetch through window', 'src/lot/x.ts', "export const f = () => window.fetch('/x')", 'fetch outside'],
    [
      'fetch through globalThis',
      'src/core/x.ts',
      "export const f = () => globalThis['fetch']('/x')",
      'fetch',
    ],
    [
      'an XMLHttpRequest',
      'src/pages/x.ts',
      'export const r = new XMLHttpRequest()',
      'XMLHttpRequest outside',
    ],
    [
      'a socket outside the broker',
      'src/realtime/x.ts',
      "export const s = new WebSocket('wss://x')",
      'WebSocket',
    ],
    [
      'a socket in a screen',
      'src/live/X.vue',
      '<script setup lang="ts">new WebSocket(\'wss://x\')</script>',
      'WebSocket',
    ],
    ['the old HTTP library', 'src/core/x.ts', "import axios from 'axios'\nexport default axios", 'axios'],
    [
      'a failure logged past the reporter',
      'src/live/x.ts',
      "import { logError } from '../core/log'\nexport const f = (err: unknown) => logError('x', err)",
      'logError of core/log',
    ],
    [
      'a failure logged past the reporter, next door to it',
      'src/core/api.ts',
      "import { logError } from './log'\nexport const f = (err: unknown) => logError('x', err)",
      'logError of core/log',
    ],
    [
      'a failure converted again',
      'src/catalog/x.ts',
      "import { toApiError } from '../core/errors'\nexport const f = (err: unknown) => toApiError(err)",
      'toApiError of core/errors',
    ],
    [
      "an error's message shown to the user",
      'src/lot/x.ts',
      'export const f = (notice: (t: string) => void, err: unknown) => notice((err as Error).message)',
      "an error's message is for the log",
    ],
    [
      "a caught error's message passed on",
      'src/account/X.vue',
      '<script setup lang="ts">\ntry { go() } catch (err) { show(err.message) }\n</script>',
      "an error's message is for the log",
    ],
    [
      'a no decided in a service',
      'src/realtime/x.ts',
      "import { ApiError } from '../core/errors'\nexport const no = (err: unknown) => err instanceof ApiError && err.kind === 'envelope'",
      'decided by the endpoint',
    ],
    [
      'a service making its own no',
      'src/live/x.ts',
      "import { orNo } from '../core/api'\nexport const f = (p: Promise<number>) => orNo(p, 0)",
      'orNo of core/api',
    ],
    [
      "a browser test's own current screen",
      'e2e/x.spec.ts',
      "import type { Page } from '@playwright/test'\nexport const current = (page: Page) => page.locator('.page-current')",
      'comes from ./fixtures',
    ],
  ])('%s fails', async (_what, path, code, message) => {
    const faults = await contractFaults(path, code)
    // The list must hold exactly one message, so a bypass reported twice fails too. For
    // window.fetch the scope pass sees just window as a reference, and the member access reports
    // fetch once.
    expect(faults).toEqual([expect.stringContaining(message)])
  })

  // The counterpart of the table above: similar code has to pass at an owner's path or in a test
  // file. The last row shows that the contract on core/log goes by name, so importing log is free
  // where logError is not.
  test.each([
    ['the HTTP client', 'src/core/httpClient.ts', "export const f = () => fetch('/x')"],
    ['the broker', 'src/live/liveBroker.ts', "export const s = () => new WebSocket('wss://x')"],
    [
      'the reporter',
      'src/core/errors.ts',
      "import { logError } from './log'\nexport const f = () => logError('x')",
    ],
    ['a test', 'src/lot/x.test.ts', "export const f = () => fetch('/x')"],
    [
      'a plain log line',
      'src/live/x.ts',
      "import { log } from '../core/log'\nexport const f = () => log('CLOSE')",
    ],
  ])('%s may', async (_what, path, code) => {
    expect(await contractFaults(path, code)).toEqual([])
  })
})

// imports written by a helper, so that the layer check does not read this file's fixtures as its imports
const use = (spec: string, names = '{ x }') => `import ${names} from '${spec}'\n`
/**
 * A type import is still a dependency to the layer check: the liveBroker row uses one and must
 * fail. For code outside src/, it is the one accepted way to reach the wire records.
 */
const useType = (spec: string) => `import type { A } from '${spec}'\n`

/** A tree of files (path: text) in a fresh folder, with the wire records every tree has. */
function tree(files: Record<string, string>): string {
  // A new folder for each call keeps the files of one row out of the checks of another.
  const root = mkdtempSync(join(tmpdir(), 'layers-'))
  // The row's files are spread last, so a row can replace the default wire.ts, as the one that
  // exports a constant from it does.
  for (const [path, text] of Object.entries({ 'src/domain/wire.ts': 'export type A = 1\n', ...files })) {
    mkdirSync(dirname(join(root, path)), { recursive: true })
    writeFileSync(join(root, path), text)
  }
  return root
}

describe('layer check', () => {
  test.each([
    ['an upward import', { 'src/core/a.ts': use('../live/b'), 'src/live/b.ts': '' }, 'higher layer live/'],
    [
      'a folder cycle',
      { 'src/catalog/a.ts': use('../pages/b'), 'src/pages/b.ts': use('../catalog/a') },
      'folder cycle',
    ],
    ['the test runner in the app', { 'src/lot/a.ts': use('vitest', '{ vi }') }, 'outside a test'],
    ['a folder without a layer', { 'src/extra/a.ts': '' }, 'has no layer'],
    [
      "a transport on a screen's composable",
      { 'src/live/liveBroker.ts': useType('./useOffriBtn'), 'src/live/useOffriBtn.ts': '' },
      'a screen or a composable',
    ],
  ])('%s fails', (_what, files, message) => {
    // checkLayers is given src/ itself, while checkOutside further down takes the root, because it
    // also looks at server/ and e2e/.
    const problems = checkLayers(join(tree(files), 'src'))
    // One problem and no more: the cycle row therefore also demands that neither of its two
    // imports is reported as an upward one.
    expect(problems.map((p) => p.message)).toEqual([expect.stringContaining(message)])
  })

  test.each([
    ['the app', { 'server/a.ts': use('../src/catalog/x'), 'src/catalog/x.ts': '' }, 'of src/'],
    ['the wire records as values', { 'server/a.ts': use('../src/domain/wire', '{ A }') }, 'import type'],
    ['more than types in the wire records', { 'src/domain/wire.ts': 'export const A = 1' }, 'not a type'],
    ['a rule that is not pure', { 'src/domain/r.ts': use('../core/log') }, 'import nothing but each other'],
    ['a package in a rule', { 'src/domain/r.ts': use('vue', '{ ref }') }, 'import nothing but each other'],
  ])('code outside src/ importing %s fails', (_what, files, message) => {
    // Some imported files, such as src/core/log, are not in the tree, so the fault has to be found
    // from the import's path alone.
    expect(checkOutside(tree(files)).map((p) => p.message)).toEqual([expect.stringContaining(message)])
  })

  test('a lower layer, the harness in a test and the wire types pass', () => {
    // Near twins of the failing rows: vitest is imported in a.test.ts instead of a.ts, the wire
    // records come as types, and a domain file imports its neighbour. Two paths carry the .ts
    // extension, which must make no difference.
    const root = tree({
      'src/live/a.ts': use('../core/b'),
      'src/live/a.test.ts': use('vitest', '{ vi }') + use('../testing/m'),
      'src/core/b.ts': '',
      'src/testing/m.ts': '',
      'e2e/x.spec.ts': useType('../src/domain/wire') + use('../src/testing/m'),
      'server/a.ts': use('../src/domain/values.ts') + useType('../src/domain/wire.ts'),
      'src/domain/values.ts': use('./text'),
      'src/domain/text.ts': '',
    })
    expect([...checkLayers(join(root, 'src')), ...checkOutside(root)]).toEqual([])
  })
})
