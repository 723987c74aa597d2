#!/usr/bin/env bash
# A PostgreSQL cluster of its own for the tests and benches: its own data folder and loopback port, run as the
# calling user (or as "postgres" when called as root, which PostgreSQL refuses to run as).
#   pg-cluster.sh start DIR PORT   creates and starts it, creates the database "academy", prints its address
#   pg-cluster.sh stop DIR         stops it (the folder stays for its log; remove it after)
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
    # a throw-away cluster: durability off, room for the suite's parallel test servers
    "${as_owner[@]}" "$BIN/pg_ctl" -D "$dir" -w -l "$dir/server.log" \
      -o "-p $port -c listen_addresses=127.0.0.1 -k $dir -c fsync=off -c synchronous_commit=off -c full_page_writes=off -c max_connections=600" \
      start >/dev/null
    "${as_owner[@]}" "$BIN/createdb" -h 127.0.0.1 -p "$port" -U academy academy
    echo "postgres://academy@127.0.0.1:$port/academy"
    ;;
  stop)
    "${as_owner[@]}" "$BIN/pg_ctl" -D "$2" -m fast -w stop >/dev/null
    ;;
  *)
    echo "usage: pg-cluster.sh start DIR PORT | stop DIR | available" >&2
    exit 64
    ;;
esac
