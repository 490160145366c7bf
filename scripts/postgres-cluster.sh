#!/usr/bin/env bash
# Starts a throw-away PostgreSQL cluster on a free local port and prints its address
# (postgres://…) on the last line. Stop it with: scripts/postgres-cluster.sh stop <dir>
# scripts/postgres-cluster.sh run <command…> runs the command with TEST_DATABASE_URL set to a cluster
# of its own, stopped again when the command ends however it ends.
# PostgreSQL refuses to run as root: as root the cluster belongs to the "postgres" user.
set -euo pipefail
bin=$(ls -d /usr/lib/postgresql/*/bin 2>/dev/null | sort -V | tail -1)
[ -n "$bin" ] || { echo "PostgreSQL is not installed (Debian: apt-get install postgresql)" >&2; exit 1; }
as() { if [ "$(id -u)" = 0 ]; then runuser -u postgres -- "$@"; else "$@"; fi; }

if [ "${1:-}" = stop ]; then
  as "$bin/pg_ctl" -D "$2/data" -m immediate stop >/dev/null 2>&1 || true
  rm -rf "$2"
  exit 0
fi

if [ "${1:-}" = run ]; then
  shift
  started=$("$0")
  folder=$(printf '%s\n' "$started" | head -1)
  trap '"$0" stop "$folder"' EXIT
  TEST_DATABASE_URL=$(printf '%s\n' "$started" | tail -1)
  export TEST_DATABASE_URL
  echo "PostgreSQL for the tests: $TEST_DATABASE_URL" >&2
  "$@"
  exit $?
fi

dir=$(mktemp -d /tmp/pellora-pg.XXXXXX)
[ "$(id -u)" = 0 ] && chown postgres "$dir"
port=$(node -e 'const s=require("net").createServer();s.listen(0,"127.0.0.1",()=>{console.log(s.address().port);s.close()})')
as "$bin/initdb" -D "$dir/data" -A trust -U pellora --no-sync -E UTF8 >"$dir/initdb.log" 2>&1 || { cat "$dir/initdb.log" >&2; exit 1; }
# a test cluster: nothing it holds must survive a crash, and several suites each open their pools
as "$bin/pg_ctl" -D "$dir/data" -l "$dir/server.log" -w \
  -o "-p $port -k $dir -c listen_addresses=127.0.0.1 -c fsync=off -c synchronous_commit=off -c full_page_writes=off -c max_connections=400" start >/dev/null
echo "$dir"
echo "postgres://pellora@127.0.0.1:$port/postgres"
