#!/usr/bin/env node
// npm start: install what is missing, build the application when its sources changed, then run
// the service on its embedded SQLite database with demo data, serving the application.
import { spawnSync, spawn } from 'node:child_process';
import fs from 'node:fs';
import path from 'node:path';
import { fileURLToPath } from 'node:url';

const root = path.resolve(path.dirname(fileURLToPath(import.meta.url)), '..');
const npm = process.platform === 'win32' ? 'npm.cmd' : 'npm';

function run(cmd, args) {
  const r = spawnSync(cmd, args, { cwd: root, stdio: 'inherit' });
  if (r.status !== 0) process.exit(r.status ?? 1);
}

function newest(p) {
  if (!fs.existsSync(p)) return 0;
  const st = fs.statSync(p);
  if (!st.isDirectory()) return st.mtimeMs;
  let t = st.mtimeMs;
  for (const e of fs.readdirSync(p)) if (e !== 'node_modules') t = Math.max(t, newest(path.join(p, e)));
  return t;
}

const installed = path.join(root, 'node_modules', '.package-lock.json');
if (!fs.existsSync(installed) || newest(path.join(root, 'package-lock.json')) > newest(installed)) {
  console.log('installing dependencies (npm ci)…');
  run(npm, ['ci', '--no-audit', '--no-fund']);
}

const dist = path.join(root, 'mobile', 'dist', 'index.html');
const sources = ['mobile/src', 'mobile/build', 'mobile/index.html', 'mobile/vite.config.ts', 'mobile/public', 'contract/src'].map((p) =>
  newest(path.join(root, p)),
);
if (newest(dist) < Math.max(...sources)) {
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
