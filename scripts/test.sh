#!/usr/bin/env bash
# Every check CI makes, in order: lint and format, types, unit tests, production build, browser tests.
set -euo pipefail
cd "$(dirname "$0")/.."
node scripts/chromium.mjs >/dev/null
npx biome check .
npx tsc --noEmit
npx vitest run
npx vite build
npx playwright test
