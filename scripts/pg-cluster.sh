#!/usr/bin/env bash
# A PostgreSQL cluster of its own for the tests and benches: its own data folder and loopback port, run as the
# calling user (or as "postgres" when called as root, which PostgreSQL refuses to run as).
#   pg-cluster.sh start DIR PORT [durable]   creates and starts it, creates the database "academy", prints its
#                                            address; "durable" keeps a deployment's fsync and synchronous commit
#   pg-cluster.sh stop DIR [fast|immediate]  stops it (the folder stays for its log; remove it after)
#   pg-cluster.sh resume DIR                 starts a stopped one again, as it was started
#   pg-cluster.sh available        exits 0 when PostgreSQL's programs are installed
set -euo pipefail

bindir() {
  if command -v pg_config >/dev/null 2>&1 && [ -x "$(pg_config --bindir)/initdb" ]; then pg_config --bindir; return; fi
  ls -d /usr/lib/postgresql/*/bin 2>/dev/null | sort -V | tail -1
}
BIN="$(bindir)"
if [ "${1:-}" = available ]; then [ -n "$BIN" ] && [ -x "$BIN/initdb" ]; exit; fi
[ -n "$BIN" ] && [ -x "$BIN/initdb" ] || { echo "PostgreSQL is not installed (no initdb found)" >&2; exit 2; }

as_owner=()
if [ "$(id -u)" -eq 0 ]; then as_owner=(runuser -u postgres --); fi

case "${1:-}" in
  start)
    dir="$2" port="$3"
    mkdir -p "$dir"
    # run as "postgres", which must be able to reach the folder through its parent
    if [ "$(id -u)" -eq 0 ]; then chown postgres "$dir"; chmod a+x "$(dirname "$dir")"; fi
    chmod 700 "$dir"
    "${as_owner[@]}" "$BIN/initdb" -D "$dir" -U academy -A trust -E UTF8 --no-sync >/dev/null
    opts="-p $port -c listen_addresses=127.0.0.1 -k $dir -c max_connections=600"
    # a throw-away cluster: durability off, room for the suite's parallel test servers
    if [ "${4:-}" != durable ]; then opts="$opts -c fsync=off -c synchronous_commit=off -c full_page_writes=off"; fi
    echo "$opts" >"$dir/academy.opts"
    "${as_owner[@]}" "$BIN/pg_ctl" -D "$dir" -w -l "$dir/server.log" -o "$opts" start >/dev/null
    "${as_owner[@]}" "$BIN/createdb" -h 127.0.0.1 -p "$port" -U academy academy
    echo "postgres://academy@127.0.0.1:$port/academy"
    ;;
  resume)
    "${as_owner[@]}" "$BIN/pg_ctl" -D "$2" -w -l "$2/server.log" -o "$(cat "$2/academy.opts")" start >/dev/null
    ;;
  stop)
    "${as_owner[@]}" "$BIN/pg_ctl" -D "$2" -m "${3:-fast}" -w stop >/dev/null
    ;;
  *)
    echo "usage: pg-cluster.sh start DIR PORT [durable] | stop DIR [fast|immediate] | resume DIR | available" >&2
    exit 64
    ;;
esac
