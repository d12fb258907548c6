// Fails on an import from a higher layer of src/ or a cycle between its folders, on app code that
// imports the test runner, on a transport that imports a screen or a composable, and on code outside
// src/ that imports more of src/ than the wire records (the house: also domain/'s pure rules). See
// the README's layers.
import { existsSync, readdirSync, readFileSync, statSync } from 'node:fs'
import { dirname, join, relative, resolve } from 'node:path'

const ROOT = resolve(import.meta.dirname, '..')
const SRC = join(ROOT, 'src')

/** The one module of src/ that code outside it may import: types only, so nothing of the app runs. */
export const WIRE = 'domain/wire.ts'
/** The folder of pure rules: it imports nothing but its own files, so the house can run them too. */
export const PURE = 'domain/'
/** Folders outside src/, and what of src/ each may import besides the wire records. */
export const OUTSIDE: Record<string, string[]> = {
  // the house reads and builds the records by the app's own rules
  server: [PURE],
  bench: [],
  scripts: [],
  // the build reads the settings with the app's own rules (the flag test)
  build: [PURE],
  // the browser tests may use the harness's stand-ins
  e2e: ['testing/'],
}

// Lower number = lower layer. A folder may import its own layer's files and any lower layer.
// Features of one rank may import each other's services, but never in a loop.
export const LAYERS: Record<string, number> = {
  domain: 0,
  assets: 0,
  core: 1,
  realtime: 2,
  catalog: 3,
  pages: 3,
  account: 4,
  lot: 5,
  live: 6,
  app: 8,
  testing: 9,
}

/** The ways to the servers: they serve every screen, so they import no screen and no composable. */
export const TRANSPORTS = [
  'core/httpClient.ts',
  'core/http.ts',
  'core/api.ts',
  'core/endpoints.ts',
  'realtime/RealtimeDb.ts',
  'live/liveBroker.ts',
]
const isScreenOrComposable = (spec: string) => /(^|\/)use[A-Z][^/]*$|\.vue$/.test(spec)

