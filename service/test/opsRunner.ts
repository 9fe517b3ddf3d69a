import { runOps } from '../src/ops/run.js';
import type { TestService } from './helpers.js';

/** Runs an operator command against a test service's database, as `npm run ops` does. */
export async function runCommand(svc: TestService, ...argv: string[]) {
  const out: string[] = [];
  const err: string[] = [];
  const code = await runOps(argv, { out: (l) => out.push(l), err: (l) => err.push(l) }, async () => ({
    ctx: { db: svc.deps.db.db, settings: svc.settings, now: svc.deps.clock() },
    close: async () => {},
  }));
  return { code, out: out.join('\n'), err: err.join('\n') };
}
