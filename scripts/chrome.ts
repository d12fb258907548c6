// The Chromium every browser run of the project drives (the browser tests, the bench, Lighthouse):
// where it is, and the flags that keep it quiet and comparable between runs.
import { execSync } from 'node:child_process'

/** CHROMIUM_PATH, else the first Chromium on the path; undefined when there is none. */
export function chromiumPath(): string | undefined {
  if (process.env.CHROMIUM_PATH) return process.env.CHROMIUM_PATH
  for (const name of ['chromium', 'chromium-browser', 'google-chrome']) {
    try {
      return execSync(`command -v ${name}`, { encoding: 'utf8' }).trim()
    } catch {
      // try the next name
    }
  }
  return undefined
}

/** No GPU, no QUIC, none of the browser's own background traffic; no sandbox as root (CI containers). */
export const CHROME_FLAGS = [
  '--disable-gpu',
  '--disable-quic',
  '--no-first-run',
  '--disable-background-networking',
  '--disable-component-update',
  '--disable-sync',
  ...(process.getuid?.() === 0 ? ['--no-sandbox'] : []),
]
