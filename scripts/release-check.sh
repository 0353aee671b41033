#!/usr/bin/env bash
# The release build, checked end to end with the Dockerfile's steps: a clean copy of HEAD, `npm ci`,
# `npm run build`, `npm prune --omit=dev`. Then the built server is started with plain node on a free
# loopback port and a fresh data folder, twice: by `npm start`'s script in the pruned copy, and by the
# image's command among only the files the image holds. Each time /healthz must answer, the app must
# come with its cache headers and encodings, and the server is stopped by its pid. Everything it makes
# lives in one temporary folder, removed at the end.
set -euo pipefail

for tool in git tar curl gunzip cmp node npm; do
  command -v "$tool" >/dev/null 2>&1 || { echo "release check: $tool is needed" >&2; exit 1; }
done

repo="$(cd "$(dirname "$0")/.." && pwd)"
work="$(mktemp -d "${TMPDIR:-/tmp}/velora-release-XXXXXX")"
app="$work/app"
server_pid=""
started=$SECONDS

cleanup() {
  if [ -n "$server_pid" ] && kill -0 "$server_pid" 2>/dev/null; then
    kill -TERM "$server_pid" 2>/dev/null || true
    wait "$server_pid" 2>/dev/null || true
  fi
  rm -rf "$work"
}
trap cleanup EXIT

step() { echo "release check [$((SECONDS - started)) s]: $*"; }
fail() {
  echo "release check FAILED: $*" >&2
  if [ -f "$work/server.log" ]; then tail -n 40 "$work/server.log" >&2; fi
  exit 1
}

# The value of one header in a file written by `curl -D`, without the line end.
header() { grep -i "^$2:" "$1" | head -n 1 | cut -d: -f2- | tr -d '\r' | sed 's/^ *//'; }
expect_header() {
  local actual
  actual="$(header "$1" "$2")"
  [ "$actual" = "$3" ] || fail "$4: $2 is '$actual', expected '$3'"
}

step "copying HEAD ($(git -C "$repo" rev-parse --short HEAD)) to $app"
mkdir -p "$app"
git -C "$repo" archive --format=tar HEAD | tar -x -C "$app"
cd "$app"

# The app fixes its settings at build time, so the build and the server share one environment.
port="$(node -e "const s = require('node:net').createServer().listen(0, '127.0.0.1', () => { console.log(s.address().port); s.close(); })")"
base="http://127.0.0.1:$port"
export PORT="$port" HOST=127.0.0.1 VELORA_PUBLIC_URL="$base" VELORA_DEMO=1 LOG_LEVEL=info

step "npm ci"
npm ci --no-audit --no-fund
step "npm run build"
npm run build
step "npm prune --omit=dev"
npm prune --omit=dev --no-audit --no-fund
for tool in tsx vite typescript vitest; do
  [ ! -e "node_modules/$tool" ] || fail "the development dependency $tool is still installed after pruning"
done

# check_server WEB_DIR DATA_DIR COMMAND...: starts the server with COMMAND in the current folder and
# DATA_DIR as its data folder, waits for /healthz, checks the app's delivery against the built files
# in WEB_DIR, and stops the server by its pid.
check_server() {
  local web_dir="$1" data_dir="$2"
  shift 2
  rm -f "$work/health.json"
  VELORA_DATA_DIR="$data_dir" "$@" >"$work/server.log" 2>&1 &
  server_pid=$!
  for _ in $(seq 1 240); do
    kill -0 "$server_pid" 2>/dev/null || fail "the server exited before it was healthy"
    if curl -fsS "$base/healthz" >"$work/health.json" 2>/dev/null; then break; fi
    sleep 0.5
  done
  grep -q '"status":"ok"' "$work/health.json" 2>/dev/null || fail "/healthz did not answer ok within 120 s"
  ! grep -q 'Building first' "$work/server.log" || fail "npm start rebuilt a fresh build"

  curl -fsS -D "$work/index.headers" -H 'Accept-Encoding: br, gzip' -o "$work/index.br" "$base/"
  expect_header "$work/index.headers" content-type 'text/html; charset=utf-8' '/'
  expect_header "$work/index.headers" cache-control 'no-cache' '/'
  expect_header "$work/index.headers" content-encoding 'br' '/ for a browser that takes brotli'
  header "$work/index.headers" vary | grep -qi 'accept-encoding' || fail "/ does not vary on Accept-Encoding"

  curl -fsS "$base/" -o "$work/index.html"
  cmp -s "$work/index.html" "$web_dir/index.html" || fail "/ does not serve the built index.html"
  local script
  script="$(grep -o 'src="/assets/[^"]*\.js"' "$work/index.html" | head -n 1 | cut -d'"' -f2)"
  [ -n "$script" ] || fail "index.html names no script under /assets/"

  curl -fsS -D "$work/script.headers" -H 'Accept-Encoding: gzip' -o "$work/script.gz" "$base$script"
  expect_header "$work/script.headers" cache-control 'public, max-age=31536000, immutable' "$script"
  expect_header "$work/script.headers" content-encoding 'gzip' "$script for a browser that takes gzip"
  gunzip -c "$work/script.gz" | cmp -s - "$web_dir$script" || fail "$script does not decode to the built file"

  curl -fsS -D "$work/page.headers" -H 'Accept: text/html' -o "$work/page.html" "$base/some/page"
  expect_header "$work/page.headers" cache-control 'no-cache' 'a page load at another address'
  cmp -s "$work/page.html" "$web_dir/index.html" || fail "a page load at another address does not get the app"

  step "stopping the server (pid $server_pid)"
  kill -TERM "$server_pid"
  wait "$server_pid" || true
  server_pid=""
  if curl -fsS "$base/healthz" >/dev/null 2>&1; then fail "the server still answers after it was stopped"; fi
  grep -q '"msg":"shutting down"' "$work/server.log" || fail "the server did not shut down on SIGTERM"
}

step "npm start in the pruned copy, on $base"
check_server "$app/client/dist" "$work/data" node scripts/start.mjs

# What the Dockerfile's runtime stage copies, and its command (keep the two lists alike).
step "the image's files alone, with the image's command"
runtime="$work/runtime"
mkdir -p "$runtime/protocol" "$runtime/server" "$runtime/client"
cp -a package.json node_modules config "$runtime/"
cp -a protocol/package.json protocol/dist "$runtime/protocol/"
cp -a server/package.json server/dist "$runtime/server/"
cp -a client/package.json client/dist "$runtime/client/"
cd "$runtime"
check_server "$runtime/client/dist" "$work/image-data" node server/dist/main.js

step "passed in $((SECONDS - started)) s"
