#!/usr/bin/env bash
# A PostgreSQL server of the project's own for the server tests, on a free port of 127.0.0.1,
# with its files, socket and log in one directory ($VESTIMOR_PG_DIR, by default
# $TMPDIR/vestimor-postgres-<user>-<checkout>, where <checkout> is made from this checkout's
# path). Each checkout thus has a server of its own: two clones never share one, and stopping one
# leaves the other's running. It has a random password of its own and never listens beyond this
# machine.
#
#   tools/postgres-test-server.sh start   starts it (once) and prints its address, the only
#                                         line on stdout:
#     export VESTIMOR_TEST_DATABASE_URL="$(tools/postgres-test-server.sh start)"
#   tools/postgres-test-server.sh stop    stops it (the files stay for the next start)
#
# Installs Debian's postgresql when no server is installed, as root or through sudo. Runs the
# server as the "postgres" user when started by root (PostgreSQL refuses to run as root), as
# the calling user otherwise.
set -euo pipefail

# The checkout this script belongs to, whatever directory it is called from.
checkout="$(cd "$(dirname "${BASH_SOURCE[0]}")/.." && pwd -P)"
checkout_id="$(printf '%s' "$checkout" | sha256sum | cut -c 1-12)"
dir="${VESTIMOR_PG_DIR:-${TMPDIR:-/tmp}/vestimor-postgres-$(id -un)-$checkout_id}"
data="$dir/data"
database=vestimor_test

say() { echo "$@" >&2; }

as_root() {
  if [ "$(id -u)" -eq 0 ]; then "$@"; elif command -v sudo >/dev/null 2>&1; then sudo "$@"; else "$@"; fi
}

server_bin() {
  ls -d /usr/lib/postgresql/*/bin 2>/dev/null | sort -V | tail -n 1
}

bin="$(server_bin)"
if [ -z "$bin" ]; then
  say "Installing postgresql…"
  as_root apt-get update -qq
  # The package may try to start the system's own cluster; that one is not used here.
  as_root env DEBIAN_FRONTEND=noninteractive apt-get install -y -qq postgresql >/dev/null
  bin="$(server_bin)"
  [ -n "$bin" ] || { say "postgresql installed no server under /usr/lib/postgresql"; exit 1; }
fi

# Runs a server program as the cluster's owner.
as_owner() {
  if [ "$(id -u)" -eq 0 ]; then runuser -u postgres -- "$@"; else "$@"; fi
}

running() { [ -d "$data" ] && as_owner "$bin/pg_ctl" -D "$data" status >/dev/null 2>&1; }

port_free() { ! (exec 3<>"/dev/tcp/127.0.0.1/$1") 2>/dev/null; }

url() {
  printf 'postgres://postgres:%s@127.0.0.1:%s/%s\n' "$(cat "$dir/password")" "$(cat "$dir/port")" "$database"
}

case "${1:-}" in
  start)
    if running; then url; exit 0; fi
    mkdir -p "$dir"
    chmod 700 "$dir"
    if [ ! -s "$dir/password" ]; then
      (umask 077 && head -c 24 /dev/urandom | base64 | tr -dc 'A-Za-z0-9' >"$dir/password")
    fi
    port="${VESTIMOR_PG_PORT:-}"
    if [ -z "$port" ]; then
      port=55432
      while ! port_free "$port"; do port=$((port + 1)); done
    fi
    echo "$port" >"$dir/port"
    [ "$(id -u)" -eq 0 ] && chown -R postgres "$dir"
    init() {
      as_owner "$bin/initdb" -D "$data" -U postgres --pwfile="$dir/password" \
        --auth=scram-sha-256 -E UTF8 --locale=C.UTF-8 --no-instructions >"$dir/initdb.log"
    }
    # Durability is worth nothing to a test database; speed is.
    launch() {
      as_owner "$bin/pg_ctl" -D "$data" -l "$dir/server.log" -w -t 60 start -o \
        "-p $port -k $dir -c listen_addresses=127.0.0.1 -c max_connections=400 -c fsync=off -c synchronous_commit=off -c full_page_writes=off" \
        >/dev/null
    }
    if [ ! -f "$data/PG_VERSION" ]; then
      init
      launch
    elif ! launch; then
      # Files left by a server that was killed, or by another version: the tests need none of them.
      say "Starting on the old files failed; starting afresh (see $dir/server.log)"
      rm -rf "$data"
      init
      launch
    fi
    export PGPASSWORD
    PGPASSWORD="$(cat "$dir/password")"
    psql=("$bin/psql" -h 127.0.0.1 -p "$port" -U postgres -d postgres -qtA)
    if [ "$("${psql[@]}" -c "SELECT 1 FROM pg_database WHERE datname = '$database'")" != 1 ]; then
      "${psql[@]}" -c "CREATE DATABASE $database" >/dev/null
    fi
    url
    ;;
  stop)
    if running; then as_owner "$bin/pg_ctl" -D "$data" -w stop -m fast >/dev/null; fi
    ;;
  *)
    say "usage: $0 start|stop"
    exit 2
    ;;
esac
