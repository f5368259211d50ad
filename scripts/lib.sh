# Shared set-up of scripts/start and scripts/test: installs what is missing.
as_root() {
  if [ "$(id -u)" = 0 ]; then "$@"; elif command -v sudo >/dev/null; then sudo "$@"; else
    echo "need root to run: $*" >&2; return 1; fi
}

ensure_node_modules() {
  # npm ci when the installed tree is missing or older than the lock file.
  if [ ! -f node_modules/.package-lock.json ] || [ package-lock.json -nt node_modules/.package-lock.json ]; then
    echo "== installing npm packages"
    npm ci --no-audit --no-fund
  fi
}

ensure_chromium() {
  if [ -n "${ORVEL_CHROMIUM:-}" ] && [ -x "$ORVEL_CHROMIUM" ]; then return 0; fi
  for name in chromium chromium-browser google-chrome; do
    command -v "$name" >/dev/null && return 0
  done
  echo "== installing chromium"
  as_root apt-get update -qq
  DEBIAN_FRONTEND=noninteractive as_root apt-get install -y -qq chromium </dev/null
}
