#!/usr/bin/env bash
# Every check, as named stages: types, lint, unit and screen tests, the Android checks, the
# browser tests. A failing stage does not stop the others; the summary at the end gives each
# stage's outcome and time on a line of its own, and the last line adds up the tests.
# A new check is one more `stage <name> <command...>` line in `stages` below.
set -uo pipefail
cd "$(dirname "$0")/.."

RESULTS=.tmp/test-run
rm -rf "$RESULTS"
mkdir -p "$RESULTS"
STAGES="$RESULTS/stages.tsv"
: > "$STAGES"

# Files a check plants in the sources; removed at the end whatever happened.
PLANTED=()

# The rule against logging secrets must bite: a seeded log of a token has to fail lint.
seeded_secret_log() {
  local seeded=src/platform/seeded_secret_log.ts found
  PLANTED+=("$seeded")
  printf "import { debugLog } from './ports';\nexport const leak = (token: string) => debugLog(\`t=\${token}\`);\nexport const spill = (token: string) => console.log(token);\n" > "$seeded"
  found=$(npx eslint "$seeded" 2>&1 | grep -c 'must never be logged')
  rm -f "$seeded"
  if [ "$found" != 2 ]; then
    echo "lint let a logged token through ($found of 2 logs refused)"
    return 1
  fi
}

# The layers must bite too: the wire may not reach a screen.
seeded_layer_import() {
  local seeded=src/wire/seeded_layer_import.ts found
  PLANTED+=("$seeded")
  printf "import { LoginScreen } from '../screens/login_screen';\nexport const reach = LoginScreen;\n" > "$seeded"
  found=$(npx eslint "$seeded" 2>&1 | grep -c "'../screens/login_screen' import is restricted")
  rm -f "$seeded"
  if [ "$found" != 1 ]; then
    echo "lint let the wire import a screen"
    return 1
  fi
}

# A zone far from UTC finds date bugs that UTC hides.
jest_all() {
  TZ=Pacific/Kiritimati npx jest --ci --json --outputFile="$RESULTS/jest.json"
}

browser_tests() {
  PLAYWRIGHT_JSON_OUTPUT_NAME="$RESULTS/e2e.json" npx playwright test --reporter=list,json
}

stages() {
  # The Node versions package.json admits must be ones every locked package supports.
  stage node npx tsx scripts/check_engines.ts
  stage typecheck npx tsc --noEmit -p tsconfig.json
  stage typecheck-node npx tsc --noEmit -p tsconfig.node.json
  stage lint npx eslint . --max-warnings 0
  stage format npx prettier --check "**/*.{ts,tsx,js}" --log-level warn
  stage secret-log-lint seeded_secret_log
  stage layer-lint seeded_layer_import
  stage jest jest_all
  # The engine cases on Node and on the phone's engine (Hermes); any difference fails.
  stage hermes npm run --silent test:hermes
  stage check-android npm run --silent check:android
  stage export-android npm run --silent export:android
  stage browser browser_tests
}

# In the planning pass `stage` only notes the name, so that the summary can name every stage
# a run did not reach (stopped by Ctrl-C or a kill).
PLANNING=1
stage() {
  local name=$1
  shift
  if [ "$PLANNING" = 1 ]; then
    printf '%s\tnot-run\t0\n' "$name" >> "$STAGES"
    return 0
  fi
  if [ -n "${STOPPED:-}" ]; then return 0; fi
  echo "== $name"
  local started=$SECONDS status=0
  "$@" || status=$?
  # Interrupted: the stages after this one are reported as not run.
  if [ "$status" = 130 ] || [ "$status" = 143 ]; then STOPPED=1; fi
  sed -i "s/^$name\tnot-run\t0\$/$name\t$status\t$((SECONDS - started))/" "$STAGES"
}

summary() {
  trap - EXIT INT TERM
  rm -f ${PLANTED[@]+"${PLANTED[@]}"}
  node scripts/summary.js "$STAGES" "$RESULTS/jest.json" "$RESULTS/e2e.json"
  exit $?
}

stages
PLANNING=0
trap summary EXIT
trap 'STOPPED=1' INT TERM
stages
