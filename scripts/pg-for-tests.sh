#!/usr/bin/env bash
# A throw-away PostgreSQL server on 127.0.0.1 for the service's test suite.
#
#   scripts/pg-for-tests.sh start <state folder>   starts one, prints its connection string
#   scripts/pg-for-tests.sh stop <state folder>    stops that one and removes its folder
#
# Everything a server keeps (data, socket, logs, its port) lives in the state folder the caller
# names, so several runs on one machine never meet: each listens on a port that was free when it
# started (or on PG_TEST_PORT) and stops only its own server. Give a new, empty folder, e.g. one
# made by `mktemp -d`; without one, start makes a folder and names it on stderr.
set -euo pipefail

bin=$(ls -d /usr/lib/postgresql/*/bin 2>/dev/null | sort -V | tail -n 1)
[ -n "$bin" ] || { echo "PostgreSQL is not installed (Debian package postgresql)" >&2; exit 1; }
# the marker that a folder holds a server of this script; stop removes nothing else
marker=.pg-for-tests
as_owner() { if [ "$(id -u)" = 0 ]; then runuser -u postgres -- "$@"; else "$@"; fi; }

# a port nobody listens on now, chosen by the system
free_port() {
  node -e "const s = require('node:net').createServer().listen(0, '127.0.0.1', () => { console.log(s.address().port); s.close(); });"
}

start() {
  local dir="$1"
  if [ -z "$dir" ]; then
    dir=$(mktemp -d "${TMPDIR:-/tmp}/zv-pg.XXXXXX")
    echo "state folder: $dir (stop with: $0 stop $dir)" >&2
  fi
  mkdir -p "$dir"
  [ -z "$(ls -A "$dir")" ] || { echo "the state folder $dir is not empty" >&2; exit 1; }
  touch "$dir/$marker"
  [ "$(id -u)" = 0 ] && chown postgres:postgres "$dir"
  as_owner "$bin/initdb" -D "$dir/data" -A trust -U postgres -E UTF8 --locale=C.UTF-8 >"$dir/initdb.log" 2>&1 \
    || { cat "$dir/initdb.log" >&2; exit 1; }

  # another program may take the chosen port before the server binds it: then try another
  local port tries=0
  while :; do
    port="${PG_TEST_PORT:-$(free_port)}"
    if as_owner "$bin/pg_ctl" -D "$dir/data" -l "$dir/server.log" -w \
      -o "-p $port -k $dir -c listen_addresses=127.0.0.1 -c fsync=off -c max_connections=200" start >/dev/null; then
      break
    fi
    tries=$((tries + 1))
    if [ -n "${PG_TEST_PORT:-}" ] || [ "$tries" -ge 5 ]; then
      echo "PostgreSQL did not start (last port tried: $port):" >&2
      tail -n 20 "$dir/server.log" >&2 || true
      exit 1
    fi
  done
  echo "$port" >"$dir/port"
  as_owner "$bin/createdb" -h 127.0.0.1 -p "$port" -U postgres zezivur_test
  echo "postgres://postgres@127.0.0.1:$port/zezivur_test"
}

stop() {
  local dir="$1"
  [ -n "$dir" ] || { echo "usage: $0 stop <state folder>" >&2; exit 2; }
  [ -d "$dir" ] || return 0
  [ -e "$dir/$marker" ] || { echo "$dir was not made by $0: left alone" >&2; exit 1; }
  if [ -f "$dir/data/postmaster.pid" ]; then
    as_owner "$bin/pg_ctl" -D "$dir/data" -m fast -w stop >/dev/null || true
  fi
  rm -rf "$dir"
}

case "${1:-}" in
  start) start "${2:-}" ;;
  stop) stop "${2:-}" ;;
  *)
    echo "usage: $0 start <state folder> | stop <state folder>" >&2
    exit 2
    ;;
esac
