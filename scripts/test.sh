#!/usr/bin/env bash
# The whole check: system packages, lint, types, unit tests, build, end-to-end tests.
set -euo pipefail
cd "$(dirname "$0")/.."

# a skipped install script leaves no Node 24 and no mark of the install: name it rather than fail later
if [ ! -x node_modules/node/bin/node ] || [ ! -f node_modules/.dorvane-install ]; then
  echo "The install scripts did not run (npm ci --ignore-scripts, or ignore-scripts in an .npmrc): the project's Node 24 (package node) and the install's own step are missing. Run npm ci without --ignore-scripts." >&2
  exit 1
fi
# npm puts the project's Node 24 (devDependency `node`) first on the path; run through `npm test`.
node -e 'if (process.versions.node.split(".")[0] !== "24") { console.error(`Node ${process.version} found; run this through npm test (the project runs on Node 24 from its own node package, installed by npm ci)`); process.exit(1) }'
printf 'Node %s\n' "$(node -v)"

bash scripts/ensure-system-deps.sh

step() { printf '\n=== %s\n' "$*"; }
step lint;        npm run lint --silent
step typecheck;   npx vue-tsc --noEmit -p tsconfig.json
step "unit tests"; npx vitest run
step "integration tests"; npx vitest run --config vitest.integration.config.ts
step build;       npx vite build --logLevel warn
step "phone shell"
# the committed native projects take the build and the plugins; no SDK, Xcode or CocoaPods needed (iOS uses
# Swift packages), and a sync that changes a committed file means the projects were not synced
native() { git status --porcelain -- android ios 2>/dev/null; git diff -- android ios 2>/dev/null; }
before=$(native)
npx cap sync
if [ "$(native)" != "$before" ]; then
  echo "cap sync changed android/ or ios/: run npm run cap:sync and commit what it wrote" >&2
  exit 1
fi
step "end-to-end tests"; npx playwright test
step "WebKit and Firefox journeys"; npx tsx e2e/engines/run.ts
