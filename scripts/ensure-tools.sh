#!/usr/bin/env bash
# Makes sure the tools the tests need are on this machine. On Debian, as root, missing packages
# are installed; anywhere else the script names what to install and stops. Quiet and quick when
# everything is there, so `npm test` can run it every time.
set -euo pipefail

# One line per tool: Debian package | apt-get options | test that passes when it is present.
TOOLS=(
  "chromium||has_chromium"
  "fonts-noto-color-emoji||has_emoji_font"
  "poppler-utils||command -v pdftoppm"
  "curl||command -v curl"
  "kicad|--no-install-recommends|has_pcbnew"
  "postgresql|--no-install-recommends|has_postgres"
)

# As the browser tests look for it: CHROMIUM_PATH when it names a file, else on PATH.
has_chromium() {
  { [ -n "${CHROMIUM_PATH:-}" ] && [ -x "$CHROMIUM_PATH" ]; } ||
    command -v chromium || command -v chromium-browser || command -v google-chrome
}

has_emoji_font() {
  fc-list 2>/dev/null | grep -qi "Noto Color Emoji" ||
    [ -f /usr/share/fonts/truetype/noto/NotoColorEmoji.ttf ]
}

# The server programs the tests start their own throw-away clusters with, where the tests look
# for them: TAVROLA_PG_BIN, Debian's /usr/lib/postgresql/N/bin, or PATH.
has_postgres() {
  { [ -n "${TAVROLA_PG_BIN:-}" ] && [ -x "$TAVROLA_PG_BIN/initdb" ]; } ||
    compgen -G "/usr/lib/postgresql/*/bin/initdb" || command -v initdb
}

# KiCad's Python module, from the python on PATH or the system one (KiCad builds against it).
has_pcbnew() {
  local py
  for py in python3 /usr/bin/python3; do
    if command -v "$py" >/dev/null 2>&1 && "$py" -c "import pcbnew" >/dev/null 2>&1; then
      return 0
    fi
  done
  return 1
}

missing() {
  local line pkg check out=()
  for line in "${TOOLS[@]}"; do
    pkg="${line%%|*}"
    check="${line##*|}"
    eval "$check" >/dev/null 2>&1 || out+=("$pkg")
  done
  echo "${out[*]:-}"
}

options_of() {
  local line rest
  for line in "${TOOLS[@]}"; do
    if [ "${line%%|*}" = "$1" ]; then
      rest="${line#*|}"
      echo "${rest%%|*}"
      return
    fi
  done
}

need="$(missing)"
[ -z "$need" ] && exit 0

if [ -f /etc/debian_version ] && command -v apt-get >/dev/null 2>&1 && [ "$(id -u)" = 0 ]; then
  echo "ensure-tools: installing $need"
  export DEBIAN_FRONTEND=noninteractive
  apt-get update -qq
  for pkg in $need; do
    # shellcheck disable=SC2046 # the options are words on purpose
    apt-get install -y -qq $(options_of "$pkg") "$pkg" >/dev/null
  done
  need="$(missing)"
  [ -z "$need" ] && exit 0
fi

notes=""
for pkg in $need; do
  opts="$(options_of "$pkg")"
  [ -n "$opts" ] && notes="$notes; $pkg with $opts"
done
echo "ensure-tools: the tests need: $need; install them (Debian, as root: apt-get install $need$notes), or name an installed Chromium with CHROMIUM_PATH" >&2
exit 1
