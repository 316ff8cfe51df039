#!/usr/bin/env bash
# Every check, as named stages: types, lint, unit and screen tests, the Android checks, the
# browser tests. A failing stage does not stop the others; the summary at the end gives each
# stage's outcome and time on a line of its own, and the last line adds up the tests.
# A new check is one more `stage <name> <command...>` line in `stages` below.
set -uo pipefail
cd "$(dirname "$0")/.."

# A run checks what it built itself: an export kept from an earlier build (a setting left in the
# shell while writing roads or benches) could pass code that no longer works.
unset PHONE_REUSE_EXPORT ORVEL_BENCH_REUSE_EXPORT ORVEL_E2E_REUSE_EXPORT

RESULTS=.tmp/test-run
rm -rf "$RESULTS"
mkdir -p "$RESULTS"
STAGES="$RESULTS/stages.tsv"
: > "$STAGES"

# Files a check plants in the sources; removed at the end whatever happened.
PLANTED=()

# A lint rule must bite: a file planted with what it forbids has to draw `want` refusals
# whose message matches `pattern`.
planted_lint() {
  local file=$1 content=$2 pattern=$3 want=$4 found
  PLANTED+=("$file")
  printf '%b' "$content" > "$file"
  found=$(npx eslint "$file" 2>&1 | grep -c -- "$pattern")
  rm -f "$file"
  if [ "$found" != "$want" ]; then
    echo "lint let $file through ($found of $want refused)"
    return 1
  fi
}

# No token or password reaches a log.
seeded_secret_log() {
  planted_lint src/platform/seeded_secret_log.ts \
    "import { debugLog } from './ports';\nexport const leak = (token: string) => debugLog(\`t=\${token}\`);\nexport const spill = (token: string) => console.log(token);\n" \
    'must never be logged' 2
}

# Nor a member's own data: a profile, an address or a phone number.
seeded_personal_log() {
  planted_lint src/screens/seeded_personal_log.ts \
    "import { debugLog } from '../platform/ports';\nexport const a = (profile: object) => debugLog(String(profile));\nexport const b = (form: { address: string }) => debugLog(\`at \${form.address}\`);\nexport const c = (phoneNumber: string) => debugLog(phoneNumber);\n" \
    'must never be logged' 3
}

# The layers hold: every import the layer table forbids is refused, and an import cycle is too.
seeded_layer_import() {
  npx tsx scripts/layer_lint.ts || return 1
  PLANTED+=(src/ui/seeded_cycle_a.ts src/ui/seeded_cycle_b.ts)
  printf "import { b } from './seeded_cycle_b';\nexport const a = () => b;\n" > src/ui/seeded_cycle_a.ts
  printf "import { a } from './seeded_cycle_a';\nexport const b = () => a;\n" > src/ui/seeded_cycle_b.ts
  local found
  found=$(npx eslint src/ui/seeded_cycle_a.ts src/ui/seeded_cycle_b.ts 2>&1 | grep -c 'Dependency cycle detected')
  rm -f src/ui/seeded_cycle_a.ts src/ui/seeded_cycle_b.ts
  if [ "$found" != 2 ]; then
    echo "lint let an import cycle through ($found of 2 refused)"
    return 1
  fi
}

# No window of React Native's own Modal, which FLAG_SECURE does not cover.
seeded_native_modal() {
  planted_lint src/ui/seeded_native_modal.tsx \
    "import { Modal } from 'react-native';\nimport * as RN from 'react-native';\nexport const A = Modal;\nexport const B = require('react-native').Modal;\nexport const C = RN.View;\n" \
    'FLAG_SECURE does not cover' 2
}

# Nothing the phone's engine lacks: a sort that Node has and Hermes does not, in a screen, and
# the other kinds the list holds (a static, a pattern flag, a global no ECMAScript rule covers).
seeded_hermes_lack() {
  planted_lint src/screens/seeded_hermes_lack.tsx \
    "export function LevelOrder() {\n  return [3, 1, 2].toSorted().join(', ');\n}\n" \
    "'Array.prototype.toSorted' method is forbidden" 1 || return 1
  planted_lint src/ui/seeded_hermes_lack.ts \
    "export const byName = (names: string[]) => Object.groupBy(names, (name) => name[0] ?? '');\nexport const upper = /[\\\\p{L}--[a-z]]/v;\nexport const copy = (value: object) => structuredClone(value);\n" \
    "Object.groupBy' is forbidden\|RegExp 'v' flag is forbidden\|Hermes has no structuredClone" 3
}

# A zone far from UTC finds date bugs that UTC hides.
jest_all() {
  TZ=Pacific/Kiritimati npx jest --ci --json --outputFile="$RESULTS/jest.json"
}

hermes_roads() {
  PHONE_RESULTS="$RESULTS/hermes-roads.json" npx tsx scripts/phone_roads.ts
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
  stage personal-log-lint seeded_personal_log
  stage layer-lint seeded_layer_import
  stage modal-lint seeded_native_modal
  # No export, file or dependency that nothing uses (knip.jsonc says what counts as a way in).
  stage unused npx knip --no-progress
  # The lint's list of what Hermes lacks is the VM's own answer.
  stage hermes-lint-list npx tsx scripts/hermes_lacks.ts
  stage hermes-lint seeded_hermes_lack
  stage jest jest_all
  # The engine cases on Node and on the phone's engine (Hermes); any difference fails.
  stage hermes npm run --silent test:hermes
  # Members' roads through the Android release bundle on Hermes, with a model of the phone.
  stage hermes-roads hermes_roads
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
  # A check that goes without a tool (ORVEL_SKIP_TOOLS) names it here; the summary shows the stage as skipped.
  ORVEL_STAGE_SKIPS="$RESULTS/$name.skips" "$@" || status=$?
  # Interrupted: the stages after this one are reported as not run.
  if [ "$status" = 130 ] || [ "$status" = 143 ]; then STOPPED=1; fi
  sed -i "s/^$name\tnot-run\t0\$/$name\t$status\t$((SECONDS - started))/" "$STAGES"
}

summary() {
  trap - EXIT INT TERM
  rm -f ${PLANTED[@]+"${PLANTED[@]}"}
  node scripts/summary.js "$STAGES" "$RESULTS/jest.json" "$RESULTS/e2e.json" "$RESULTS/hermes-roads.json"
  exit $?
}

stages
PLANNING=0
trap summary EXIT
trap 'STOPPED=1' INT TERM
stages
