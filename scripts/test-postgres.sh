#!/usr/bin/env bash
# A throwaway PostgreSQL cluster for the tests' PostgreSQL pass.
#
#   eval "$(scripts/test-postgres.sh start)"   # exports TEST_DATABASE_URL and TEST_POSTGRES_DIR
#   npm test
#   scripts/test-postgres.sh stop              # stops the cluster in TEST_POSTGRES_DIR, removes it
#
# The cluster lives in a temporary folder, listens on 127.0.0.1 only, trusts every local
# connection and writes without fsync: it holds nothing worth keeping. TEST_POSTGRES_PORT picks
# the port; by default the system gives a free one.
set -euo pipefail

# Debian keeps the server binaries off PATH; elsewhere they are usually on it.
bin_dir() {
  if command -v initdb >/dev/null 2>&1; then
    dirname "$(command -v initdb)"
    return
  fi
  local dir
  dir=$(ls -d /usr/lib/postgresql/*/bin 2>/dev/null | sort -V | tail -n 1)
  if [ -z "$dir" ]; then
    echo "No PostgreSQL server found: install it (Debian: apt-get install postgresql)" >&2
    exit 1
  fi
  echo "$dir"
}

# initdb and the server refuse to run as root, so root runs them as the postgres user.
as_owner() {
  if [ "$(id -u)" -eq 0 ]; then
    runuser -u postgres -- "$@"
  else
    "$@"
  fi
}

free_port() {
  node -e "const s = require('node:net').createServer().listen(0, '127.0.0.1', () => { console.log(s.address().port); s.close(); })"
}

start() {
  local bin dir port
  bin=$(bin_dir)
  if [ "$(id -u)" -eq 0 ] && ! id postgres >/dev/null 2>&1; then
    echo "As root this runs PostgreSQL as the postgres user, and there is none: install Debian's postgresql" >&2
    exit 1
  fi
  port=${TEST_POSTGRES_PORT:-$(free_port)}
  dir=$(mktemp -d "${TMPDIR:-/tmp}/lihe-test-postgres.XXXXXX")
  if [ "$(id -u)" -eq 0 ]; then chown postgres: "$dir"; fi
  # Many test servers run at once, each with a pool of connections.
  local options="-c listen_addresses=127.0.0.1 -c port=$port -c unix_socket_directories='$dir'"
  options+=" -c max_connections=300 -c fsync=off -c synchronous_commit=off -c full_page_writes=off"
  if ! as_owner "$bin/initdb" --pgdata="$dir/data" --username=postgres --auth=trust --no-sync \
    --encoding=UTF8 --locale=C.UTF-8 >"$dir/initdb.log" 2>&1 ||
    ! as_owner "$bin/pg_ctl" start --pgdata="$dir/data" --wait --silent --log="$dir/server.log" -o "$options" >&2; then
    cat "$dir"/*.log >&2
    rm -rf "$dir"
    exit 1
  fi
  echo "PostgreSQL for the tests runs in $dir on port $port" >&2
  echo "export TEST_POSTGRES_DIR='$dir'"
  echo "export TEST_DATABASE_URL='postgres://postgres@127.0.0.1:$port/postgres'"
}

stop() {
  local dir=${TEST_POSTGRES_DIR:-}
  if [ -z "$dir" ] || [ ! -d "$dir/data" ]; then
    echo "TEST_POSTGRES_DIR names no cluster of this script: nothing to stop" >&2
    exit 1
  fi
  as_owner "$(bin_dir)/pg_ctl" stop --pgdata="$dir/data" --mode=fast --wait --silent >&2
  rm -rf "$dir"
}

case "${1:-}" in
  start) start ;;
  stop) stop ;;
  *)
    echo "usage: $0 start|stop" >&2
    exit 2
    ;;
esac
