import { existsSync } from 'node:fs';
import { delimiter, join } from 'node:path';
import { fileURLToPath } from 'node:url';

export const repoRoot = fileURLToPath(new URL('../..', import.meta.url));
// E2E_APP_DIR points the journeys at another build (engineers building side by side)
export const appDir = process.env.E2E_APP_DIR || join(repoRoot, 'mobile', 'dist');

/** CHROMIUM_PATH, else Debian's chromium, else the first chromium on PATH */
export function chromiumPath(): string {
  const candidates = [process.env.CHROMIUM_PATH, '/usr/bin/chromium'];
  for (const dir of (process.env.PATH ?? '').split(delimiter)) {
    candidates.push(join(dir, 'chromium'), join(dir, 'chromium-browser'));
  }
  const found = candidates.find((c): c is string => !!c && existsSync(c));
  if (!found) throw new Error('no Chromium found: install Debian\'s chromium or set CHROMIUM_PATH');
  return found;
}

/** the launch flags for a quiet, offline Chromium (Playwright adds --no-sandbox itself) */
export const chromiumArgs = ['--disable-background-networking', '--disable-component-update', '--disable-sync', '--no-first-run'];
