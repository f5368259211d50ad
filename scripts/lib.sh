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

have_chromium() {
  if [ -n "${ORVEL_CHROMIUM:-}" ] && [ -x "$ORVEL_CHROMIUM" ]; then return 0; fi
  for name in chromium chromium-browser google-chrome; do
    command -v "$name" >/dev/null && return 0
  done
  return 1
}

have_korean_font() {
  command -v fc-list >/dev/null && [ -n "$(fc-list :lang=ko 2>/dev/null | head -1)" ]
}

# Debian's chromium for the browser tests, and a Korean font of the system. The
# app ships its own font (Pretendard), so ./scripts/start needs none; the local
# server's stand-in pages shown in web views (documents, notices, reports) use the
# system's sans-serif, and their Korean screenshots need this one.
ensure_chromium() {
  local packages=()
  have_chromium || packages+=(chromium)
  have_korean_font || packages+=(fonts-nanum)
  [ ${#packages[@]} -eq 0 ] && return 0
  echo "== installing ${packages[*]}"
  as_root apt-get update -qq
  DEBIAN_FRONTEND=noninteractive as_root apt-get install -y -qq "${packages[@]}" </dev/null >/dev/null
}
