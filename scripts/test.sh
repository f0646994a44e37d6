#!/usr/bin/env bash
# npm test: every check Olvara has, in order, stopping at the first failure.
#   1. system packages (Chromium, PostgreSQL, nginx)   2. typecheck, lint and formatting   3. app suite
#   4. Android build checks (offline, no SDK)   5. server suite on the embedded database
#   6. server suite on a PostgreSQL server      7. several servers behind nginx   8. browser suite
set -euo pipefail

cd "$(dirname "${BASH_SOURCE[0]}")/.."
source scripts/lib/pg_for_tests.sh

LOG_DIR=$(mktemp -d "${TMPDIR:-/tmp}/olvara-test-logs.XXXXXX")
RUN_STARTED=$SECONDS
STEP_NO=0
STEP_TOTAL=8
TOTAL_PASSED=0
TOTAL_FAILED=0
TOTAL_FLAKY=0
declare -a FLAKY=()
declare -a REPORT=()
KEEP_LOGS=0

cleanup() {
  pg_throwaway_stop
  if ((KEEP_LOGS == 0)); then rm -rf "$LOG_DIR"; fi
}
trap cleanup EXIT
trap 'exit 130' INT
trap 'exit 143' TERM

elapsed() {
  local s=$1
  if ((s >= 60)); then printf '%dm%02ds' $((s / 60)) $((s % 60)); else printf '%ds' "$s"; fi
}

# Bold headers on a terminal only, so CI logs stay plain text.
if [[ -t 1 ]]; then BOLD=$'\033[1m' PLAIN=$'\033[0m'; else BOLD='' PLAIN=''; fi

section() {
  STEP_NO=$((STEP_NO + 1))
  printf '\n%s==== [%d/%d] %s ====%s\n' "$BOLD" "$STEP_NO" "$STEP_TOTAL" "$1" "$PLAIN"
}

# Reads "<passed> <failed> <flaky>" out of a suite's log: jest, node's test runner (TAP or spec) and Playwright.
count_tests() {
  local log=$1 kind=$2 clean passed=0 failed=0 flaky=0 line
  clean=$(sed -E 's/\x1b\[[0-9;]*[A-Za-z]//g' "$log")
  case $kind in
    jest)
      line=$(grep -E '^Tests:' <<<"$clean" | tail -n 1 || true)
      passed=$(grep -oE '[0-9]+ passed' <<<"$line" | grep -oE '[0-9]+' || echo 0)
      failed=$(grep -oE '[0-9]+ failed' <<<"$line" | grep -oE '[0-9]+' || echo 0)
      ;;
    node)
      passed=$(grep -E '^(# |ℹ )pass [0-9]+' <<<"$clean" | tail -n 1 | grep -oE '[0-9]+' || echo 0)
      failed=$(grep -E '^(# |ℹ )fail [0-9]+' <<<"$clean" | tail -n 1 | grep -oE '[0-9]+' || echo 0)
      ;;
    playwright)
      passed=$(grep -E '^ +[0-9]+ passed' <<<"$clean" | tail -n 1 | grep -oE '^ +[0-9]+' | tr -d ' ' || echo 0)
      failed=$(grep -E '^ +[0-9]+ failed' <<<"$clean" | tail -n 1 | grep -oE '^ +[0-9]+' | tr -d ' ' || echo 0)
      # A test that passed only on a retry is counted apart from the plain passes.
      flaky=$(grep -E '^ +[0-9]+ flaky' <<<"$clean" | tail -n 1 | grep -oE '^ +[0-9]+' | tr -d ' ' || echo 0)
      ;;
  esac
  echo "${passed:-0} ${failed:-0} ${flaky:-0}"
}

# The names Playwright lists under its "<n> flaky" summary line, one a line.
flaky_names() {
  sed -E 's/\x1b\[[0-9;]*[A-Za-z]//g' "$1" | awk '/^ +[0-9]+ flaky/ { on = 1; next } on && /^ +[0-9]+ [a-z]+/ { on = 0 } on && NF { sub(/^ +/, ""); sub(/ *─+$/, ""); print }'
}

