// Runs after `npm ci`/`npm install` (on the project's Node 24, like every script). Writes the install's
// mark, by which `npm test` tells a skipped install script (`npm ci --ignore-scripts`) from a whole
// install, and gives the Android project a shell page until `npm run cap:sync` copies the app there, so
// that a fresh clone passes `npx cap doctor` and a shell built without the sync says what it misses
// instead of showing nothing.
import { existsSync, mkdirSync, writeFileSync } from 'node:fs'

const INSTALL_MARK = 'node_modules/.dorvane-install'

const WEB_DIR = 'android/app/src/main/assets/public'
if (!existsSync(`${WEB_DIR}/index.html`)) {
  mkdirSync(WEB_DIR, { recursive: true })
  writeFileSync(
    `${WEB_DIR}/index.html`,
    '<!doctype html><meta charset="utf-8"><title>Dorvane</title>' +
      '<p>This shell has no app in it yet: run <code>npm run cap:sync</code> and build it again.</p>\n',
  )
}
writeFileSync(INSTALL_MARK, `${process.version}\n`)
