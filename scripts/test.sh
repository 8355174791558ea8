#!/usr/bin/env bash
# The whole suite, from a fresh clone as well: installs the npm packages when they are missing,
# and the browser for the journeys when it can (as root, from Debian's packages); otherwise it
# says in one line what to install. Then: type checks, lint, native config check, unit and screen
# tests, server tests, browser journeys.
set -euo pipefail
cd "$(dirname "$0")/.."

say() { printf '\033[1m[test]\033[0m %s\n' "$*"; }

if [ ! -d node_modules/expo ] || [ ! -d node_modules/fastify ] || [ ! -d node_modules/better-sqlite3 ]; then
  say "installing packages (first run)"
  export PLAYWRIGHT_SKIP_BROWSER_DOWNLOAD=1
  npm ci --no-audit --no-fund --loglevel=error
fi

if [ -z "${CHROMIUM_PATH:-}" ] && ! command -v chromium >/dev/null 2>&1 && ! command -v chromium-browser >/dev/null 2>&1; then
  if [ "$(id -u)" = "0" ] && command -v apt-get >/dev/null 2>&1; then
    say "installing Chromium and CJK fonts for the browser journeys (apt-get)"
    DEBIAN_FRONTEND=noninteractive apt-get update -qq
    DEBIAN_FRONTEND=noninteractive apt-get install -y -qq chromium fonts-noto-cjk >/dev/null
  else
    say "the browser journeys need Chromium: sudo apt-get install -y chromium fonts-noto-cjk (or set CHROMIUM_PATH)"
    exit 1
  fi
fi

npm run typecheck
npm run lint
npm run check:native
# Half the cores: a suite that takes every core of a shared machine starves itself first.
npm run jest -- --ci --maxWorkers=50%
npm test -w server
npm run e2e
