#!/usr/bin/env bash
# Installs what is missing: npm packages from the lock, and Debian's chromium and ffmpeg (as root). As
# root it also adds the colour emoji font, so the end-to-end screenshots draw the interface's emoji marks
# (the recents' ⏱) as a TV box's system font does; without it they show as boxes, nothing fails.
set -euo pipefail
cd "$(dirname "$0")/.."

if [ ! -d node_modules ] || [ package-lock.json -nt node_modules/.package-lock.json ]; then
  echo "== installing npm packages"
  npm ci --no-audit --no-fund
fi

missing=()
command -v chromium >/dev/null 2>&1 || [ -n "${NORVI_CHROMIUM:-}" ] || missing+=(chromium)
command -v ffmpeg >/dev/null 2>&1 || missing+=(ffmpeg)
if [ ${#missing[@]} -gt 0 ]; then
  if [ "$(id -u)" = "0" ] && command -v apt-get >/dev/null 2>&1; then
    echo "== installing ${missing[*]} with apt-get"
    apt-get update -qq
    DEBIAN_FRONTEND=noninteractive apt-get install -y -qq "${missing[@]}" >/dev/null
  else
    echo "Missing: ${missing[*]}. Install them (Debian: sudo apt-get install ${missing[*]}), or set NORVI_CHROMIUM to a Chromium binary." >&2
    exit 1
  fi
fi

emoji=/usr/share/fonts/truetype/noto/NotoColorEmoji.ttf
if [ ! -f "$emoji" ] && [ "$(id -u)" = "0" ] && command -v apt-get >/dev/null 2>&1; then
  echo "== installing fonts-noto-color-emoji with apt-get"
  { apt-get update -qq && DEBIAN_FRONTEND=noninteractive apt-get install -y -qq fonts-noto-color-emoji >/dev/null; } ||
    echo "fonts-noto-color-emoji could not be installed: emoji marks show as boxes in the screenshots" >&2
fi
