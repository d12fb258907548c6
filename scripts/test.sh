#!/usr/bin/env bash
# The whole check: system packages, lint, types, unit tests, build, end-to-end tests.
set -euo pipefail
cd "$(dirname "$0")/.."

bash scripts/ensure-system-deps.sh

step() { printf '\n=== %s\n' "$*"; }
step lint;        npm run lint --silent
step typecheck;   npx vue-tsc --noEmit -p tsconfig.json
step "unit tests"; npx vitest run
step "integration tests"; npx vitest run --config vitest.integration.config.ts
step build;       npx vite build --logLevel warn
step "end-to-end tests"; npx playwright test
