#!/usr/bin/env bash
# Every test: types, lint, unit and component tests, backend tests and browser tests. The Firebase
# Auth emulator runs for the duration (firebase emulators:exec starts and stops it).
set -euo pipefail
cd "$(dirname "$0")/.."
bash scripts/setup.sh
export EXPO_OFFLINE=1 EXPO_NO_TELEMETRY=1 CI=1

echo "== typecheck"; npx tsc -b
echo "== lint"; npx eslint . --max-warnings 0
echo "== import arrows"; npm run --silent deps
# The web builds talk to the stack the browser tests start (e2e/stack.ts, the Auth emulator);
# --clear, because expo export otherwise reuses the app config of an earlier build.
export QUOREL_API_BASE_URL=http://127.0.0.1:${QUOREL_E2E_API_PORT:-8100}
export QUOREL_AUTH_EMULATOR_URL=http://127.0.0.1:9099
echo "== web build"; (cd mobile_consumer && npx expo export --platform web --clear --output-dir dist >/dev/null)
# A development build as well: the component gallery at /dev/gallery exists only there.
echo "== web build (development)"; (cd mobile_consumer && npx expo export --platform web --dev --clear --output-dir dist-dev >/dev/null)
# The phone bundles too (Hermes bytecode), so code that only a browser runs cannot slip in; the
# output is thrown away.
native_out=$(mktemp -d)
trap 'rm -rf "$native_out"' EXIT
echo "== Android and iOS bundles"
(cd mobile_consumer && npx expo export --platform android --platform ios --output-dir "$native_out" >/dev/null)
echo "== tests (with the Auth emulator)"
npx firebase emulators:exec --only auth --project demo-quorel \
  'npx jest && npx playwright test -c e2e/playwright.config.ts'
