#!/usr/bin/env bash
# A throwaway PostgreSQL cluster for one run: a temporary data directory, a free loopback port, its own
# user, stopped and removed at the end. Sourced by .ci/run and the benchmarks' wrapper; after
# `start_postgres`, POSTGRES_URL is the address of its `postgres` database (user harlowmede, no password:
# only loopback connections are accepted). PostgreSQL refuses to run as root, so as root the cluster runs
# as the `postgres` system user (made when missing).

postgres_bin() {
  local dir
  if command -v pg_ctl >/dev/null 2>&1; then dirname "$(command -v pg_ctl)"; return; fi
  for dir in $(ls -d /usr/lib/postgresql/*/bin 2>/dev/null | sort -V -r); do
    if [ -x "$dir/pg_ctl" ]; then echo "$dir"; return; fi
  done
}

install_postgres() {
  if [ -n "$(postgres_bin)" ]; then return; fi
  if [ "$(id -u)" = "0" ] && command -v apt-get >/dev/null 2>&1; then
    echo "Installing Debian's postgresql for the PostgreSQL tests"
    apt-get update -qq
    DEBIAN_FRONTEND=noninteractive apt-get install -y -qq postgresql >/dev/null
  fi
}

# Runs a PostgreSQL program as the cluster's owner.
as_owner() {
  if [ "$(id -u)" = "0" ]; then runuser -u "$POSTGRES_OWNER" -- "$@"; else "$@"; fi
}

start_postgres() {
  local bin port extra="${1:-}"
  bin="$(postgres_bin)"
  if [ -z "$bin" ]; then return 1; fi
  POSTGRES_OWNER="$(id -un)"
  if [ "$(id -u)" = "0" ]; then
    POSTGRES_OWNER=postgres
    id postgres >/dev/null 2>&1 || useradd --system --no-create-home postgres
  fi
  POSTGRES_DIR="$(mktemp -d -t harlowmede-pg-XXXXXX)"
  chmod 755 "$POSTGRES_DIR"
  [ "$(id -u)" = "0" ] && chown "$POSTGRES_OWNER" "$POSTGRES_DIR"
  port="$(node -e 'const s=require("net").createServer();s.listen(0,"127.0.0.1",()=>{console.log(s.address().port);s.close()})')"
  POSTGRES_BIN="$bin"
  export POSTGRES_BIN POSTGRES_DIR POSTGRES_OWNER
  # The C collation orders and compares texts by their bytes, as SQLite does.
  as_owner "$bin/initdb" -D "$POSTGRES_DIR/data" -U harlowmede --auth=trust --locale=C --encoding=UTF8 \
    >/dev/null || return 1
  as_owner "$bin/pg_ctl" -D "$POSTGRES_DIR/data" -l "$POSTGRES_DIR/log" -w -s start \
    -o "-p $port -k $POSTGRES_DIR -c listen_addresses=127.0.0.1 -c max_connections=400 $extra" || return 1
  POSTGRES_URL="postgres://harlowmede@127.0.0.1:$port/postgres"
  export POSTGRES_URL
}

stop_postgres() {
  if [ -n "${POSTGRES_DIR:-}" ] && [ -d "$POSTGRES_DIR/data" ]; then
    as_owner "$POSTGRES_BIN/pg_ctl" -D "$POSTGRES_DIR/data" -m fast -w -s stop || true
  fi
  if [ -n "${POSTGRES_DIR:-}" ]; then rm -rf "$POSTGRES_DIR"; fi
}
