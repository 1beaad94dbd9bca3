#!/usr/bin/env bash
# Installs what is missing, builds the app and starts the server on the embedded default.
# Settings (environment): QUELLORY_PORT (8080), QUELLORY_DATA_DIR (./data), see server/README.md.
set -euo pipefail
cd "$(dirname "$0")/.."
bash scripts/setup.sh
npm run -w app build --silent
exec npx tsx server/src/main.ts
