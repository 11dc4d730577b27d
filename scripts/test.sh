#!/usr/bin/env bash
# Every test: types, lint, import arrows, the web and phone builds, unit, component and backend
# tests, and browser tests. This is the one list of steps: `npm run check` runs a part of it by
# name (scripts/test.sh STEP...). The steps that sign in (jest, e2e) run beside the Firebase Auth
# emulator: one already listening on 127.0.0.1:9099 is used, otherwise firebase emulators:exec
# starts one for the run and stops it after.
set -euo pipefail
cd "$(dirname "$0")/.."

all_steps=(typecheck lint format deps web_build web_build_dev native_bundles native_config jest e2e)
steps=("$@")
[ ${#steps[@]} -gt 0 ] || steps=("${all_steps[@]}")
for step in "${steps[@]}"; do
  [[ " ${all_steps[*]} " == *" $step "* ]] || { echo "test.sh: unknown step '$step' (steps: ${all_steps[*]})" >&2; exit 2; }
done

if [ -z "${QUOREL_TEST_SETUP_DONE:-}" ]; then
  bash scripts/setup.sh
  export QUOREL_TEST_SETUP_DONE=1
fi
export EXPO_OFFLINE=1 EXPO_NO_TELEMETRY=1 CI=1

needs_emulator=
for step in "${steps[@]}"; do [[ $step == jest || $step == e2e ]] && needs_emulator=1; done
if [ -n "$needs_emulator" ] && [ -z "${FIREBASE_AUTH_EMULATOR_HOST:-}" ]; then
  if (exec 3<>/dev/tcp/127.0.0.1/9099) 2>/dev/null; then
    echo "== using the Auth emulator already running at 127.0.0.1:9099"
    export FIREBASE_AUTH_EMULATOR_HOST=127.0.0.1:9099
  else
    # emulators:exec sets FIREBASE_AUTH_EMULATOR_HOST for the command it runs.
    exec npx firebase emulators:exec --only auth --project demo-quorel "bash scripts/test.sh ${steps[*]}"
  fi
fi

# The web builds talk to the stack the browser tests start (e2e/stack.ts, the Auth emulator) and
# share links to the release build's server there; --clear, because expo export otherwise reuses
# the app config of an earlier build.
web_build_env=(QUOREL_API_BASE_URL="http://127.0.0.1:${QUOREL_E2E_API_PORT:-8100}" QUOREL_AUTH_EMULATOR_URL=http://127.0.0.1:9099 QUOREL_PUBLIC_EVENT_BASE_URL="http://127.0.0.1:${QUOREL_E2E_WEB_PORT:-8181}")

step_typecheck() { npx tsc -b; }
step_lint() { npx eslint . --max-warnings 0; }
step_format() { npx prettier --check . --log-level warn; }
step_deps() { npm run --silent deps; }
step_web_build() {
  (cd mobile_consumer && env "${web_build_env[@]}" npx expo export --platform web --clear --output-dir dist >/dev/null)
  node scripts/build_web_pwa.mjs mobile_consumer/dist
}
# A development build as well: the component gallery at /dev/gallery exists only there.
step_web_build_dev() {
  (cd mobile_consumer && env "${web_build_env[@]}" npx expo export --platform web --dev --clear --output-dir dist-dev >/dev/null)
}
# The phone bundles too (Hermes bytecode), so code that only a browser runs cannot slip in; the
# output is thrown away.
step_native_bundles() {
  local out
  out=$(mktemp -d)
  (cd mobile_consumer && npx expo export --platform android --platform ios --output-dir "$out" >/dev/null) || { rm -rf "$out"; return 1; }
  rm -rf "$out"
}
# The Android and iOS projects prebuild writes from app.config.ts, in a copy thrown away after
# (scripts/native_config.ts); the phone icons as the brand mark draws them; and the native modules
# at the versions this Expo SDK expects (a mismatch is a fault; expo.install.exclude in
# mobile_consumer/package.json says which are let be, and why is in the README).
step_native_config() {
  node scripts/gen_app_icons.mjs --check
  npx tsx scripts/native_config.ts
  (cd mobile_consumer && npx expo install --check)
}
step_jest() { npx jest; npx tsx scripts/test_postgres.ts; }
step_e2e() { npx playwright test -c e2e/playwright.config.ts; }

for step in "${steps[@]}"; do
  echo "== $step"
  "step_$step"
done
echo "== passed: ${steps[*]}"
