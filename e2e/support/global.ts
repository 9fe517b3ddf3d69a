/*
 * Prepares what the end-to-end run shares: an up-to-date application build, a service on a fresh
 * temporary data folder, and a headless browser server. Their addresses and the folder go to the
 * test files through project.provide, since a live browser object cannot cross to the test
 * workers. The teardown it returns undoes all of this, and a failed start calls the same function
 * before rethrowing.
 */
import { spawnSync } from 'node:child_process';
import { existsSync } from 'node:fs';
import { mkdtemp, rm } from 'node:fs/promises';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { chromium, type BrowserServer } from 'playwright-core';
import type { TestProject } from 'vitest/node';
import { appBuildIsStale } from '../../scripts/app-build.mjs';
import { appDir, chromiumArgs, chromiumPath, repoRoot } from './paths';
import { startService, type RunningService } from './service';

declare module 'vitest' {
  export interface ProvidedContext {
    baseUrl: string;
    wsEndpoint: string;
    dataDir: string;
  }
}

// One service and one browser for the whole run; both stop at the end, also after a failure.
export default async function setup(project: TestProject) {
  let service: RunningService | undefined;
  let browser: BrowserServer | undefined;
  let dataDir: string | undefined;
  // Works after a partial start, because whatever was not reached is still undefined. Each step
  // swallows its own failure so the next still runs, and the service stops before its folder is
  // deleted.
  const teardown = async () => {
    await browser?.close().catch(() => undefined);
    await service?.stop().catch(() => undefined);
    if (dataDir) await rm(dataDir, { recursive: true, force: true }).catch(() => undefined);
  };
  try {
    if (process.env.E2E_APP_DIR) {
      if (!existsSync(join(appDir, 'index.html'))) throw new Error(`E2E_APP_DIR holds no built application: ${appDir}/index.html is missing`);
    } else if (appBuildIsStale(repoRoot)) {
      // a build older than its sources would fail the journeys with time-outs, not with a reason
      const built = spawnSync('npm', ['run', 'build', '-w', 'mobile'], { cwd: repoRoot, stdio: 'inherit' });
      // status is null when npm could not start or a signal ended it, so that counts as a failure
      // too.
      if (built.status !== 0) throw new Error('building the application failed');
    }
    dataDir = await mkdtemp(join(tmpdir(), 'zezivur-e2e-'));
    service = await startService({ dataDir, appDir });
    browser = await chromium.launchServer({ executablePath: chromiumPath(), args: chromiumArgs, headless: true });
    project.provide('baseUrl', service.url);
    project.provide('wsEndpoint', browser.wsEndpoint());
    project.provide('dataDir', dataDir);
  } catch (e) {
    await teardown();
    throw e;
  }
  return teardown;
}
