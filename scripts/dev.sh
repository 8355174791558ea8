#!/usr/bin/env bash
# One command for a working Ruvelo on this machine: installs what is missing, builds the web app
# against the development server, starts the server (database and seed data included) and a
# static server for the app, and stops both on Ctrl-C.
#
# Settings: PORT (API, 3000), WEB_PORT (web app, 8081), RUVELO_DB, RUVELO_SEED=0,
# SKIP_WEB_BUILD=1 (reuse dist/ from an earlier build).
set -euo pipefail
cd "$(dirname "$0")/.."

PORT="${PORT:-3000}"
WEB_PORT="${WEB_PORT:-8081}"
API_URL="http://localhost:${PORT}/"
WEB_URL="http://localhost:${WEB_PORT}/"
export PORT WEB_PORT
export RUVELO_WEB_ORIGINS="${RUVELO_WEB_ORIGINS:-http://localhost:${WEB_PORT},http://127.0.0.1:${WEB_PORT}}"

say() { printf '\033[1m[dev]\033[0m %s\n' "$*"; }

if [ ! -d node_modules/expo ] || [ ! -d node_modules/fastify ] || [ ! -d node_modules/better-sqlite3 ]; then
  say "installing packages (first run)"
  export PLAYWRIGHT_SKIP_BROWSER_DOWNLOAD=1
  # Engine notices about optional tooling are not the user's concern; errors still show.
  if [ -f package-lock.json ]; then npm ci --no-audit --no-fund --loglevel=error; else npm install --no-audit --no-fund --loglevel=error; fi
fi

# Fail before the long build when a port is taken.
for port in "$PORT" "$WEB_PORT"; do
  if ! node -e 'const s=require("net").createServer();s.once("error",()=>process.exit(1));s.listen(+process.argv[1],"localhost",()=>s.close())' "$port"; then
    say "port $port is in use; stop what runs there or choose another (PORT=..., WEB_PORT=...)"
    exit 1
  fi
done

# The web build is reused while everything it is made of is unchanged: the app's sources and
# assets, the build configuration, the installed packages and the server address it points at.
build_stamp() {
  {
    echo "$API_URL"
    env | grep '^EXPO_PUBLIC_' | sort
    git ls-files -co --exclude-standard -- src assets index.ts app.config.ts app.json \
      babel.config.js metro.config.js package-lock.json plugins 2>/dev/null | sort | xargs -r sha1sum
  } | sha1sum | cut -d' ' -f1
}
STAMP="$(build_stamp)"

if [ "${SKIP_WEB_BUILD:-0}" = "1" ] && [ -f dist/index.html ]; then
  say "reusing the web build in dist/"
elif [ -f dist/index.html ] && [ "$(cat dist/.build-stamp 2>/dev/null)" = "$STAMP" ]; then
  say "sources unchanged since the last build: reusing the web app in dist/"
else
  say "building the web app for $API_URL (about a minute)"
  BUILD_LOG="$(mktemp -t ruvelo-build.XXXXXX)"
  # The bundler's progress and notices go to a log that is shown only when the build fails.
  if ! EXPO_OFFLINE=1 EXPO_PUBLIC_IN_PRODUCTION=0 EXPO_PUBLIC_API_BASE_URL="$API_URL" \
    npx expo export -p web --clear --output-dir dist >"$BUILD_LOG" 2>&1; then
    cat "$BUILD_LOG"
    rm -f "$BUILD_LOG"
    say "the web build failed (see above)"
    exit 1
  fi
  rm -f "$BUILD_LOG"
  echo "$STAMP" > dist/.build-stamp
  say "web app built in dist/"
fi

SERVER_PID=""
WEB_PID=""
LOG="$(mktemp -t ruvelo-server.XXXXXX)"
cleanup() {
  trap - INT TERM EXIT
  for pid in $WEB_PID $SERVER_PID; do kill -TERM "$pid" 2>/dev/null || true; done
  for pid in $WEB_PID $SERVER_PID; do wait "$pid" 2>/dev/null || true; done
  rm -f "$LOG"
  say "stopped"
}
trap cleanup INT TERM EXIT

say "starting the API server on $API_URL"
# The demo accounts are listed once, in the summary below; everything else the server says
# (the SMS codes among it) shows here as it happens.
(exec node_modules/.bin/tsx server/src/main.ts) > >(tee -a "$LOG" | grep --line-buffered -vF '[demo]') 2>&1 &
SERVER_PID=$!

for _ in $(seq 1 100); do
  if ! kill -0 "$SERVER_PID" 2>/dev/null; then
    say "the API server did not start (see above)"
    exit 1
  fi
  if node -e 'fetch(process.argv[1]).then(r=>process.exit(r.ok?0:1),()=>process.exit(1))' "${API_URL}health"; then
    break
  fi
  sleep 0.3
done

(RUVELO_API_URL="$API_URL" exec node_modules/.bin/tsx server/src/webServe.ts dist) &
WEB_PID=$!
sleep 0.5
if ! kill -0 "$WEB_PID" 2>/dev/null; then
  say "the web app server did not start (see above)"
  exit 1
fi

echo
say "Ruvelo is running. Open ${WEB_URL}"
say "API ${API_URL}, push gateway ws://localhost:${PORT}/push"
say "demo accounts (phone / password):"
grep -F '[demo]' "$LOG" | sed 's/^.*\[demo\] /[dev]   /' || say "  (none: the database was created with RUVELO_SEED=0)"
say "SMS codes (registration, password reset) are not texted: they appear in this window, in lines"
say "  starting with [sms]."
say "Ctrl-C stops both."
echo

# Stop everything when either server ends by itself.
wait -n "$SERVER_PID" "$WEB_PID" || true
