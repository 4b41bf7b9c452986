#!/usr/bin/env bash
# Runs a command with DATABASE_URL pointing at a throwaway PostgreSQL cluster:
# initdb in a temporary folder, started on a free local port (as the user
# `postgres` when run as root), a database `duolin`, stopped and removed on exit.
#   bash scripts/with-postgres.sh npx vitest run --project unit server/test
# With --if-installed first, a machine without PostgreSQL runs the command
# without any DATABASE_URL instead of failing.
set -euo pipefail

optional=0
if [ "${1:-}" = "--if-installed" ]; then optional=1; shift; fi

BIN="${PG_BIN:-$(ls -d /usr/lib/postgresql/*/bin 2>/dev/null | sort -V | tail -n 1)}"
if [ ! -x "$BIN/initdb" ]; then
  if [ "$optional" = 1 ]; then exec env -u DATABASE_URL "$@"; fi
  echo "PostgreSQL server binaries not found (set PG_BIN)" >&2
  exit 1
fi

DIR="$(mktemp -d /tmp/duolin-pg-XXXXXX)"
PORT="$(node -e "const s=require('net').createServer().listen(0,'127.0.0.1',()=>{console.log(s.address().port);s.close()})")"

as_pg() {
  if [ "$(id -u)" = 0 ]; then runuser -u postgres -- "$@"; else "$@"; fi
}
[ "$(id -u)" = 0 ] && chown postgres "$DIR"

stop() {
  as_pg "$BIN/pg_ctl" -D "$DIR/data" -m immediate stop >/dev/null 2>&1 || true
  rm -rf "$DIR"
}
trap stop EXIT

as_pg "$BIN/initdb" -D "$DIR/data" -U duolin --auth=trust -E UTF8 >"$DIR/initdb.log"
as_pg "$BIN/pg_ctl" -D "$DIR/data" -l "$DIR/server.log" -w \
  -o "-p $PORT -k $DIR -c listen_addresses=127.0.0.1 -c max_connections=300 -c fsync=off -c synchronous_commit=off" start >/dev/null
as_pg "$BIN/createdb" -h 127.0.0.1 -p "$PORT" -U duolin duolin

DATABASE_URL="postgres://duolin@127.0.0.1:$PORT/duolin" "$@"
