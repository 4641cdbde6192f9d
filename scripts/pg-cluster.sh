#!/usr/bin/env bash
# A throw-away PostgreSQL cluster in a folder of its own, for tests and benches.
#   scripts/pg-cluster.sh start DIR PORT [durable [-c name=value…]]   — makes the cluster if DIR is
#     empty, starts it; without `durable` it skips flushing to disk, which tests do not need; the
#     settings after `durable` go to the server as they are
#   scripts/pg-cluster.sh stop DIR
# Run as root, the server runs as the unprivileged `postgres` account Debian's package creates.
set -euo pipefail
# Debian's newest installed PostgreSQL (15 on bookworm).
bin=$(ls -d /usr/lib/postgresql/*/bin 2>/dev/null | sort -V | tail -n 1)
[ -n "$bin" ] || { echo "PostgreSQL is not installed (apt-get install postgresql)" >&2; exit 1; }
action=$1
dir=$2
as_postgres() {
  if [ "$(id -u)" = 0 ]; then su postgres -s /bin/sh -c "$*"; else sh -c "$*"; fi
}
case "$action" in
  start)
    port=$3
    fast="-c fsync=off -c synchronous_commit=off -c full_page_writes=off"
    [ "${4:-}" = durable ] && fast=""
    extra="${*:5}"
    mkdir -p "$dir"
    [ "$(id -u)" = 0 ] && chown postgres: "$dir"
    if [ ! -f "$dir/PG_VERSION" ]; then
      # C collation: text sorts by code point, as in SQLite.
      as_postgres "$bin/initdb -D '$dir' -A trust -U postgres -E UTF8 --no-locale" >/dev/null
    fi
    as_postgres "$bin/pg_ctl -D '$dir' -w -l '$dir/log' -o \"-p $port -k '$dir' -c listen_addresses=127.0.0.1 -c max_connections=400 $fast $extra\" start" >/dev/null
    ;;
  stop)
    [ -f "$dir/postmaster.pid" ] && as_postgres "$bin/pg_ctl -D '$dir' -w stop -m fast" >/dev/null
    ;;
  *)
    echo "usage: $0 start DIR PORT [durable [-c name=value…]] | stop DIR" >&2
    exit 2
    ;;
esac
