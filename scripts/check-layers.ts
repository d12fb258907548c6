// Fails on an import from a higher layer of src/ or a cycle between its folders (see the README's layers).
import { readdirSync, readFileSync, statSync } from 'node:fs'
import { dirname, join, relative, resolve } from 'node:path'

const SRC = resolve(import.meta.dirname, '../src')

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

const IMPORT =
  /(?:import|export)\s[^'"]*?from\s*['"]([^'"]+)['"]|import\(\s*['"]([^'"]+)['"]\s*\)|import\s+['"]([^'"]+)['"]/g

function files(dir: string): string[] {
  return readdirSync(dir).flatMap((name) => {
    const path = join(dir, name)
    return statSync(path).isDirectory() ? files(path) : /\.(ts|vue)$/.test(name) ? [path] : []
  })
}

const folderOf = (path: string) => relative(SRC, path).split(/[\\/]/)[0]
const isTest = (path: string) => /\.test\.ts$/.test(path)

export interface Problem {
  file: string
  message: string
}

export function checkLayers(root = SRC): Problem[] {
  const problems: Problem[] = []
  const edges = new Map<string, Set<string>>()
  for (const file of files(root)) {
    const from = folderOf(file)
    if (!(from in LAYERS) && from.includes('.')) continue // top-level files (env.d.ts)
    if (!(from in LAYERS)) problems.push({ file, message: `folder ${from} has no layer` })
    const text = readFileSync(file, 'utf8')
    for (const m of text.matchAll(IMPORT)) {
      const spec = m[1] ?? m[2] ?? m[3]
      if (!spec.startsWith('.')) continue
      const to = folderOf(resolve(dirname(file), spec))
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
  const problems = checkLayers()
  for (const p of problems) console.error(`${p.file}: ${p.message}`)
  if (problems.length) process.exit(1)
  console.log('layers: no upward import, no folder cycle')
}
