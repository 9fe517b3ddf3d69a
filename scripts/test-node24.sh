#!/usr/bin/env bash
# The service suite on Node 24, the current long-term release, beside the Node 20 the project is
# installed with. Node 24 comes from the npm registry (the node-linux-<arch> package of that major
# holds the binary and the headers) and is unpacked into a temporary folder. better-sqlite3's native
# module is built for Node 20's ABI, so a copy of the project in that folder gets it built again from
# source against Node 24's headers: this checkout's node_modules stay as they are.
#
#   scripts/test-node24.sh                  the service suite on SQLite
#   DATABASE_URL=... scripts/test-node24.sh on PostgreSQL
#   scripts/test-node24.sh service/test/x.test.ts   some files (the arguments go to vitest)
#
# Needs what building a native module needs: python3, make and a C++ compiler.
set -euo pipefail
cd "$(dirname "$0")/.."
major=24

case "$(uname -m)" in
  x86_64) arch=x64 ;;
  aarch64 | arm64) arch=arm64 ;;
  *) echo "no Node $major package for $(uname -m)" >&2; exit 1 ;;
esac

work=$(mktemp -d "${TMPDIR:-/tmp}/zv-node$major.XXXXXX")
trap 'rm -rf "$work"' EXIT

tarball=$(npm pack --silent --pack-destination "$work" "node-linux-$arch@$major")
mkdir "$work/node"
tar -xzf "$work/$tarball" -C "$work/node" --strip-components=1
node_dir="$work/node"
echo "Node $("$node_dir/bin/node" --version) in $node_dir"

# the project without its caches and build outputs
mkdir "$work/project"
tar -C . --exclude=./.git --exclude=./node_modules/.vite --exclude=./node_modules/.vite-temp \
  --exclude=./mobile/dist --exclude=./e2e/.artifacts --exclude=./.bench -cf - . | tar -C "$work/project" -xf -
cd "$work/project"

# every `node` below, npm's and vitest's included, is Node 24
export PATH="$node_dir/bin:$PATH"
# --build-from-source: no prebuilt binary is looked for; node-gyp takes the headers from --nodedir
if ! npm rebuild better-sqlite3 --build-from-source --nodedir="$node_dir" --foreground-scripts >"$work/build.log" 2>&1; then
  tail -n 40 "$work/build.log" >&2
  echo "better-sqlite3 did not build for Node $major" >&2
  exit 1
fi
node -e "new (require('better-sqlite3'))(':memory:').prepare('select 1').get()"

npm run --silent test:service -- "$@"