const IMPORT =
  /(?:import|export)\s[^'"]*?from\s*['"]([^'"]+)['"]|import\(\s*['"]([^'"]+)['"]\s*\)|import\s+['"]([^'"]+)['"]/g

function files(dir: string): string[] {
  return readdirSync(dir).flatMap((name) => {
    const path = join(dir, name)
    if (statSync(path).isDirectory()) return name === 'node_modules' || name === 'results' ? [] : files(path)
    return /\.(ts|vue|mjs)$/.test(name) ? [path] : []
  })
}

/** Each import of a file: its specifier and whether it names types only. */
function importsOf(text: string): { spec: string; typeOnly: boolean }[] {
  return [...text.matchAll(IMPORT)].map((m) => ({
    spec: m[1] ?? m[2] ?? m[3],
    typeOnly: /^(?:import|export)\s+type\s/.test(m[0]),
  }))
}

const isVitest = (spec: string) => spec === 'vitest' || spec.startsWith('vitest/')

const folderOf = (path: string, root = SRC) => relative(root, path).split(/[\\/]/)[0]
const isTest = (path: string) => /\.test\.ts$/.test(path)

export interface Problem {
  file: string
  message: string
}

export function checkLayers(root = SRC): Problem[] {
  const problems: Problem[] = []
  const edges = new Map<string, Set<string>>()
  for (const file of files(root)) {
    const from = folderOf(file, root)
    if (!(from in LAYERS) && from.includes('.')) continue // top-level files (env.d.ts)
    if (!(from in LAYERS)) problems.push({ file, message: `folder ${from} has no layer` })
    const text = readFileSync(file, 'utf8')
    for (const { spec } of importsOf(text)) {
      // the test runner belongs to tests and the harness, never to the app
      if (isVitest(spec) && !isTest(file) && from !== 'testing')
        problems.push({ file: relative(root, file), message: `${from}/ imports ${spec} outside a test` })
      if (!spec.startsWith('.')) continue
      const own = relative(root, file).replace(/\\/g, '/')
      if (TRANSPORTS.includes(own) && isScreenOrComposable(spec))
        problems.push({
          file: own,
          message: `the transport ${own} imports ${spec}, a screen or a composable`,
        })
      const to = folderOf(resolve(dirname(file), spec), root)
      if (to === from || to.startsWith('..')) continue
      // tests may use the harness; the harness itself is only for tests
      if (isTest(file) && to === 'testing') continue
      if ((LAYERS[to] ?? 99) > (LAYERS[from] ?? -1)) {
        problems.push({
          file: relative(root, file),
          message: `${from}/ imports ${spec} from the higher layer ${to}/`,
        })
      }
      if (!isTest(file)) {
        if (!edges.has(from)) edges.set(from, new Set())
        edges.get(from)!.add(to)
      }
    }
  }
  for (const cycle of findCycles(edges))
    problems.push({ file: cycle[0], message: `folder cycle ${cycle.join(' -> ')}` })
  return problems
}

/**
 * Code outside src/ imports of it only the wire records (as types), e2e/ also the harness and the
 * house also domain/'s rules, which must stay pure (they import nothing but each other).
 */
export function checkOutside(root = ROOT): Problem[] {
  const problems: Problem[] = []
  const src = join(root, 'src')
  for (const file of files(join(src, PURE))) {
    if (isTest(file)) continue
    for (const { spec } of importsOf(readFileSync(file, 'utf8'))) {
      const inside = spec.startsWith('./') && !spec.slice(2).includes('/')
      if (!inside)
        problems.push({
          file: relative(root, file),
          message: `${PURE} imports ${spec}: its rules import nothing but each other, so the house may run them`,
        })
    }
  }
  const wire = join(src, WIRE)
  const wireText = readFileSync(wire, 'utf8')
  if (
    /^\s*(?:export\s+)?(?:const|let|var|function|class|enum|async|default)\b|^\s*import\s+(?!type\s)/m.test(
      wireText,
    )
  )
    problems.push({
      file: `src/${WIRE}`,
      message: 'the wire records module holds something that is not a type',
    })
  for (const [folder, allowed] of Object.entries(OUTSIDE)) {
    const dir = join(root, folder)
    if (!existsSync(dir)) continue
    for (const file of files(dir)) {
      for (const { spec, typeOnly } of importsOf(readFileSync(file, 'utf8'))) {
        if (!spec.startsWith('.')) continue
        const target = relative(src, resolve(dirname(file), spec)).replace(/\\/g, '/')
        if (target.startsWith('..')) continue
        const isWire = target === WIRE || `${target}.ts` === WIRE
        if (isWire && typeOnly) continue
        if (!isWire && allowed.some((prefix) => target.startsWith(prefix))) continue
        problems.push({
          file: relative(root, file),
          message: isWire
            ? `${folder}/ imports ${spec} without \`import type\``
            : `${folder}/ imports ${spec} of src/; only src/${WIRE} (types)${allowed.length ? ` and ${allowed.map((a) => `src/${a}`).join(', ')}` : ''} is shared`,
        })
      }
    }
  }
  return problems
}

export function findCycles(edges: Map<string, Set<string>>): string[][] {
  const cycles: string[][] = []
  const state = new Map<string, 'open' | 'done'>()
  const stack: string[] = []
  const visit = (node: string) => {
    state.set(node, 'open')
    stack.push(node)
    for (const next of edges.get(node) ?? []) {
      if (state.get(next) === 'open') cycles.push([...stack.slice(stack.indexOf(next)), next])
      else if (!state.has(next)) visit(next)
    }
    stack.pop()
    state.set(node, 'done')
  }
  for (const node of edges.keys()) if (!state.has(node)) visit(node)
  return cycles
}

if (process.argv[1] && resolve(process.argv[1]) === resolve(import.meta.filename)) {
  const problems = [...checkLayers(), ...checkOutside()]
  for (const p of problems) console.error(`${p.file}: ${p.message}`)
  if (problems.length) process.exit(1)
  console.log(
    'layers: no upward import, no folder cycle, no test runner in the app, no screen in a transport, src/ shared only by its wire records and pure rules',
  )
}
