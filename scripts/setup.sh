#!/usr/bin/env bash
# Installs everything the app and its tests need on a fresh Debian machine: Chromium and a
# virtual display from Debian, then the npm packages. Safe to run again.
set -euo pipefail
cd "$(dirname "$0")/.."

need=()
command -v chromium >/dev/null 2>&1 || [ -n "${CORVANE_CHROMIUM:-}" ] || need+=(chromium)
command -v Xvfb >/dev/null 2>&1 || need+=(xvfb xauth)
fc-list 2>/dev/null | grep -qi dejavu || need+=(fonts-dejavu-core)
if [ ${#need[@]} -gt 0 ]; then
  if [ "$(id -u)" -eq 0 ]; then SUDO=""; else SUDO="sudo"; fi
  echo "setup: installing ${need[*]} from Debian"
  $SUDO apt-get update -qq
  DEBIAN_FRONTEND=noninteractive $SUDO apt-get install -y -qq "${need[@]}" >/dev/null
fi
# A window manager, so the headed runs check the windows under one as well as without.
if ! command -v openbox >/dev/null 2>&1; then
  if [ "$(id -u)" -eq 0 ]; then SUDO=""; else SUDO="sudo"; fi
  echo "setup: installing openbox from Debian"
  $SUDO apt-get update -qq
  DEBIAN_FRONTEND=noninteractive $SUDO apt-get install -y -qq --no-install-recommends openbox >/dev/null
fi

# Electron's own binary cannot be downloaded here; its package still brings the types, and
# installs no binary by itself. Where it can be downloaded, set CORVANE_ELECTRON=1 to fetch it.
export ELECTRON_SKIP_BINARY_DOWNLOAD=1
if [ ! -d node_modules ] || [ package-lock.json -nt node_modules/.package-lock.json ]; then
  npm ci --no-audit --no-fund
fi
if [ "${CORVANE_ELECTRON:-}" = "1" ]; then node node_modules/electron/install.js; fi
