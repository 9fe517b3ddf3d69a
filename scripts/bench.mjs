#!/usr/bin/env node
// Runs every benchmark of the repository: each workspace keeps its own in <workspace>/bench/,
// files named *.bench.ts or *.bench.mjs, run one after the other with tsx. A benchmark prints
// its figures and exits non-zero when it misses a target. `npm run bench -- <word>` runs only
// the benchmarks whose path contains the word.
import { spawnSync } from 'node:child_process';
import { existsSync, readdirSync, readFileSync } from 'node:fs';
import { join, relative } from 'node:path';
import { fileURLToPath } from 'node:url';

const root = fileURLToPath(new URL('..', import.meta.url));
const workspaces = JSON.parse(readFileSync(join(root, 'package.json'), 'utf8')).workspaces ?? [];
const filter = process.argv[2] ?? '';

const benches = workspaces
  .map((w) => join(root, w, 'bench'))
  .filter((dir) => existsSync(dir))
  .flatMap((dir) => readdirSync(dir).filter((f) => /\.bench\.(ts|mjs)$/.test(f)).map((f) => join(dir, f)))
  .filter((file) => relative(root, file).includes(filter))
  .sort();

if (benches.length === 0) {
  console.log(filter ? `no benchmark matches "${filter}"` : 'no benchmarks found');
  process.exit(filter ? 1 : 0);
}

const results = [];
for (const file of benches) {
  const name = relative(root, file);
  console.log(`\n▶ ${name}`);
  const run = spawnSync(process.execPath, ['--import', 'tsx', file], { cwd: root, stdio: 'inherit' });
  results.push({ name, ok: run.status === 0 });
}

console.log('\nbenchmarks:');
for (const r of results) console.log(`  ${r.ok ? 'ok  ' : 'MISS'} ${r.name}`);
process.exit(results.every((r) => r.ok) ? 0 : 1);
