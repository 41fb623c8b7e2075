#!/usr/bin/env bash
# One command to try the app on a fresh machine: set-up, then the development backend, the web
# preview and Metro for a phone.
set -euo pipefail
cd "$(dirname "$0")/.."
. scripts/use_node.sh
bash scripts/setup.sh
npm start