print_summary() {
  local status=$1
  printf '\n%s==== Summary ====%s\n' "$BOLD" "$PLAIN"
  local row
  for row in "${REPORT[@]}"; do printf '  %s\n' "$row"; done
  if ((${#FLAKY[@]} > 0)); then
    printf '\nPassed only on a retry (flaky):\n'
    for row in "${FLAKY[@]}"; do printf '  %s\n' "$row"; done
  fi
  if [[ $status == ok ]]; then
    printf '\nEverything passed in %s.\n' "$(elapsed $((SECONDS - RUN_STARTED)))"
  elif [[ -n $(ls -A "$LOG_DIR") ]]; then
    KEEP_LOGS=1
    printf '\nFAILED: %s (after %s). Logs: %s\n' "$status" "$(elapsed $((SECONDS - RUN_STARTED)))" "$LOG_DIR"
  else
    printf '\nFAILED: %s (after %s).\n' "$status" "$(elapsed $((SECONDS - RUN_STARTED)))"
  fi
  if ((TOTAL_FLAKY > 0)); then
    echo "Summary: $TOTAL_PASSED passed, $TOTAL_FLAKY flaky (passed only on a retry), $TOTAL_FAILED failed"
  else
    echo "Summary: $TOTAL_PASSED passed, $TOTAL_FAILED failed"
  fi
}

fail_run() {
  print_summary "$1"
  exit 1
}

# run_step <name> <kind: check|jest|node|playwright> <command...>
run_step() {
  local name=$1 kind=$2
  shift 2
  local log started rc passed failed flaky took flakyNote='' name_line
  log="$LOG_DIR/$(tr ' /()' '____' <<<"$name").log"
  started=$SECONDS
  set +e
  if [[ $kind == check ]]; then
    # Not through a pipe: a check may set variables for later steps (the PostgreSQL address).
    "$@"
    rc=$?
  else
    "$@" 2>&1 | tee "$log"
    rc=${PIPESTATUS[0]}
  fi
  set -e
  took=$(elapsed $((SECONDS - started)))
  if [[ $kind == check ]]; then
    if ((rc == 0)); then
      REPORT+=("$(printf '%-22s ok (%s)' "$name" "$took")")
    else
      TOTAL_FAILED=$((TOTAL_FAILED + 1))
      REPORT+=("$(printf '%-22s FAILED, exit code %d (%s)' "$name" "$rc" "$took")")
      fail_run "$name"
    fi
    return 0
  fi
  read -r passed failed flaky < <(count_tests "$log" "$kind")
  if ((flaky > 0)); then
    TOTAL_FLAKY=$((TOTAL_FLAKY + flaky))
    flakyNote=$(printf ', %d flaky (passed only on a retry)' "$flaky")
    while IFS= read -r name_line; do FLAKY+=("$name_line"); done < <(flaky_names "$log")
  fi
  # A runner that dies before its summary still failed, even with nothing counted.
  if ((rc != 0 && failed == 0)); then failed=1; fi
  TOTAL_PASSED=$((TOTAL_PASSED + passed))
  TOTAL_FAILED=$((TOTAL_FAILED + failed))
  if ((rc == 0 && passed + flaky == 0)); then
    REPORT+=("$(printf '%-22s FAILED: ran no test (%s)' "$name" "$took")")
    TOTAL_FAILED=$((TOTAL_FAILED + 1))
    fail_run "$name ran no test"
  fi
  if ((rc == 0)); then
    REPORT+=("$(printf '%-22s %d passed%s (%s)' "$name" "$passed" "$flakyNote" "$took")")
  else
    REPORT+=("$(printf '%-22s %d passed%s, %d failed, exit code %d (%s)' "$name" "$passed" "$flakyNote" "$failed" "$rc" "$took")")
    fail_run "$name"
  fi
}

# nginx lives in /usr/sbin, which is not on every user's PATH; NGINX_PATH points at another one.
find_nginx() {
  if [[ -n ${NGINX_PATH:-} ]]; then
    [[ -x $NGINX_PATH ]] && printf '%s\n' "$NGINX_PATH"
    return
  fi
  command -v nginx || { [[ -x /usr/sbin/nginx ]] && echo /usr/sbin/nginx; } || true
}

find_chromium() {
  if [[ -n ${CHROMIUM_PATH:-} ]]; then
    [[ -x $CHROMIUM_PATH ]] && printf '%s\n' "$CHROMIUM_PATH"
    return
  fi
  command -v chromium || command -v chromium-browser || true
}

# ---- 1. System packages ---------------------------------------------------------------------------------------
install_system_packages() {
  local missing=() pg_bin
  # An explicit location that is wrong is a typo to report, not a package to install.
  if [[ -n ${CHROMIUM_PATH:-} && ! -x $CHROMIUM_PATH ]]; then
    echo "CHROMIUM_PATH=$CHROMIUM_PATH is not an executable file."
    return 1
  fi
  if [[ -n ${PG_BIN:-} ]] && ! pg_find_bin >/dev/null; then
    echo "PG_BIN=$PG_BIN holds no initdb and pg_ctl."
    return 1
  fi
  if [[ -n ${NGINX_PATH:-} && ! -x $NGINX_PATH ]]; then
    echo "NGINX_PATH=$NGINX_PATH is not an executable file."
    return 1
  fi
  if [[ -z $(find_chromium) ]]; then missing+=(chromium); fi
  if [[ -z $(find_nginx) ]]; then missing+=(nginx); fi
  if ! pg_bin=$(pg_find_bin) || ! pg_has_contrib "$pg_bin"; then missing+=(postgresql postgresql-contrib); fi
  if ((${#missing[@]} == 0)); then
    echo "Chromium: $(find_chromium)"
    echo "PostgreSQL: $(pg_find_bin)"
    echo "nginx: $(find_nginx)"
    return 0
  fi
  if [[ $(id -u) -eq 0 ]] && command -v apt-get >/dev/null; then
    echo "Installing ${missing[*]} with apt-get…"
    export DEBIAN_FRONTEND=noninteractive
    apt-get update </dev/null || return 1
    apt-get install -y -o DPkg::Lock::Timeout=300 "${missing[@]}" </dev/null || return 1
    [[ -n $(find_chromium) ]] || { echo "Chromium is still missing after the install."; return 1; }
    pg_bin=$(pg_find_bin) || { echo "No PostgreSQL ${PG_MIN_MAJOR}+ under /usr/lib/postgresql after the install."; return 1; }
    [[ -n $(find_nginx) ]] || { echo "nginx is still missing after the install."; return 1; }
    echo "Chromium: $(find_chromium)"
    echo "PostgreSQL: $pg_bin"
    echo "nginx: $(find_nginx)"
    return 0
  fi
  echo "These packages are needed and missing: ${missing[*]}"
  echo "Install them, for example on Debian or Ubuntu:"
  echo "  sudo apt-get update && sudo apt-get install -y ${missing[*]}"
  echo "or point CHROMIUM_PATH at a Chromium binary, PG_BIN at a PostgreSQL ${PG_MIN_MAJOR}+ bin folder and NGINX_PATH"
  echo "at an nginx binary."
  return 1
}

section "System packages: Chromium, PostgreSQL and nginx"
run_step "system packages" check install_system_packages

# ---- 2. Typecheck, lint and formatting --------------------------------------------------------------------------------
section "Typecheck, lint and formatting"
run_step "typecheck" check npm run typecheck
run_step "lint" check npm run lint
run_step "formatting" check npm run format:check

# ---- 3. App suite ---------------------------------------------------------------------------------------------
section "App suite (jest)"
run_step "app" jest npm test -w app

# ---- 4. Android build checks ---------------------------------------------------------------------------------
section "Android build checks (Hermes bundle, prebuild, manifest and Gradle files)"
run_step "android build" check node scripts/check_android.mjs

# ---- 5. Server suite on the embedded database -----------------------------------------------------------------
section "Server suite on PGlite"
run_step "server (PGlite)" node env -u TEST_DATABASE_URL npm test -w server

# ---- 6. Server suite on a PostgreSQL server -------------------------------------------------------------------
section "Server suite on PostgreSQL"
start_postgres() {
  pg_throwaway_start "$(pg_find_bin)" || return 1
  echo "PostgreSQL $("$PG_TEST_BIN/postgres" --version | grep -oE '[0-9]+(\.[0-9]+)*' | head -n 1) on port $PG_TEST_PORT (data in $PG_TEST_DIR)"
}
run_step "PostgreSQL server" check start_postgres
run_step "server (PostgreSQL)" node env TEST_DATABASE_URL="$PG_TEST_URL" npm test -w server

# ---- 7. Several servers behind a balancer ---------------------------------------------------------------------
section "Several servers behind nginx, one PostgreSQL, one bucket"
run_step "several servers" node env TEST_DATABASE_URL="$PG_TEST_URL" NGINX_PATH="$(find_nginx)" npm run test:servers -w server
pg_throwaway_stop

# ---- 8. Browser suite -----------------------------------------------------------------------------------------
section "Browser suite (Playwright, Chromium)"
run_step "browser" playwright npm test -w e2e

print_summary ok
