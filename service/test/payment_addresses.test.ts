import { spawnSync } from 'node:child_process';
import fs from 'node:fs';
import os from 'node:os';
import path from 'node:path';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import Fastify from 'fastify';
import { operations } from '@zezivur/contract';
import { ownOrigin } from '../src/routes/api.js';
import { checkLedger } from '../src/domains/ledger/check.js';
import { NOTIFY_PATH } from '../src/domains/payment/notify.js';
import { signNotification, SIGNATURE_HEADER } from '../src/providers/pay/signature.js';
import { startService, type TestService } from './helpers.js';
import { wallet } from './ledgerSupport.js';

// What the payment vendor is told and what it is believed: the notification address is ours
// whatever Host a caller sends, and a signed "paid" notice for an order we closed pays only
// when the vendor, asked, says it was paid.

let svc: TestService;
let key: string;
let origin: string;
beforeAll(async () => {
  // no PUBLIC_BASE_URL: the service's own listen address is what the vendor is given
  svc = await startService();
  await svc.app.listen({ port: 0, host: '127.0.0.1' });
  origin = `http://127.0.0.1:${(svc.app.server.address() as { port: number }).port}`;
  // the key the service resolved: the data folder's on SQLite, the settings' on PostgreSQL
  key = svc.settings.paySandboxKey;
});
afterAll(() => svc.close());

const MIN = 60_000;

async function order(token: string, host?: string) {
  const res = await svc.app.inject({
    method: 'POST',
    url: operations.app_recharge_request.path,
    payload: { amount: 100, target_amount: '100', fee_amount: 0 },
    headers: { authorization: `Bearer ${token}`, ...(host ? { host } : {}) },
  });
  const reply = res.json();
  expect(reply.result).toBe(0);
  return reply.data as { no: string; order: { prepayid: string } };
}

function notice(no: string, amountFen = 10_000) {
  const body = JSON.stringify({ out_trade_no: no, transaction_id: 'x', amount_fen: amountFen, trade_state: 'SUCCESS' });
  const t = Math.floor(svc.deps.clock().getTime() / 1000);
  return fetch(`${origin}${NOTIFY_PATH}/sandbox`, {
    method: 'POST',
    body,
    headers: { 'content-type': 'application/json', [SIGNATURE_HEADER]: signNotification(key, body, t) },
  });
}

const status = async (no: string) =>
  (await svc.deps.db.db.selectFrom('payment_orders').select('status').where('no', '=', no).executeTakeFirstOrThrow()).status;
const sandbox = () => svc.deps.providers.pay as unknown as { confirm(id: string): Promise<string>; cancel(id: string): Promise<string> };

describe('the address the vendor notifies', () => {
  it('is the service itself, whatever Host the caller forged, and the notice arrives there', async () => {
    const me = await svc.user();
    const { no, order: o } = await order(me.token, 'attacker.example:4444');
    const kept = await svc.deps.db.db.selectFrom('sandbox_orders').select('notify_url').where('out_trade_no', '=', no).executeTakeFirstOrThrow();
    expect(kept.notify_url).toBe(`${origin}${NOTIFY_PATH}/sandbox`);
    expect(await sandbox().confirm(o.prepayid)).toBe('paid');
    await svc.deps.jobs.runDue();
    const job = await svc.deps.db.db.selectFrom('jobs').select(['status', 'last_error']).where('key', '=', `sandbox-notify:${o.prepayid}`).executeTakeFirstOrThrow();
    expect(job).toEqual({ status: 'done', last_error: null });
    expect(await status(no)).toBe('paid');
    expect((await wallet(svc, me.id)).fen).toBe(10_000);
  });

  it('is PUBLIC_BASE_URL when it is set, never the Host', async () => {
    const me = await svc.user();
    svc.settings.publicBaseUrl = 'https://pay.zezivur.example';
    try {
      const { no } = await order(me.token, 'attacker.example');
      const kept = await svc.deps.db.db.selectFrom('sandbox_orders').select('notify_url').where('out_trade_no', '=', no).executeTakeFirstOrThrow();
      expect(kept.notify_url).toBe(`https://pay.zezivur.example${NOTIFY_PATH}/sandbox`);
    } finally {
      svc.settings.publicBaseUrl = '';
    }
  });

  it('is reached on the loopback when the service listens on every address, and is the port setting before it listens', async () => {
    const server = Fastify();
    try {
      expect(ownOrigin(server, 8080)).toBe('http://127.0.0.1:8080');
      await server.listen({ port: 0, host: '0.0.0.0' });
      expect(ownOrigin(server, 8080)).toBe(`http://127.0.0.1:${(server.server.address() as { port: number }).port}`);
    } finally {
      await server.close();
    }
  });

  it('must be set for a vendor other than the sandbox: the start is refused in one line', () => {
    const dataDir = fs.mkdtempSync(path.join(os.tmpdir(), 'zv-start-'));
    try {
      const env = { PATH: process.env.PATH, DATA_DIR: dataDir, APP_DIR: '', PORT: '0', PAY_PROVIDER: 'wechat', LOG_LEVEL: 'silent' };
      const run = spawnSync(process.execPath, ['--import', 'tsx', 'src/main.ts'], { cwd: path.join(import.meta.dirname, '..'), env, encoding: 'utf8', timeout: 60_000 });
      expect(run.status).toBe(1);
      const lines = run.stderr.trim().split('\n');
      expect(lines).toHaveLength(1);
      expect(lines[0]).toContain('PUBLIC_BASE_URL');
      expect(lines[0]).toContain('PAY_PROVIDER=wechat');
    } finally {
      fs.rmSync(dataDir, { recursive: true, force: true });
    }
  });
});

describe('a signed notice for an order we closed', () => {
  it.each([
    ['cancelled by the payer', async (o: { no: string; prepayid: string }, token: string) => {
      await sandbox().cancel(o.prepayid);
      await svc.call('app_recharge_query', { pay_no: o.no }, token);
    }, 'cancelled'],
    ['expired', async () => {
      svc.advance(120 * MIN);
      await svc.deps.jobs.runDue();
    }, 'expired'],
  ])('credits nothing for an order %s, which the vendor reports closed', async (_label, close, closed) => {
    const me = await svc.user();
    const { no, order: o } = await order(me.token);
    await close({ no, prepayid: o.prepayid }, me.token);
    expect(await status(no)).toBe(closed);
    expect((await notice(no)).status).toBe(409);
    expect(await status(no)).toBe(closed);
    expect((await wallet(svc, me.id)).fen).toBe(0);
    expect(await svc.deps.providers.pay.query(no)).toEqual({ state: 'closed' });
  });

  it('credits an order we closed once, when the vendor confirms it was paid', async () => {
    const me = await svc.user();
    const { no, order: o } = await order(me.token);
    // the payer paid just as we gave up on the order
    expect(await sandbox().confirm(o.prepayid)).toBe('paid');
    await svc.deps.db.db.updateTable('payment_orders').set({ status: 'expired' }).where('no', '=', no).execute();
    expect((await notice(no)).status).toBe(200);
    expect((await notice(no)).status).toBe(200);
    expect(await status(no)).toBe('paid');
    expect((await wallet(svc, me.id)).fen).toBe(10_000);
    expect((await checkLedger(svc.deps.db.db)).differences).toEqual([]);
  });
});
