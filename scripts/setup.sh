#!/usr/bin/env bash
# Installs what a fresh machine is missing: Debian's Chromium (browser tests, screenshots) with a
# colour emoji font (without one, headless Chromium draws emoji as empty boxes, unlike a phone),
# PostgreSQL and the network tools of the backend's several-hosts test, and the npm packages from
# package-lock.json. Safe to run again: it skips what is already there.
set -euo pipefail
cd "$(dirname "$0")/.."

# The README's Node.js: 20.15 or later (the backend and tests use zlib.crc32, new in 20.15).
if ! node -e 'const [a, b] = process.versions.node.split(".").map(Number); process.exit(a > 20 || (a === 20 && b >= 15) ? 0 : 1)'; then
  echo "setup: Node.js 20.15 or later is needed; this is $(node --version)" >&2
  exit 1
fi

apt_packages=()
if [ -z "${CHROMIUM:-}" ] && ! command -v chromium >/dev/null 2>&1; then apt_packages+=(chromium); fi
if ! dpkg-query -W -f='${Status}' fonts-noto-color-emoji 2>/dev/null | grep -q 'ok installed'; then
  apt_packages+=(fonts-noto-color-emoji)
fi
# PostgreSQL for the backend tests' second run (scripts/test_postgres.ts starts a throwaway server).
if ! compgen -G '/usr/lib/postgresql/*/bin/initdb' >/dev/null; then apt_packages+=(postgresql); fi
# The several-hosts test and benchmark (test_support/src/backend/test_hosts.ts): network namespaces,
# links delayed by vde_switch and wirefilter (the kernel may lack netem), partitions by nftables,
# HAProxy as the balancer.
for tool in ip:iproute2 vde_switch:vde2 wirefilter:vde2 nft:nftables haproxy:haproxy taskset:util-linux; do
  if ! PATH="$PATH:/usr/sbin:/sbin" command -v "${tool%%:*}" >/dev/null 2>&1 &&
    [[ " ${apt_packages[*]} " != *" ${tool#*:} "* ]]; then
    apt_packages+=("${tool#*:}")
  fi
done
if [ ${#apt_packages[@]} -gt 0 ]; then
  echo "setup: installing ${apt_packages[*]} from Debian's packages"
  sudo_cmd=()
  [ "$(id -u)" = 0 ] || sudo_cmd=(sudo)
  "${sudo_cmd[@]}" apt-get update -qq || true
  DEBIAN_FRONTEND=noninteractive "${sudo_cmd[@]}" apt-get install -y -qq "${apt_packages[@]}" >/dev/null
fi

# npm ci when node_modules is missing or older than the lock file.
if [ ! -f node_modules/.package-lock.json ] || [ package-lock.json -nt node_modules/.package-lock.json ]; then
  echo "setup: installing npm packages"
  npm ci --no-audit --no-fund
fi
