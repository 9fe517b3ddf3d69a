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

if (appBuildIsStale(root)) {
  console.log('building the application…');
  run(npm, ['run', 'build']);
}

const child = spawn(process.execPath, ['--import', 'tsx', 'service/src/main.ts'], {
  cwd: root,
  stdio: 'inherit',
  env: { DEMO_DATA: '1', ...process.env },
});
for (const sig of ['SIGINT', 'SIGTERM']) process.on(sig, () => child.kill(sig));
child.on('exit', (code) => process.exit(code ?? 0));
