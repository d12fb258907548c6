// What the phone shell offers, read from its bridge without loading the shell's library: on the web
// (no bridge) nothing is offered, and the library stays off the start path.
interface ShellBridge {
  PluginHeaders?: { name?: unknown }[]
}

/** True when the shell's native side lists the plugin. */
export function shellHasPlugin(name: string, win: unknown = globalThis): boolean {
  const headers = (win as { Capacitor?: ShellBridge } | null)?.Capacitor?.PluginHeaders
  return Array.isArray(headers) && headers.some((h) => h?.name === name)
}
