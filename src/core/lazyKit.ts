// Kit components fetched on first use, so the first screen does not carry them. Each name installs its
// modules once; the kit's own check makes a second install of a shared module a no-op.
import { f7 } from 'framework7-vue'
import type { Framework7Plugin } from 'framework7/types'
import { loadOnce } from '../domain/loadOnce'

export type ModuleImport = Promise<{ default: Framework7Plugin }>

const installs = new Map<string, () => Promise<void>>()

/** A failed fetch (offline) is tried again by the next use. */
export function installKit(
  name: string,
  modules: () => ModuleImport[],
  styles: () => Promise<unknown>[],
): Promise<void> {
  let install = installs.get(name)
  if (!install) {
    install = loadOnce(() =>
      Promise.all([Promise.all(modules()), Promise.all(styles())]).then(async ([loaded]) => {
        for (const m of loaded) await f7.loadModule(m.default)
      }),
    )
    installs.set(name, install)
  }
  return install()
}

// the kit's parts that only a user's action opens: their scripts come at the first one (their styles
// stay in the start sheet, so the first one shows as every later one)
const parts = {
  dialog: () => import('framework7/components/dialog'),
  notification: () => import('framework7/components/notification'),
}

/**
 * Runs `use` at once when the app already has the kit's `part`, else once its module is installed. A
 * module that cannot load (offline before it was ever fetched) goes to `failed`.
 */
export function withKitPart(part: keyof typeof parts, use: () => void, failed: (err: unknown) => void): void {
  if ((f7 as unknown as Record<string, unknown>)[part]) {
    use()
    return
  }
  installKit(
    part,
    () => [parts[part]()],
    () => [],
  ).then(use, failed)
}
