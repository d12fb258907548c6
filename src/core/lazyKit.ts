// Kit components fetched on first use, so the first screen does not carry them. Each name installs its
// modules once; the kit's own check makes a second install of a shared module a no-op.
import { f7 } from 'framework7-vue'
import type { Framework7Plugin } from 'framework7/types'

export type ModuleImport = Promise<{ default: Framework7Plugin }>

const loading = new Map<string, Promise<void>>()

export function installKit(
  name: string,
  modules: () => ModuleImport[],
  styles: () => Promise<unknown>[],
): Promise<void> {
  let pending = loading.get(name)
  if (!pending) {
    pending = Promise.all([Promise.all(modules()), Promise.all(styles())]).then(async ([loaded]) => {
      for (const m of loaded) await f7.loadModule(m.default)
    })
    // a failed fetch (offline) may be retried by the next use
    pending.catch(() => loading.delete(name))
    loading.set(name, pending)
  }
  return pending
}
