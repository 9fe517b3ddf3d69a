#!/usr/bin/env node
// npm start: install what is missing, build the application when its sources changed, then run
// the service on its embedded SQLite database with demo data, serving the application.
import { spawnSync, spawn } from 'node:child_process';
import fs from 'node:fs';
import path from 'node:path';
import { fileURLToPath } from 'node:url';
import { appBuildIsStale, newest } from './app-build.mjs';

const root = path.resolve(path.dirname(fileURLToPath(import.meta.url)), '..');
const npm = process.platform === 'win32' ? 'npm.cmd' : 'npm';

function run(cmd, args) {
  const r = spawnSync(cmd, args, { cwd: root, stdio: 'inherit' });
  if (r.status !== 0) process.exit(r.status ?? 1);
}

const installed = path.join(root, 'node_modules', '.package-lock.json');
if (!fs.existsSync(installed) || newest(path.join(root, 'package-lock.json')) > newest(installed)) {
  console.log('installing dependencies (npm ci)…');
  run(npm, ['ci', '--no-audit', '--no-fund']);
}

/** The build's output with its list of assets cut to their count and total size. */
function buildQuietly() {
  const r = spawnSync(npm, ['run', 'build'], { cwd: root, stdio: ['inherit', 'pipe', 'inherit'], encoding: 'utf8', maxBuffer: 64 * 1024 * 1024 });
  const asset = /^\s*dist\/\S+\s+([\d.,]+) kB/;
  let files = 0;
  let kb = 0;
  for (const line of (r.stdout ?? '').split('\n')) {
    const m = asset.exec(line);
    if (m) {
      files += 1;
      kb += Number(m[1].replace(/,/g, ''));
    } else if (r.status !== 0 || /error|warn|✓ built/i.test(line)) {
      console.log(line);
    }
  }
  if (files) console.log(`  ${files} files, ${(kb / 1024).toFixed(1)} MB in mobile/dist`);
  if (r.status !== 0) process.exit(r.status ?? 1);
}

if (appBuildIsStale(root)) {
  console.log('building the application…');
  buildQuietly();
}

// a person reads this console: short lines, unless production or the caller asks for JSON
const logFormat = process.env.LOG_FORMAT || (process.env.NODE_ENV === 'production' ? 'json' : 'pretty');
const child = spawn(process.execPath, ['--import', 'tsx', 'service/src/main.ts'], {
  cwd: root,
  stdio: 'inherit',
  env: { DEMO_DATA: '1', ...process.env, LOG_FORMAT: logFormat },
});
for (const sig of ['SIGINT', 'SIGTERM']) process.on(sig, () => child.kill(sig));
child.on('exit', (code) => process.exit(code ?? 0));
