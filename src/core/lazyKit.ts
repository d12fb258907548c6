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
