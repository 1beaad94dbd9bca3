#!/usr/bin/env bash
# Installs what the tests need and runs every test: type-check, unit and server tests, browser tests.
set -euo pipefail
cd "$(dirname "$0")/.."
bash scripts/setup.sh --system

echo "== type-check"
npm run typecheck --silent
echo "== lint, format and boundaries"
npx eslint .
npx prettier --check . --log-level warn
npm run boundaries --silent
echo "== unit and server tests"
npx vitest run
echo "== browser tests"
npx playwright test -c e2e
