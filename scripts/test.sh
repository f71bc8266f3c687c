#!/usr/bin/env bash
# The project's whole check, in order: types, lint, formatting, tests, SDK versions, Android project, Android bundle,
# browser tests.
set -euo pipefail
cd "$(dirname "$0")/.."
export TZ=Africa/Cairo
export EXPO_NO_TELEMETRY=1
export EXPO_OFFLINE=1

echo "== TypeScript"
npx tsc --noEmit
echo "== ESLint"
npx eslint . --max-warnings=0
echo "== Prettier"
npm run --silent format:check
echo "== Jest"
mkdir -p test-results
npx jest --ci --json --outputFile=test-results/jest.json
node -e 'const r=require("./test-results/jest.json"); console.log(`jest: ${r.numPassedTests} passed, ${r.numFailedTests} failed, ${r.numPendingTests} skipped`)'
echo "== Native module versions"
npx expo install --check
echo "== Android project (prebuild in a temporary copy)"
npx tsx scripts/android-prebuild-check.ts
echo "== Android bundle"
rm -rf dist
npx expo export --platform android --output-dir dist
ls dist/_expo/static/js/android/*.hbc >/dev/null
echo "== Browser (end-to-end, development build)"
bash scripts/e2e.sh
echo "== All checks passed"
