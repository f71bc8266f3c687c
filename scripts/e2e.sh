#!/usr/bin/env bash
# The browser tests alone: builds the web export against the test server's port, then drives it in
# Debian's chromium (headless) with the demo shop on 127.0.0.1. Screenshots go to test-results/e2e/.
set -euo pipefail
cd "$(dirname "$0")/.."
export TZ=Africa/Cairo
export EXPO_NO_TELEMETRY=1
export EXPO_OFFLINE=1
export VANTOLI_E2E_API_PORT="${VANTOLI_E2E_API_PORT:-8797}"

if [ ! -x "${CHROMIUM_PATH:-/usr/bin/chromium}" ]; then
  echo "No chromium at ${CHROMIUM_PATH:-/usr/bin/chromium}: apt-get install -y chromium" >&2
  exit 1
fi

# Files given as arguments leave the other files' screenshots in place.
rm -rf web-build
if [ "$#" -eq 0 ]; then rm -rf test-results/e2e; fi
mkdir -p test-results/e2e
# --clear: the server address is written into the bundle, and a cached transform would keep an old one.
EXPO_PUBLIC_SERVER_URL="http://127.0.0.1:${VANTOLI_E2E_API_PORT}" \
  npx expo export --platform web --output-dir web-build --clear
# One file at a time: every file runs the demo server on the same port. Files given as arguments
# (scripts/e2e.sh e2e/screens.e2e.ts) run alone; none given runs them all.
files=("$@")
if [ "${#files[@]}" -eq 0 ]; then files=(e2e/*.e2e.ts); fi
timeout 900 node --import tsx --test --test-concurrency=1 --test-timeout=300000 "${files[@]}"
