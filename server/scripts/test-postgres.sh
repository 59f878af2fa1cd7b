#!/usr/bin/env bash
# Runs the server tests (or the command given) with a throwaway PostgreSQL
# cluster on 127.0.0.1 for the PostgreSQL cases (SQLite cases run as always). Installs Debian's
# postgresql when its server programs are missing. The cluster lives in a
# temp folder and is stopped and deleted however the run ends.
set -euo pipefail
cd "$(dirname "$0")/.."

find_pg_bin() {
  local dir
  for dir in $(ls -d /usr/lib/postgresql/*/bin 2>/dev/null | sort -V -r); do
    if [ -x "$dir/initdb" ] && [ -x "$dir/pg_ctl" ]; then echo "$dir"; return 0; fi
  done
  if command -v initdb >/dev/null && command -v pg_ctl >/dev/null; then dirname "$(command -v initdb)"; return 0; fi
  return 1
}

if ! pg_bin=$(find_pg_bin); then
  if [ "$(id -u)" != 0 ]; then
    echo "PostgreSQL's server programs are missing: install Debian's postgresql (apt-get install postgresql)" >&2
    exit 1
  fi
  echo "Installing Debian's postgresql ..."
  apt-get update -qq
  DEBIAN_FRONTEND=noninteractive apt-get install -y -qq postgresql >/dev/null
  pg_bin=$(find_pg_bin)
fi

work=$(mktemp -d "${TMPDIR:-/tmp}/klipora-pg.XXXXXX")
data="$work/data"
started=no

# initdb refuses root: as root, the cluster belongs to the postgres user.
as_cluster_owner() {
  if [ "$(id -u)" = 0 ]; then
    (cd "$work" && runuser -u postgres -- "$@")
  else
    "$@"
  fi
}

cleanup() {
  if [ "$started" = yes ]; then
    as_cluster_owner "$pg_bin/pg_ctl" -D "$data" -m immediate -w stop >/dev/null 2>&1 || true
  fi
  rm -rf "$work"
}
trap cleanup EXIT
trap 'exit 130' INT TERM

port=$(node -e "const s=require('net').createServer();s.listen(0,'127.0.0.1',()=>{console.log(s.address().port);s.close()})")
password=$(node -e "console.log(require('crypto').randomBytes(18).toString('hex'))")
mkdir -p "$data" "$work/socket"
printf '%s\n' "$password" >"$work/password"
[ "$(id -u)" = 0 ] && chown -R postgres:postgres "$work"

as_cluster_owner "$pg_bin/initdb" -D "$data" -U klipora --pwfile="$work/password" --auth=scram-sha-256 \
  -E UTF8 --no-locale >"$work/initdb.log" 2>&1 || { cat "$work/initdb.log" >&2; exit 1; }
rm -f "$work/password"

# Durability settings off: the cluster is deleted at the end anyway.
started=yes
as_cluster_owner "$pg_bin/pg_ctl" -D "$data" -l "$work/server.log" -w -t 60 \
  -o "-c listen_addresses=127.0.0.1 -p $port -k $work/socket -c fsync=off -c synchronous_commit=off -c full_page_writes=off -c max_connections=200" \
  start >/dev/null || { cat "$work/server.log" >&2; exit 1; }

export PGPASSWORD="$password"
"$pg_bin/createdb" -h 127.0.0.1 -p "$port" -U klipora klipora_test
unset PGPASSWORD

echo "PostgreSQL $("$pg_bin/pg_ctl" --version | awk '{print $3}') on 127.0.0.1:$port for this run"
status=0
if [ "$#" -eq 0 ]; then set -- npm run --silent test:only; fi
# The bin folder too: tests that restart PostgreSQL make a small cluster of their own with it.
KLIPORA_TEST_DATABASE_URL="postgres://klipora:$password@127.0.0.1:$port/klipora_test" KLIPORA_TEST_PG_BIN="$pg_bin" \
  "$@" || status=$?
exit "$status"
