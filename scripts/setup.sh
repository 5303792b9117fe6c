#!/usr/bin/env bash
# Makes sure what `npm start` / `npm test` need is installed: Debian packages, then npm dependencies.
# Usage: setup.sh start|test
set -euo pipefail
cd "$(dirname "$0")/.."
mode="${1:-start}"

packages=(chromium webext-ublock-origin-chromium)
if [ "$mode" = test ]; then packages+=(openvpn iproute2 easy-rsa postgresql); fi

missing=()
for p in "${packages[@]}"; do
  dpkg-query -W -f='${Status}' "$p" 2>/dev/null | grep -q 'install ok installed' || missing+=("$p")
done
if [ "${#missing[@]}" -gt 0 ]; then
  if [ "$(id -u)" = 0 ]; then
    echo "nimbra: installing ${missing[*]}" >&2
    apt-get update -qq
    DEBIAN_FRONTEND=noninteractive apt-get install -y -qq "${missing[@]}" >/dev/null
  elif ! command -v chromium >/dev/null 2>&1; then
    echo "nimbra: missing Debian packages; run: sudo apt-get install -y ${missing[*]}" >&2
    exit 1
  fi
fi

if [ ! -f node_modules/.package-lock.json ] || [ package-lock.json -nt node_modules/.package-lock.json ]; then
  echo "nimbra: installing npm dependencies" >&2
  npm ci --no-audit --no-fund --loglevel=error
fi

# The ad-block page script is made from the filter lists and carries their licence; it is made
# again only when it is missing or older than the lists or its generator.
lists="${NIMBRA_FILTER_LISTS_DIR:-/usr/share/chromium/extensions/ublock-origin/assets/thirdparties/easylist}"
script=public/assets/adblock.js
if [ -r "$lists/easylist.txt" ] && [ -r "$lists/easyprivacy.txt" ]; then
  stale=
  [ -f "$script" ] || stale=1
  for source in "$lists/easylist.txt" "$lists/easyprivacy.txt" src/host/adblock/*.ts; do
    if [ "$source" -nt "$script" ]; then stale=1; fi
  done
  if [ -n "$stale" ]; then
    echo "nimbra: making the ad-block page script from the filter lists" >&2
    node_modules/.bin/tsx src/host/adblock/generateAdBlockScript.ts "$script"
  fi
else
  echo "nimbra: no filter lists in $lists, so ads are not blocked; set NIMBRA_FILTER_LISTS_DIR to their folder" >&2
fi
