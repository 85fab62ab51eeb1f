#!/usr/bin/env bash
# Every check CI makes, in order: lint and format, types, dead code (knip: files, exports and
# dependencies nothing uses), unit tests, production build, the native projects against a fresh
# `cap sync` (offline, about a second; fails without a Node.js 22), browser tests in Chromium
# (Playwright: the browser build, and the phone build on the simulated native layer), then the
# user's road in WebKit (WebDriver), the phone build's among them.
set -euo pipefail
cd "$(dirname "$0")/.."
# A server address in .env (or another file these builds read) would make every build a release build.
node scripts/stray_settings.mjs
node scripts/chromium.mjs >/dev/null
node scripts/webkit.mjs >/dev/null
npx biome check --error-on-warnings .
npx tsc --noEmit
npx knip
npx vitest run
npx vite build
# The phone build for the browser tests of the phone on the simulated native layer.
node scripts/phone.mjs build
node scripts/cap.mjs check-sync
npx playwright test
npx vitest run --config vitest.webkit.config.ts
