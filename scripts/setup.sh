#!/usr/bin/env bash
# Makes sure what `npm start` / `npm test` need is installed: Debian packages, then npm dependencies.
# Usage: setup.sh start|test
set -euo pipefail
cd "$(dirname "$0")/.."
mode="${1:-start}"

packages=(chromium openvpn)
if [ "$mode" = test ]; then packages+=(openvpn iproute2 easy-rsa postgresql xvfb openssl ca-certificates); fi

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

# EasyList and EasyPrivacy come from Debian's webext-ublock-origin-chromium, unpacked into the
# app's cache directory and never installed: installed, the package makes every Chromium on the
# machine load its extension. Fetched again when Debian has another version of it.
case "${XDG_CACHE_HOME:-}" in
  /*) cache_home="$XDG_CACHE_HOME" ;;
  *) cache_home="$HOME/.cache" ;;
esac
default_lists="$cache_home/nimbra-browser/filter-lists"
lists_package=webext-ublock-origin-chromium

candidate_version() {
  apt-cache show --no-all-versions "$lists_package" 2>/dev/null | sed -n 's/^Version: //p' | head -n 1
}

fetch_filter_lists() {
  local version work unpacked
  version="$(candidate_version)"
  if [ -z "$version" ] && [ "$(id -u)" = 0 ]; then
    apt-get update -qq
    version="$(candidate_version)"
  fi
  if [ -z "$version" ]; then
    echo "nimbra: Debian's $lists_package is not known to apt; run: sudo apt-get update" >&2
    return 1
  fi
  if [ "$(cat "$default_lists/version" 2>/dev/null)" = "$version" ] && [ -r "$default_lists/easylist.txt" ] && [ -r "$default_lists/easyprivacy.txt" ]; then
    return 0
  fi
  echo "nimbra: unpacking the filter lists of $lists_package $version into $default_lists" >&2
  work="$(mktemp -d)"
  unpacked="$work/package"
  if ! (cd "$work" && apt-get download -qq "$lists_package=$version" 2>/dev/null) || ! dpkg-deb -x "$work"/*.deb "$unpacked"; then
    rm -rf "$work"
    echo "nimbra: could not download $lists_package" >&2
    return 1
  fi
  # Called in an `||` list, where `set -e` does not hold: each step says when it failed. The old
  # lists are replaced only by a complete new set.
  if ! { mkdir -p "$work/lists" &&
    cp -p "$unpacked"/usr/share/chromium/extensions/ublock-origin/assets/thirdparties/easylist/{easylist,easyprivacy}.txt "$work/lists/" &&
    cp "$unpacked/usr/share/doc/$lists_package/copyright" "$work/lists/copyright" &&
    echo "$version" >"$work/lists/version" &&
    mkdir -p "$(dirname "$default_lists")" &&
    rm -rf "$default_lists" &&
    mv "$work/lists" "$default_lists"; }; then
    rm -rf "$work"
    echo "nimbra: could not unpack the filter lists of $lists_package into $default_lists" >&2
    return 1
  fi
  rm -rf "$work"
}

# The ad-block page script and the engine's rule sets are made from the filter lists and carry
# their licence; each is made again only when it is missing or older than the lists or its generator.
if [ -z "${NIMBRA_FILTER_LISTS_DIR:-}" ]; then fetch_filter_lists || true; fi
lists="${NIMBRA_FILTER_LISTS_DIR:-$default_lists}"
script=public/assets/adblock.js
if [ -r "$lists/easylist.txt" ] && [ -r "$lists/easyprivacy.txt" ]; then
  stale=
  [ -f "$script" ] || stale=1
  for source in "$lists/easylist.txt" "$lists/easyprivacy.txt" src/host/adblock/*.ts src/host/adblock/page/*.ts; do
    if [ "$source" -nt "$script" ]; then stale=1; fi
  done
  if [ -n "$stale" ]; then
    echo "nimbra: making the ad-block page script from the filter lists" >&2
    node_modules/.bin/tsx src/host/adblock/generateAdBlockScript.ts "$script"
  fi
  # The engine's rule sets, likewise.
  extension=generated/adblock-extension
  stale=
  [ -f "$extension/manifest.json" ] || stale=1
  for source in "$lists/easylist.txt" "$lists/easyprivacy.txt" src/host/adblock/*.ts; do
    if [ "$source" -nt "$extension/manifest.json" ]; then stale=1; fi
  done
  if [ -n "$stale" ]; then
    echo "nimbra: making the engine's ad-block rule sets from the filter lists" >&2
    node_modules/.bin/tsx src/host/adblock/generateAdBlockExtension.ts "$extension"
  fi
else
  echo "nimbra: no filter lists in $lists, so ads are not blocked; set NIMBRA_FILTER_LISTS_DIR to their folder" >&2
fi
