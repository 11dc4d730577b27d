#!/usr/bin/env bash
# Runs Quorel on this machine: the Firebase Auth emulator, the reference backend and the app on the
# web. Ctrl-C stops all of them.
set -euo pipefail
cd "$(dirname "$0")/.."
bash scripts/setup.sh
exec node scripts/dev.mjs "$@"
