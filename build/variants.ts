// Builds the app once per settings variant (a partial settings object merged over the demo deployment).
import { mkdirSync, readFileSync, readdirSync, writeFileSync } from 'node:fs'
import { basename, join, resolve } from 'node:path'
import { build, type BuildEnvironmentOptions } from 'vite'

/**
 * Merges one level deep: where both sides hold plain objects their keys are joined, and anything
 * else is replaced whole. For example {a: {x: 1, y: 2}, b: [1, 2]} with {a: {y: 3}, b: [9]} gives
 * {a: {x: 1, y: 3}, b: [9]}.
 */
export function mergeSettings(
  base: Record<string, unknown>,
  extra: Record<string, unknown>,
): Record<string, unknown> {
  const out: Record<string, unknown> = { ...base }
  for (const [key, value] of Object.entries(extra)) {
    const prev = out[key]
    // typeof null is 'object', so null is ruled out by hand; a null in the variant therefore
    // overwrites the base value.
    const bothObjects = [prev, value].every((v) => v !== null && typeof v === 'object' && !Array.isArray(v))
    out[key] = bothObjects ? { ...(prev as object), ...(value as object) } : value
  }
  return out
}

export async function buildVariants(
  dir = 'e2e/variants',
  outRoot = 'dist-variants',
  baseFile = 'settings/demo.json',
  settingsDir = '.tmp/variants',
  buildOptions: BuildEnvironmentOptions = {},
) {
  const base = JSON.parse(readFileSync(baseFile, 'utf8'))
  const names: string[] = []
  mkdirSync(settingsDir, { recursive: true })
  for (const file of readdirSync(dir)
    .filter((f) => f.endsWith('.json'))
    .sort()) {
    const name = basename(file, '.json')
    const settingsFile = resolve(settingsDir, file)
    writeFileSync(
      settingsFile,
      JSON.stringify(mergeSettings(base, JSON.parse(readFileSync(join(dir, file), 'utf8'))), null, 2),
    )
    // The variable belongs to the whole process, so builds run strictly one after another;
    // parallel ones would overwrite each other's settings path.
    const previous = process.env.DORVANE_SETTINGS
    process.env.DORVANE_SETTINGS = settingsFile
    try {
      await build({
        logLevel: 'warn',
        build: { ...buildOptions, outDir: join(outRoot, name), emptyOutDir: true },
      })
    } finally {
      // Assigning undefined to an environment variable would store the text "undefined", hence the
      // delete.
      if (previous === undefined) delete process.env.DORVANE_SETTINGS
      else process.env.DORVANE_SETTINGS = previous
    }
    names.push(name)
  }
  return names
}
