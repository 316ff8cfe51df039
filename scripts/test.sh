#!/usr/bin/env bash
# Every check: types, lint, unit and screen tests, the Android checks, the browser tests.
set -euo pipefail
cd "$(dirname "$0")/.."

echo "== node"
# The Node versions package.json admits must be ones every locked package supports.
npx tsx scripts/check_engines.ts

echo "== type check"
npx tsc --noEmit -p tsconfig.json
npx tsc --noEmit -p tsconfig.node.json

echo "== lint"
npx eslint . --max-warnings 0
npx prettier --check "**/*.{ts,tsx,js}" --log-level warn
# The rule against logging secrets must bite: a seeded log of a token has to fail lint.
seeded=src/platform/seeded_secret_log.ts
trap 'rm -f "$seeded"' EXIT
printf "import { debugLog } from './ports';\nexport const leak = (token: string) => debugLog(\`t=\${token}\`);\nexport const spill = (token: string) => console.log(token);\n" > "$seeded"
if [ "$(npx eslint "$seeded" 2>&1 | grep -c 'must never be logged')" != 2 ]; then
  echo "lint let a logged token through"; exit 1
fi
rm -f "$seeded"

echo "== jest"
# A zone far from UTC finds date bugs that UTC hides.
mkdir -p .tmp
TZ=Pacific/Kiritimati npx jest --ci --json --outputFile=.tmp/jest-results.json

echo "== hermes"
# The engine cases on Node and on the phone's engine (Hermes); any difference fails.
npm run --silent test:hermes

if [ -f scripts/check_android.ts ]; then
  echo "== android"
  npm run --silent check:android
  npm run --silent export:android
fi

echo "== browser"
PLAYWRIGHT_JSON_OUTPUT_NAME=.tmp/e2e-results.json npx playwright test --reporter=list,json

node scripts/summary.js .tmp/jest-results.json .tmp/e2e-results.json
