#!/usr/bin/env bash
# Runs `npm run test:pg` RUNS times (default 10), each on a PostgreSQL 15 cluster created for
# that run (so no roles or templates are left from before) and dropped after it. Needs root
# (pg_createcluster). Prints how many runs passed; exits non-zero when one failed.
set -uo pipefail
cd "$(dirname "$0")/.."
runs=${1:-10}
passed=0
free_port() {
  for p in $(seq 55432 55632); do
    if ! (exec 3<>"/dev/tcp/127.0.0.1/$p") 2>/dev/null && ! pg_lsclusters -h | awk '{print $3}' | grep -qx "$p"; then
      echo "$p"
      return
    fi
  done
  return 1
}
for i in $(seq 1 "$runs"); do
  name="vallix_fresh_$$_$i"
  port=$(free_port) || { echo "no free port"; exit 1; }
  pg_createcluster -q 15 "$name" --port "$port" >/dev/null
  pg_ctlcluster 15 "$name" start
  su postgres -c "psql -qp $port -c \"alter user postgres password 'postgres'\""
  if VALLIX_TEST_DATABASE_URL="postgres://postgres:postgres@127.0.0.1:$port/postgres" npm run test:pg >"/tmp/${name}.log" 2>&1; then
    passed=$((passed + 1))
    echo "run $i: passed"
  else
    echo "run $i: FAILED (log: /tmp/${name}.log)"
  fi
  pg_dropcluster --stop 15 "$name"
done
echo "$passed of $runs runs passed"
[ "$passed" -eq "$runs" ]
