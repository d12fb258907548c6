// What the phone shell offers, read from its bridge without loading the shell's library: on the web
// (no bridge) nothing is offered, and the library stays off the start path.
interface ShellBridge {
  PluginHeaders?: { name?: unknown }[]
}

/**
 * A plugin's module loaded on first use, once; a failed load is tried again by the next call. `load`
 * wraps the plugin itself: it is a proxy that answers every member, `then` included, so it is never
 * awaited itself.
 */
export function onFirstUse<P>(load: () => Promise<{ plugin: P }>): () => Promise<{ plugin: P }> {
  let loading: Promise<{ plugin: P }> | undefined
  return () =>
    (loading ??= load().catch((err: unknown) => {
      loading = undefined
      throw err
    }))
}

/** True when the shell's native side lists the plugin. */
export function shellHasPlugin(name: string, win: unknown = globalThis): boolean {
  const headers = (win as { Capacitor?: ShellBridge } | null)?.Capacitor?.PluginHeaders
  return Array.isArray(headers) && headers.some((h) => h?.name === name)
}
