#!/usr/bin/env bash
# Runs the app on the local fixture panel: installs what is missing, generates the fixture media,
# builds the app with the fixture panel as its built-in server, and starts the panel and the host server.
set -euo pipefail
cd "$(dirname "$0")/.."
bash scripts/ensure_deps.sh

PANEL_URL="http://127.0.0.1:8089"
HOST_PORT="${NORVI_HOST_PORT:-4173}"

echo "== fixture media"
npx tsx fixtures/panel/media.ts

echo "== build (built-in server: the fixture panel)"
NORVI_SERVER_URL="$PANEL_URL" NORVI_UPDATE_API="$PANEL_URL/api/v1" NORVI_GAMES_FEED="$PANEL_URL" \
  NORVI_SPORTSDB_BASE="$PANEL_URL" NORVI_SECONDARY_GUIDE="$PANEL_URL/secondary_guide.xml" \
  npx vite build --logLevel warn

node --import tsx fixtures/panel/main.ts --port 8089 &
panel_pid=$!
trap 'kill "$panel_pid" 2>/dev/null || true' EXIT INT TERM
for _ in $(seq 1 50); do
  kill -0 "$panel_pid" 2>/dev/null || { echo "The fixture panel did not start (is port 8089 taken?)." >&2; exit 1; }
  node -e "fetch('$PANEL_URL/').then((r) => process.exit(r.ok ? 0 : 1), () => process.exit(1))" && break
  sleep 0.2
done
sleep 0.3
kill -0 "$panel_pid" 2>/dev/null || { echo "The fixture panel did not start (is port 8089 taken?)." >&2; exit 1; }

# The host server prints where to open the app once it listens.
NORVI_START_BANNER=1 NORVI_FIXTURE_PANEL_URL="$PANEL_URL" npx tsx server/main.ts --mode demo --port "$HOST_PORT"
