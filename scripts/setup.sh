#!/usr/bin/env bash
# Installs the project's packages when package-lock.json has changed since the last install, with
# Node 22 (a project-local one in .node/ when the machine's is older; scripts/use_node.sh).
# With --browser it also makes sure a Chromium for the browser tests is there.
set -euo pipefail
cd "$(dirname "$0")/.."
. scripts/use_node.sh

stamp=node_modules/.installed-lock-sha
want=$(sha256sum package-lock.json | cut -d' ' -f1)
# npm writes node_modules/.package-lock.json on every install, so a plain `npm ci` or `npm install`
# after the lock last changed counts as well as this script's own install.
installed() {
  { [ -f "$stamp" ] && [ "$(cat "$stamp")" = "$want" ]; } ||
    [ node_modules/.package-lock.json -nt package-lock.json ]
}
if ! installed; then
  echo "== installing packages (npm ci)"
  npm ci --no-audit --no-fund
  echo "$want" > "$stamp"
fi

if [ "${1:-}" = "--browser" ] && [ -z "${CHROMIUM_PATH:-}" ] && ! command -v chromium >/dev/null 2>&1; then
  if [ "$(id -u)" = 0 ] && command -v apt-get >/dev/null 2>&1; then
    echo "== installing Chromium for the browser tests"
    apt-get update -qq
    DEBIAN_FRONTEND=noninteractive apt-get install -y -qq chromium >/dev/null
  else
    echo "No Chromium found: install it (Debian: sudo apt-get install -y chromium) or set CHROMIUM_PATH." >&2
    exit 1
  fi
fi
