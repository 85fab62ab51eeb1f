#!/usr/bin/env bash
# Every check CI makes, in order: lint and format, types, dead code (knip: files, exports and
# dependencies nothing uses), unit tests, production build, the native projects against a fresh
# `cap sync` (offline, about a second; fails without a Node.js 22), browser tests in Chromium
# (Playwright: the browser build, and the phone build on the simulated native layer), then the
# user's road in WebKit (WebDriver), the phone build's among them.
set -euo pipefail
cd "$(dirname "$0")/.."
# First of all, before a minute is spent: the ports E2E_PORT and E2E_PHONE_PORT name (when set) are
# free and two, and no server address is set where the builds would read it (in .env or another
# file these builds read), which would make every build a release build.
node scripts/free_port.mjs E2E_PORT E2E_PHONE_PORT
node scripts/stray_settings.mjs
node scripts/chromium.mjs >/dev/null
node scripts/webkit.mjs >/dev/null

# This run's builds and reports go to a folder of its own, not dist/: two runs in one clone, or
# `npm run unit` beside a running `npm run e2e`, never build over each other's files. It is removed
# when the run passes and kept, with its traces and screenshots, when it fails.
mkdir -p test-runs
MIREVA_TEST_BUILDS="$(mktemp -d "$PWD/test-runs/run-XXXXXX")"
export MIREVA_TEST_BUILDS
finish() {
  local status=$?
  if [ "$status" -eq 0 ]; then
    rm -rf "$MIREVA_TEST_BUILDS"
  else
    echo "npm test failed; this run's builds, traces and screenshots are in ${MIREVA_TEST_BUILDS#"$PWD"/}/" >&2
  fi
}
trap finish EXIT

npx biome check --error-on-warnings .
npx tsc --noEmit
npx knip
npx vitest run
npx vite build --outDir "$MIREVA_TEST_BUILDS/dist" --emptyOutDir
# The phone build for the browser tests of the phone on the simulated native layer.
node scripts/phone.mjs build
# cap sync rewrites android/ and ios/ in place: one run of the check at a time per clone.
if command -v flock >/dev/null 2>&1; then
  flock test-runs/.cap-sync.lock node scripts/cap.mjs check-sync
else
  node scripts/cap.mjs check-sync
fi
npx playwright test
npx vitest run --config vitest.webkit.config.ts
