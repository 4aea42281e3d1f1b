#!/usr/bin/env bash
# Every test: typecheck, format, lint, unit tests, build, end-to-end tests in Chromium.
set -euo pipefail
cd "$(dirname "$0")/.."
bash scripts/ensure_deps.sh
echo "== typecheck"; npx tsc -p tsconfig.json --noEmit
echo "== format"; npx prettier --check .
echo "== lint (layer zones included)"; npx eslint . --max-warnings 0
echo "== unit"; TZ=America/Sao_Paulo npx vitest run
echo "== build (start-up size, no test code)"; npx vite build --logLevel warn
echo "== e2e"; node scripts/run_e2e.mjs
