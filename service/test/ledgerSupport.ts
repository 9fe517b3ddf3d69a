import { runOps } from '../src/ops/run.js';
import type { TestService } from './helpers.js';

/** Runs an operator command against the test service's database: its exit code and its lines. */
export async function ops(svc: TestService, ...argv: string[]) {
  const out: string[] = [];
  const err: string[] = [];
  const code = await runOps(argv, { out: (l) => out.push(l), err: (l) => err.push(l) }, async () => ({
    ctx: { db: svc.deps.db.db, settings: svc.settings, now: svc.deps.clock() },
    close: async () => {},
  }));
  return { code, out, err };
}

export async function wallet(svc: TestService, userId: number) {
  const u = await svc.deps.db.db.selectFrom('users').select(['amount_fen', 'bean']).where('id', '=', userId).executeTakeFirstOrThrow();
  return { fen: u.amount_fen, beans: u.bean };
}

/** A POST with an Idempotency-Key header. */
export async function callWithKey(svc: TestService, path: string, params: Record<string, unknown>, token: string, key: string) {
  const res = await svc.app.inject({
    method: 'POST',
    url: path,
    payload: params,
    headers: { authorization: `Bearer ${token}`, 'idempotency-key': key },
  });
  return res.json() as { result: number; data: any; description: string }; // eslint-disable-line @typescript-eslint/no-explicit-any
}
