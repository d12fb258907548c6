#!/usr/bin/env bash
# The whole check: system packages, lint, types, unit tests, build, end-to-end tests.
set -euo pipefail
cd "$(dirname "$0")/.."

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
step "end-to-end tests"; npx playwright test
