import { runOps } from '../src/ops/run.js';
import type { TestService } from './helpers.js';

/** Runs an operator command against the test service's database: its exit code and its lines. */
export async function ops(svc: TestService, ...argv: string[]) {
  const out: string[] = [];
  const err: string[] = [];
  const code = await runOps(argv, { out: (l) => out.push(l), err: (l) => err.push(l) }, async () => ({
    ctx: { db: svc.deps.db.db, settings: svc.settings, storage: svc.deps.providers.storage, now: svc.deps.clock() },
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

/** A verified employer with money and beans, both credited through the ledger. */
export async function fundedEmployer(svc: TestService, opts: { yuan?: number; beans?: number; verify?: number } = {}) {
  const { creditWallet, grantBeans } = await import('../src/domains/ledger/adjust.js');
  const u = await svc.user({ verify: opts.verify ?? 1, realname: '王五' });
  if (opts.yuan) await creditWallet(svc.deps.db.db, u.id, Math.round(opts.yuan * 100), '平台充值', svc.deps.clock());
  if (opts.beans) await grantBeans(svc.deps.db.db, u.id, opts.beans, '平台赠送豆', svc.deps.clock());
  return u;
}

/** Today in China plus some days, "YYYY-MM-DD", by the service clock. */
export function chinaDay(svc: TestService, plusDays = 0) {
  return new Date(svc.deps.clock().getTime() + 8 * 3_600_000 + plusDays * 86_400_000).toISOString().slice(0, 10);
}

/** What the publish form sends, for a task in Nanjing; `over` replaces fields. */
export function publishRequest(svc: TestService, abilityId: number, over: Record<string, unknown> = {}) {
  return {
    name: '安装监控',
    abilities_choosed: [{ id: abilityId, name: '监控' }],
    ability: String(abilityId),
    amount: 300,
    unit_amount: '300',
    num: '1',
    num_type: 1,
    address: '新街口',
    province: '320000',
    city: '320100',
    town: '320102',
    task_date: chinaDay(svc, 1),
    expected_date: chinaDay(svc, 3),
    publish_file: '',
    intro_file: '',
    environment: '施工环境好。',
    tool: '',
    requirement: '',
    material: '',
    bom: '',
    latitude: 32.04,
    longitude: 118.78,
    type: 1,
    ...over,
  };
}
