#!/usr/bin/env bash
# Makes sure a Chromium for the end-to-end tests and benchmarks is on this machine.
set -euo pipefail

if [ -n "${CHROMIUM_PATH:-}" ] && [ -x "$CHROMIUM_PATH" ]; then
  exit 0
fi
if command -v chromium >/dev/null 2>&1 || command -v chromium-browser >/dev/null 2>&1; then
  # Chinese text needs a CJK font; add it when we can.
  if [ "$(id -u)" = "0" ] && ! fc-list 2>/dev/null | grep -qi 'noto.*cjk'; then
    apt-get update -qq && DEBIAN_FRONTEND=noninteractive apt-get install -y -qq fonts-noto-cjk >/dev/null
  fi
  exit 0
fi
if [ "$(id -u)" = "0" ] && command -v apt-get >/dev/null 2>&1; then
  echo "Installing Debian's chromium and fonts-noto-cjk for the browser tests…"
  apt-get update -qq
  DEBIAN_FRONTEND=noninteractive apt-get install -y -qq chromium fonts-noto-cjk >/dev/null
  exit 0
fi
cat >&2 <<'MSG'
No Chromium found. Install one, for example:
  sudo apt-get install chromium fonts-noto-cjk
or point the tests at an installed browser:
  CHROMIUM_PATH=/path/to/chromium npm test
MSG
exit 1
