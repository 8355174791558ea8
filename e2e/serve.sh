#!/usr/bin/env bash
# Brings up what the browser journeys run against: the API server in test mode on a fresh
# database, and the web app built for it. Playwright starts this and stops it afterwards.
set -euo pipefail
cd "$(dirname "$0")/.."

API_PORT="${E2E_API_PORT:-3310}"
WEB_PORT="${E2E_WEB_PORT:-8310}"
OUT="${E2E_OUT:-dist-e2e}"
DATA="$(mktemp -d -t ruvelo-e2e.XXXXXX)"

cleanup() {
  trap - INT TERM EXIT
  for pid in ${WEB_PID:-} ${API_PID:-}; do kill -TERM "$pid" 2>/dev/null || true; done
  wait 2>/dev/null || true
  rm -rf "$DATA"
}
trap cleanup INT TERM EXIT

EXPO_OFFLINE=1 CI=1 EXPO_PUBLIC_IN_PRODUCTION=0 EXPO_PUBLIC_API_BASE_URL="http://localhost:${API_PORT}/" \
  npx expo export -p web --clear --output-dir "$OUT" >/dev/null

PORT="$API_PORT" RUVELO_DB="$DATA/e2e.sqlite" RUVELO_TEST=1 \
  RUVELO_WEB_ORIGINS="http://localhost:${WEB_PORT},http://127.0.0.1:${WEB_PORT}" \
  node_modules/.bin/tsx server/src/main.ts &
API_PID=$!
WEB_PORT="$WEB_PORT" RUVELO_API_URL="http://localhost:${API_PORT}/" \
  node_modules/.bin/tsx server/src/webServe.ts "$OUT" &
WEB_PID=$!
wait -n "$API_PID" "$WEB_PID"
