#!/usr/bin/env bash
# Every check and test of the project: lint, types, unit/screen/HTTP tests, then the browser tests.
set -euo pipefail
cd "$(dirname "$0")/.."
# `npm test` on a machine whose own Node is older runs on the project's Node all the same.
. scripts/use_node.sh

results=$(mktemp -d)
trap 'rm -rf "$results"' EXIT

echo "== lint"
# ESLint (imports between layers included), then knip (unused files, exports and packages):
# each a `lint:*` script of its own in package.json, which `npm run lint` runs in turn.
npm run --silent lint
echo "== types"
npx tsc --noEmit
echo "== unit, screen and HTTP tests"
npx jest --ci --json --outputFile="$results/unit.json"
echo "== Android release settings (prebuild and Hermes export in a temporary copy)"
npx tsx scripts/check_android_release.ts
echo "== browser tests"
npx jest --ci --config e2e/jest.config.js --runInBand --json --outputFile="$results/e2e.json"

node -e '
  const files = process.argv.slice(1).map((f) => require(f));
  const sum = (key) => files.reduce((n, r) => n + r[key], 0);
  console.log(`Tests: ${sum("numPassedTests")} passed, ${sum("numFailedTests")} failed`);
' "$results/unit.json" "$results/e2e.json"
