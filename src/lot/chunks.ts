import { defineAsyncComponent, type Component } from 'vue'

/**
 * A component fetched on demand, tried up to three times (a flaky network should not leave a sheet
 * without its variant); after the third failure `onGiveUp` runs and nothing is shown.
 */
export function retryingChunk(
  load: () => Promise<Component | { default: Component }>,
  onGiveUp: (err: Error) => void,
) {
  return defineAsyncComponent({
    loader: load,
    onError(err, retry, fail, attempts) {
      if (attempts < 3) return retry()
      onGiveUp(err)
      fail()
    },
  })
}
