// Something fetched on first use (a chunk, a plugin, an SDK): loaded once and shared by every caller;
// a failed load (offline, a chunk that did not arrive) is forgotten, so the next call tries again.

export function loadOnce<T>(load: () => Promise<T>): () => Promise<T> {
  let loading: Promise<T> | undefined
  return () =>
    (loading ??= load().catch((err: unknown) => {
      loading = undefined
      throw err
    }))
}
