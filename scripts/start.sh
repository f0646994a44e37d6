#!/bin/sh
# `npm start`: builds the web app and the server when either is missing or stale (scripts/start.mjs), then runs the
# built server in this shell's place (exec), so that between the terminal and the server only npm itself remains.
set -e
cd "$(dirname "$0")/.."
node scripts/start.mjs

# npm runs scripts from the repository root; a relative DATA_DIR is meant relative to where the user typed it.
case "${DATA_DIR:-}" in
  '') DATA_DIR="$PWD/data" ;;
  /*) ;;
  *) DATA_DIR="${INIT_CWD:-$PWD}/$DATA_DIR" ;;
esac
export DATA_DIR

# The C library's memory settings the server runs with (scripts/lib/server_build.mjs, serverEnv, says why), unless
# the caller set them.
export MALLOC_ARENA_MAX="${MALLOC_ARENA_MAX:-2}"
export MALLOC_MMAP_THRESHOLD_="${MALLOC_MMAP_THRESHOLD_:-1048576}"

exec node server/dist/main.js
