#!/usr/bin/env bash
# A throw-away PostgreSQL cluster in a temporary folder, on a free port of 127.0.0.1.
#
#   scripts/pg_cluster.sh start          prints the database URL, then the cluster's folder
#   scripts/pg_cluster.sh stop FOLDER    stops that cluster and removes its folder
#   scripts/pg_cluster.sh restart FOLDER starts that cluster again on its old port (after a crash:
#                                        its processes must be gone), prints the database URL
#   scripts/pg_cluster.sh run CMD...     runs CMD with QUELLORY_DATABASE_URL set, then removes the cluster
#   scripts/pg_cluster.sh check          prints the programs' folder, or why a cluster cannot start here
#
# The server programs refuse to run as root: as root they run as the `postgres` user (through
# runuser), otherwise as the calling user, who owns the folder. Loopback connections are trusted,
# which is only acceptable because nothing but this machine can reach the cluster and it is
# removed afterwards. Durability settings stay at PostgreSQL's defaults (fsync and
# synchronous_commit on). PG_BIN names the programs' folder when it is not Debian's.
set -euo pipefail

MARKER=.quellory-pg-cluster

die() {
  echo "pg_cluster: $*" >&2
  exit 1
}

bin_dir() {
  if [ -n "${PG_BIN:-}" ]; then
    [ -x "$PG_BIN/postgres" ] || die "no postgres in PG_BIN=$PG_BIN"
    echo "$PG_BIN"
    return
  fi
  local found
  found=$(ls -d /usr/lib/postgresql/*/bin 2>/dev/null | sort -V | tail -n 1 || true)
  if [ -n "$found" ] && [ -x "$found/postgres" ]; then
    echo "$found"
    return
  fi
  if command -v pg_config >/dev/null 2>&1 && [ -x "$(pg_config --bindir)/postgres" ]; then
    pg_config --bindir
    return
  fi
  die "no PostgreSQL server programs found (scripts/setup.sh --system installs them)"
}

# Runs a command as the cluster's user.
as_owner() {
  if [ "$(id -u)" -eq 0 ]; then
    runuser -u postgres -- "$@"
  else
    "$@"
  fi
}

# Starts the cluster in folder $2 on port $3 and waits until it takes connections (or a crash
# recovery has finished).
launch() {
  local bin="$1" dir="$2" port="$3"
  as_owner "$bin/pg_ctl" -D "$dir/data" -l "$dir/server.log" -w -t 60 -s start \
    -o "-p $port -k $dir/socket -c listen_addresses=127.0.0.1 -c max_connections=200" >/dev/null 2>&1
}

start() {
  local bin dir port url
  bin=$(bin_dir)
  if [ "$(id -u)" -eq 0 ]; then
    id postgres >/dev/null 2>&1 || die "running as root needs a 'postgres' user to run the server as"
  fi
  dir=$(mktemp -d "${TMPDIR:-/tmp}/quellory-pg.XXXXXX")
  touch "$dir/$MARKER"
  mkdir -m 700 "$dir/data" "$dir/socket"
  [ "$(id -u)" -eq 0 ] && chown -R postgres: "$dir"
  chmod 755 "$dir"
  if ! as_owner "$bin/initdb" -D "$dir/data" -U quellory -E UTF8 --no-locale --auth=trust >"$dir/initdb.log" 2>&1; then
    cat "$dir/initdb.log" >&2
    rm -rf "$dir"
    die "initdb failed"
  fi
  # A port may be taken between choosing and binding it: try a few.
  for _ in 1 2 3 4 5 6 7 8 9 10; do
    port=$((20000 + RANDOM % 40000))
    if launch "$bin" "$dir" "$port"; then
      echo "$port" >"$dir/port"
      url="postgres://quellory@127.0.0.1:$port/quellory"
      if ! as_owner "$bin/createdb" -h 127.0.0.1 -p "$port" -U quellory quellory >>"$dir/server.log" 2>&1; then
        stop "$dir"
        die "createdb failed"
      fi
      echo "$url"
      echo "$dir"
      return
    fi
  done
  cat "$dir/server.log" >&2 || true
  rm -rf "$dir"
  die "the server did not start"
}

stop() {
  local dir="${1:-}"
  [ -n "$dir" ] && [ -f "$dir/$MARKER" ] || die "not a cluster folder of this script: '$dir'"
  if [ -f "$dir/data/postmaster.pid" ]; then
    as_owner "$(bin_dir)/pg_ctl" -D "$dir/data" -m fast -w -t 60 -s stop >/dev/null 2>&1 || true
  fi
  rm -rf "$dir"
}

restart() {
  local dir="${1:-}" port
  [ -n "$dir" ] && [ -f "$dir/$MARKER" ] || die "not a cluster folder of this script: '$dir'"
  port=$(cat "$dir/port" 2>/dev/null) || die "no port recorded in $dir"
  if ! launch "$(bin_dir)" "$dir" "$port"; then
    tail -n 20 "$dir/server.log" >&2 || true
    die "the server did not start again"
  fi
  echo "postgres://quellory@127.0.0.1:$port/quellory"
}

check() {
  bin_dir
  if [ "$(id -u)" -eq 0 ]; then
    id postgres >/dev/null 2>&1 || die "running as root needs a 'postgres' user to run the server as"
  fi
}

case "${1:-}" in
  start) start ;;
  check) check ;;
  stop) stop "${2:-}" ;;
  restart) restart "${2:-}" ;;
  run)
    shift
    [ $# -gt 0 ] || die "run needs a command"
    out=$(start)
    url=$(sed -n 1p <<<"$out")
    folder=$(sed -n 2p <<<"$out")
    trap 'stop "$folder"' EXIT
    QUELLORY_DATABASE_URL="$url" "$@"
    ;;
  *)
    echo "usage: $0 start | stop FOLDER | restart FOLDER | run COMMAND... | check" >&2
    exit 2
    ;;
esac
