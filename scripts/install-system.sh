#!/usr/bin/env bash
# Installs the system packages the backend and the browser tests need (Debian):
# PostgreSQL 15 with PostGIS, Redis (for several server processes) and Chromium. Runs apt only for what is missing; without root it
# installs nothing and prints the one command that would.
# `npm start` and `npm test` both run it first.
set -euo pipefail

# The backend runs PostgreSQL from PG_BIN and Redis as REDIS_SERVER when those are set.
pg_bin="${PG_BIN:-/usr/lib/postgresql/15/bin}"
redis_server="${REDIS_SERVER:-/usr/bin/redis-server}"

missing=()
[ -x "$pg_bin/initdb" ] || missing+=(postgresql-15)
[ -e /usr/share/postgresql/15/extension/postgis.control ] || missing+=(postgresql-15-postgis-3)
[ -x "$redis_server" ] || missing+=(redis-server)
command -v chromium >/dev/null 2>&1 || command -v chromium-browser >/dev/null 2>&1 || [ -n "${CHROME_BIN:-}" ] || missing+=(chromium fonts-dejavu-core)

if [ ${#missing[@]} -eq 0 ]; then
  exit 0
fi

if [ "$(id -u)" -ne 0 ]; then
  echo "Missing system packages: ${missing[*]}"
  echo "Install them with: sudo apt-get update && sudo apt-get install -y ${missing[*]}"
  exit 1
fi

echo "Installing ${missing[*]} ..."
export DEBIAN_FRONTEND=noninteractive
apt-get update -qq
apt-get install -y -qq "${missing[@]}"
