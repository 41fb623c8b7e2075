#!/usr/bin/env bash
# One command for every test on a fresh machine: set-up, then lint, types, unit and browser tests.
set -euo pipefail
cd "$(dirname "$0")/.."
. scripts/use_node.sh
bash scripts/setup.sh --browser
npm test
