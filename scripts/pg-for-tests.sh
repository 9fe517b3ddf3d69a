#!/usr/bin/env bash
# Starts a throw-away PostgreSQL server on 127.0.0.1 for the service's test suite and prints
# the connection string. Usage: scripts/pg-for-tests.sh start | stop <dir>
set -euo pipefail
port="${PG_TEST_PORT:-55432}"
bin=$(ls -d /usr/lib/postgresql/*/bin 2>/dev/null | sort -V | tail -n 1)
[ -n "$bin" ] || { echo "PostgreSQL is not installed (Debian package postgresql)" >&2; exit 1; }
as_owner() { if [ "$(id -u)" = 0 ]; then runuser -u postgres -- "$@"; else "$@"; fi; }

case "${1:-start}" in
  start)
    dir=$(mktemp -d /tmp/zv-pg.XXXXXX)
    [ "$(id -u)" = 0 ] && chown postgres:postgres "$dir"
    as_owner "$bin/initdb" -D "$dir/data" -A trust -U postgres -E UTF8 --locale=C.UTF-8 >"$dir/initdb.log" 2>&1
    as_owner "$bin/pg_ctl" -D "$dir/data" -l "$dir/server.log" -w \
      -o "-p $port -k $dir -c listen_addresses=127.0.0.1 -c fsync=off -c max_connections=200" start >/dev/null
    as_owner "$bin/createdb" -h 127.0.0.1 -p "$port" -U postgres zezivur_test
    echo "postgres://postgres@127.0.0.1:$port/zezivur_test"
    echo "$dir" >/tmp/zv-pg.last
    ;;
  stop)
    dir="${2:-$(cat /tmp/zv-pg.last)}"
    as_owner "$bin/pg_ctl" -D "$dir/data" -m fast -w stop >/dev/null || true
    rm -rf "$dir"
    ;;
esac
