#!/usr/bin/env bash
# Runs a command beside a throwaway PostgreSQL cluster on loopback, then stops the cluster and deletes it.
#   scripts/with-postgres.sh npm run test:server
#   POSTGRES_PORT=54321 scripts/with-postgres.sh --durable --database-url npm run bench:server
# The command sees TEST_POSTGRES_URL (the cluster's superuser, for tests that create their own databases);
# with --database-url also DATABASE_URL, an empty database "korvalen" for a game server or the benchmark.
# The cluster skips fsync, which a throwaway cluster does not need, unless --durable asks for figures
# that compare with a real one. The port is POSTGRES_PORT, or a free one.
set -euo pipefail

export_database_url=0
fsync=off
while [ "$#" -gt 0 ]; do
  case "$1" in
    --database-url) export_database_url=1 ;;
    --durable) fsync=on ;;
    *) break ;;
  esac
  shift
done
if [ "$#" -eq 0 ]; then
  echo "usage: $0 [--durable] [--database-url] command [arguments...]" >&2
  exit 2
fi

bin_dir="${POSTGRES_BIN:-}"
if [ -z "$bin_dir" ]; then
  if command -v pg_ctl >/dev/null 2>&1; then
    bin_dir="$(dirname "$(readlink -f "$(command -v pg_ctl)")")"
  else
    # Debian keeps the server programs out of PATH, in the versioned library folder.
    bin_dir="$(ls -d /usr/lib/postgresql/*/bin 2>/dev/null | sort -V | tail -n 1)"
  fi
fi
if [ -z "$bin_dir" ] || [ ! -x "$bin_dir/initdb" ]; then
  echo "PostgreSQL server programs not found: install Debian's postgresql or set POSTGRES_BIN" >&2
  exit 1
fi

port="${POSTGRES_PORT:-$(node -e 'const s=require("net").createServer().listen(0,"127.0.0.1",()=>{console.log(s.address().port);s.close()})')}"
# Under /tmp when root: the postgres user must be able to reach the folder, which root's TMPDIR may hide.
tmp_root="${TMPDIR:-/tmp}"
[ "$(id -u)" -eq 0 ] && tmp_root=/tmp
cluster_dir="$(mktemp -d "$tmp_root/kvl-postgres-XXXXXX")"
password="$(node -e 'console.log(require("crypto").randomBytes(18).toString("hex"))')"

# initdb and pg_ctl refuse to run as root; the cluster then belongs to the postgres user.
as_owner=()
if [ "$(id -u)" -eq 0 ]; then
  chown postgres: "$cluster_dir"
  as_owner=(runuser -u postgres --)
fi

stop_cluster() {
  "${as_owner[@]}" "$bin_dir/pg_ctl" -D "$cluster_dir/data" -m immediate stop >/dev/null 2>&1 || true
  rm -rf "$cluster_dir"
}
trap stop_cluster EXIT

printf '%s\n' "$password" >"$cluster_dir/password"
chmod 600 "$cluster_dir/password"
[ "${#as_owner[@]}" -gt 0 ] && chown postgres: "$cluster_dir/password"
started=$(date +%s%N)
"${as_owner[@]}" "$bin_dir/initdb" -D "$cluster_dir/data" -U postgres --pwfile="$cluster_dir/password" \
  --auth=scram-sha-256 --locale=C.UTF-8 --encoding=UTF8 --no-sync >"$cluster_dir/initdb.log" 2>&1 ||
  { cat "$cluster_dir/initdb.log" >&2; exit 1; }
initialised=$(date +%s%N)
"${as_owner[@]}" "$bin_dir/pg_ctl" -D "$cluster_dir/data" -l "$cluster_dir/server.log" -w -s \
  -o "-c listen_addresses=127.0.0.1 -p $port -c unix_socket_directories=$cluster_dir -c fsync=$fsync -c max_connections=200" \
  start || { cat "$cluster_dir/server.log" >&2; exit 1; }

export TEST_POSTGRES_URL="postgresql://postgres:$password@127.0.0.1:$port/postgres"
PGPASSWORD="$password" "$bin_dir/psql" -q -h 127.0.0.1 -p "$port" -U postgres -d postgres \
  -c 'CREATE DATABASE korvalen' >/dev/null
if [ "$export_database_url" = 1 ]; then
  export DATABASE_URL="postgresql://postgres:$password@127.0.0.1:$port/korvalen"
fi
echo "PostgreSQL $("$bin_dir/postgres" -V | awk '{print $3}') on 127.0.0.1:$port, ready in $((($(date +%s%N) - started) / 1000000)) ms (initdb $(((initialised - started) / 1000000)) ms)" >&2

"$@"
