# Helpers for a throwaway PostgreSQL server used only by one test run. Sourced by scripts/test.sh.
# The cluster lives in a temporary folder, listens on loopback only on a free port, trusts local
# connections (nothing else can reach it) and is removed again by pg_throwaway_stop.

PG_MIN_MAJOR=15

# Prints the bin folder of the newest PostgreSQL (15 or later) found, or fails.
# PG_BIN points at another installation's bin folder (initdb, pg_ctl, postgres).
pg_find_bin() {
  if [[ -n ${PG_BIN:-} ]]; then
    [[ -x $PG_BIN/initdb && -x $PG_BIN/pg_ctl ]] || return 1
    printf '%s\n' "$PG_BIN"
    return 0
  fi
  local dir major best='' best_major=0
  for dir in /usr/lib/postgresql/*/bin; do
    [[ -x $dir/initdb && -x $dir/pg_ctl ]] || continue
    major=$(basename "$(dirname "$dir")")
    [[ $major =~ ^[0-9]+$ ]] || continue
    if ((major >= PG_MIN_MAJOR && major > best_major)); then
      best=$dir
      best_major=$major
    fi
  done
  [[ -n $best ]] || return 1
  printf '%s\n' "$best"
}

# True when the extensions the schema creates (pg_trgm, unaccent) are installed for that server.
pg_has_contrib() {
  local bin=$1 major share
  major=$(basename "$(dirname "$bin")")
  share=/usr/share/postgresql/$major/extension
  # Outside Debian's layout there is no cheap way to tell; the first migration will say so clearly.
  [[ -d $share ]] || return 0
  [[ -f $share/pg_trgm.control && -f $share/unaccent.control ]]
}

pg_free_port() {
  node -e "const s=require('node:net').createServer();s.listen(0,'127.0.0.1',()=>{console.log(s.address().port);s.close();});"
}

# Runs a command as the owner of the cluster: PostgreSQL refuses to run as root.
_pg_as_owner() {
  if [[ $(id -u) -eq 0 ]]; then
    (cd "$PG_TEST_DIR" && runuser -u postgres -- "$@")
  else
    (cd "$PG_TEST_DIR" && "$@")
  fi
}

# Starts the cluster; sets PG_TEST_DIR, PG_TEST_PORT and PG_TEST_URL.
pg_throwaway_start() {
  local bin=$1
  PG_TEST_DIR=$(mktemp -d "${TMPDIR:-/tmp}/olvara-pg.XXXXXX")
  PG_TEST_PORT=$(pg_free_port)
  if [[ $(id -u) -eq 0 ]]; then
    if ! id postgres >/dev/null 2>&1; then
      echo "The 'postgres' system user is missing (it comes with Debian's postgresql package)." >&2
      return 1
    fi
    chown postgres: "$PG_TEST_DIR"
  fi
  chmod 700 "$PG_TEST_DIR"
  _pg_as_owner "$bin/initdb" -D "$PG_TEST_DIR/data" -U postgres -A trust -E UTF8 --locale=C.UTF-8 \
    >"$PG_TEST_DIR/initdb.log" 2>&1 || { cat "$PG_TEST_DIR/initdb.log" >&2; return 1; }
  # Durability is pointless for a cluster that is deleted after the run; turning it off speeds up CREATE DATABASE.
  _pg_as_owner "$bin/pg_ctl" -D "$PG_TEST_DIR/data" -l "$PG_TEST_DIR/server.log" -w -t 60 \
    -o "-p $PG_TEST_PORT -c listen_addresses=127.0.0.1 -k $PG_TEST_DIR -c fsync=off -c synchronous_commit=off -c full_page_writes=off" \
    start >/dev/null || { cat "$PG_TEST_DIR/server.log" >&2; return 1; }
  PG_TEST_BIN=$bin
  PG_TEST_URL="postgres://postgres@127.0.0.1:$PG_TEST_PORT/postgres"
}

# Stops the cluster and removes its folder; safe to call when nothing was started.
pg_throwaway_stop() {
  [[ -n ${PG_TEST_DIR:-} && -d $PG_TEST_DIR ]] || return 0
  if [[ -n ${PG_TEST_BIN:-} && -f $PG_TEST_DIR/data/postmaster.pid ]]; then
    _pg_as_owner "$PG_TEST_BIN/pg_ctl" -D "$PG_TEST_DIR/data" -m fast -w stop >/dev/null 2>&1 || true
  fi
  rm -rf "$PG_TEST_DIR"
  PG_TEST_DIR=''
}
