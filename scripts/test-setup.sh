#!/usr/bin/env bash
# Puts on this machine what the tests need beside node_modules: Debian's Chromium for the browser
# tests, WebKitGTK's WebDriver (with an X server to draw into) and Firefox ESR for the board's run
# in the other engines, PostgreSQL's server programs for the gateway's store tests (they start a
# throwaway cluster of their own). As root it installs what is missing; otherwise it names the one
# command that would.
set -euo pipefail

# A program counts only when it can be run.
runnable() {
  local f
  for f in "$@"; do [ -f "$f" ] && [ -x "$f" ] && return 0; done
  return 1
}

missing=()
if [ -z "${CHROMIUM_PATH:-}" ] && ! runnable "$(command -v chromium || true)"; then
  missing+=(chromium)
fi
if ! runnable /usr/bin/WebKitWebDriver; then
  missing+=(webkit2gtk-driver)
fi
if ! runnable "$(command -v Xvfb || true)"; then
  missing+=(xvfb)
fi
if [ -z "${FIREFOX_PATH:-}" ] && ! runnable /usr/bin/firefox-esr /usr/bin/firefox; then
  missing+=(firefox-esr)
fi
if [ -z "${HOOPVANE_TEST_DATABASE_URL:-}" ] && ! runnable "$(command -v initdb || true)" /usr/lib/postgresql/*/bin/initdb; then
  missing+=(postgresql)
fi

[ ${#missing[@]} -eq 0 ] && exit 0

if [ "$(id -u)" -ne 0 ] || ! command -v apt-get >/dev/null 2>&1; then
  echo "The tests need ${missing[*]}, which this machine lacks. Install them with:" >&2
  echo "  sudo apt-get install -y ${missing[*]}" >&2
  echo "(or set CHROMIUM_PATH / FIREFOX_PATH / HOOPVANE_TEST_DATABASE_URL to ones you have)" >&2
  exit 1
fi

echo "Installing ${missing[*]} for the tests..."
apt-get update
if [[ " ${missing[*]} " == *" postgresql "* ]]; then
  # No system cluster: nothing would use it, and it would hold a port for the whole run.
  DEBIAN_FRONTEND=noninteractive apt-get install -y postgresql-common
  sed -i 's/^#\?\s*create_main_cluster.*/create_main_cluster = false/' /etc/postgresql-common/createcluster.conf
fi
DEBIAN_FRONTEND=noninteractive apt-get install -y "${missing[@]}"
