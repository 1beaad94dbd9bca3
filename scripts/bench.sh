#!/usr/bin/env bash
# Benchmarks: each prints its own figures. Not part of the test run.
set -euo pipefail
cd "$(dirname "$0")/.."
bash scripts/setup.sh --system
status=0
for bench in server/bench/*.bench.ts app/bench/*.bench.ts; do
  [ -e "$bench" ] || continue
  echo "== $bench"
  npx tsx "$bench" || status=1
done
exit $status
