// Whether mobile/dist is older than what it is built from: `npm start` and the journeys rebuild
// the application then, so neither runs a build that no longer matches its sources.
import fs from 'node:fs';
import path from 'node:path';

/** what the application's build reads, below the repository root */
export const appSources = ['mobile/src', 'mobile/build', 'mobile/index.html', 'mobile/vite.config.ts', 'mobile/public', 'contract/src'];

/** the newest modification time below a path (node_modules left out); 0 when it is not there */
export function newest(p) {
  if (!fs.existsSync(p)) return 0;
  const st = fs.statSync(p);
  if (!st.isDirectory()) return st.mtimeMs;
  let t = st.mtimeMs;
  for (const e of fs.readdirSync(p)) if (e !== 'node_modules') t = Math.max(t, newest(path.join(p, e)));
  return t;
}

/** true when mobile/dist (or another build folder, below the root) is missing or older than one of its sources */
export function appBuildIsStale(root, dir = path.join('mobile', 'dist')) {
  const built = newest(path.join(root, dir, 'index.html'));
  return built < Math.max(...appSources.map((p) => newest(path.join(root, p))));
}
