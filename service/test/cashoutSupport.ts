import { expect } from 'vitest';
import { luhnValid } from '../src/providers/bankcard/index.js';
import { checkLedger } from '../src/domains/ledger/check.js';
import { accounts } from '../src/domains/ledger/accounts.js';
import { postTransfer } from '../src/domains/ledger/transfer.js';
import { callWithKey, fundedEmployer } from './ledgerSupport.js';
import { samples, type TestService } from './helpers.js';
import { operations } from '@zezivur/contract';

// Helpers of the withdrawal, transfer-recharge and invoice tests.

let serial = 0;
/** a number of this prefix and length with a right Luhn check digit, fresh on each call */
export function cardNumber(prefix: string, length: number): string {
  serial += 1;
  const stem = prefix + String(serial + process.pid * 1000).padStart(length - 1 - prefix.length, '0').slice(-(length - 1 - prefix.length));
  for (let d = 0; d <= 9; d += 1) if (luhnValid(stem + d)) return stem + d;
  throw new Error('no check digit');
}

/** the same number with its check digit wrong */
export const wrongDigit = (n: string) => n.slice(0, -1) + String((Number(n.at(-1)) + 1) % 10);

export async function clean(svc: TestService) {
  expect((await checkLedger(svc.deps.db.db)).differences).toEqual([]);
}

/** verify and bind a card; answers the card's number */
export async function bindCard(svc: TestService, token: string, number = cardNumber('622202', 19)) {
  expect((await svc.call('verify_account_card', { card_no: number }, token)).data).toEqual({ success: 1 });
  const set = await svc.call('set_account_card', { card_no: number, bank_name: '中国工商银行', bank_address: '南京新街口支行' }, token);
  expect(set.result, set.description).toBe(0);
  return number;
}

/** a verified employer with money and a bound card */
export async function cardHolder(svc: TestService, yuan: number) {
  const u = await fundedEmployer(svc, { yuan });
  const card = await bindCard(svc, u.token);
  return { ...u, card };
}

export async function grantCoupon(svc: TestService, userId: number, yuan: number, days = 30) {
  const now = svc.deps.clock();
  const row = await svc.deps.db.db
    .insertInto('coupons')
    .values({ user_id: userId, name: `${yuan}元手续费抵扣券`, value_fen: yuan * 100, created_at: now.toISOString(), expires_at: new Date(now.getTime() + days * 86_400_000).toISOString() })
    .returning('id')
    .executeTakeFirstOrThrow();
  return row.id;
}

let keySeq = 0;
export const freshKey = () => `k-${process.pid}-${++keySeq}`;

/** a POST under a fresh Idempotency-Key (or the one given) */
export function post(svc: TestService, name: 'cash_out' | 'transfer_order_recharge' | 'apply_income_invoice', params: Record<string, unknown>, token: string, key = freshKey()) {
  return callWithKey(svc, operations[name].path, params, token, key);
}

export async function receipt(svc: TestService, token: string): Promise<number> {
  const up = await svc.upload('upload_transfer_order_file', samples.png, { token, filename: 'r.png' });
  expect(up.success, up.description).toBe(true);
  return up.data.id;
}

/** money the account spent on tasks, written as the task payment writes it */
export async function spentOnTask(svc: TestService, userId: number, taskKey: string, fen: number) {
  await svc.deps.db.db.transaction().execute((trx) =>
    postTransfer(trx, {
      key: `test-pay:${taskKey}`,
      kind: 'task-pay',
      at: svc.deps.clock(),
      entries: [
        { account: accounts.wallet(userId), amount: -fen, name: '支付任务' },
        { account: accounts.fees, amount: fen },
      ],
    }),
  );
}
