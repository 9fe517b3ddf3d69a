/*
 * Credits yuan to a wallet or beans to a bean account. Both commands take the same path: split the
 * arguments, find the account, check the amount, build the key, make the credit and report the
 * outcome. The key comes after the account and the amount because a key made from a day contains
 * both.
 */
import { grantBeans, rechargeWallet, type Credit } from '../../domains/ledger/adjust.js';
import { OpsError, type OpsCommand } from '../types.js';
import { accountOfPhone, fenOf, showYuan } from './phone-account.js';

// Operators' credits are keyed, so that a command run twice (a lost terminal, a script run
// again) credits once: `--key <text>` names the credit, or `--on <date>` names the day it is
// for and the key is made of the command, the phone, the amount and that day.

const KEY_USAGE = '--key <text> (1-100 visible characters) or --on <YYYY-MM-DD>, so that running it again credits once';

/**
 * Options may stand anywhere among the positional words. Each takes the next argument as its
 * value, whatever that looks like, and a repeated option keeps its last value.
 */
function options(args: string[]) {
  const positional: string[] = [];
  const named = new Map<string, string>();
  for (let i = 0; i < args.length; i++) {
    const a = args[i]!;
    if (a === '--key' || a === '--on') {
      const value = args[i + 1];
      if (value === undefined) throw new OpsError(`${a} needs a value`);
      named.set(a, value);
      i += 1;
    } else if (a.startsWith('--')) {
      throw new OpsError(`unknown option ${a}`);
    } else positional.push(a);
  }
  return { positional, key: named.get('--key'), on: named.get('--on') };
}

/**
 * A day-based key uses the amount in its smallest unit, so 99.5 and 99.50 yuan both give 9950 and
 * count as the same credit. A given key holds neither phone nor amount, but the command name keeps
 * recharge and grant-beans keys apart.
 */
function creditKey(command: string, phone: string, amount: number, given: { key?: string; on?: string }): string {
  if (given.key !== undefined && given.on !== undefined) throw new OpsError(`give ${KEY_USAGE}, not both`);
  if (given.key !== undefined) {
    if (!/^[\x21-\x7e]{1,100}$/.test(given.key)) throw new OpsError(`key: ${KEY_USAGE}`);
    return `adjust:${command}:${given.key}`;
  }
  if (given.on !== undefined) {
    const day = given.on.trim();
    // The pattern alone would let impossible days through. Some of them, such as February 30, may
    // parse by rolling over into March, so the day is written back and compared. The NaN test must
    // come first, because toISOString throws on an invalid date.
    if (!/^\d{4}-\d{2}-\d{2}$/.test(day) || Number.isNaN(Date.parse(`${day}T00:00:00Z`)) || new Date(`${day}T00:00:00Z`).toISOString().slice(0, 10) !== day) {
      throw new OpsError(`date: ${KEY_USAGE}`);
    }
    return `adjust:${command}:${phone}:${amount}:${day}`;
  }
  throw new OpsError(`give ${KEY_USAGE}`);
}

/**
 * A repeated credit is reported as a normal result, so a script run again does not fail; a key
 * already used for another credit is an error. The done callback runs only for a new credit.
 */
function report(outcome: Credit, key: string, done: () => string): string {
  if (outcome === 'key-taken') throw new OpsError(`the key ${key} was used for another credit: nothing credited; give another key`);
  return outcome === 'already' ? `already credited under ${key}: nothing changed` : `${done()} (key ${key})`;
}

export const recharge: OpsCommand = {
  name: 'recharge',
  args: '<phone> <yuan> --key <text> | --on <YYYY-MM-DD>',
  summary: "credit <yuan> (up to two decimals) to <phone>'s wallet from the adjustments account, once per key",
  async run(ctx, args) {
    const { positional, ...given } = options(args);
    const user = await accountOfPhone(ctx.db, positional[0], `recharge <phone> <yuan> ${KEY_USAGE}`);
    const fen = fenOf(positional[1]);
    // Catches both null, for text that is not an amount, and 0, for an input such as 0.00.
    if (!fen) throw new OpsError('yuan: a positive amount with at most two decimals, e.g. 100 or 99.5');
    const key = creditKey('recharge', user.phone, fen, given);
    const outcome = await rechargeWallet(ctx.db, user.id, fen, '平台充值', ctx.now, key);
    // The new balance is worked out from the one read before the credit, not read again.
    ctx.print(report(outcome, key, () => `user ${user.id} (${user.phone}): +${showYuan(fen)} yuan, wallet now ${showYuan(user.amount_fen + fen)} yuan; the user has a message`));
  },
};

export const grantBeansCommand: OpsCommand = {
  name: 'grant-beans',
  args: '<phone> <beans> --key <text> | --on <YYYY-MM-DD>',
  summary: "credit <beans> to <phone>'s bean account from the adjustments account, once per key",
  async run(ctx, args) {
    const { positional, ...given } = options(args);
    const user = await accountOfPhone(ctx.db, positional[0], `grant-beans <phone> <beans> ${KEY_USAGE}`);
    // Malformed text and a typed 0 both end up as 0, which the next check refuses.
    const beans = /^\d{1,9}$/.test((positional[1] ?? '').trim()) ? Number(positional[1]) : 0;
    if (!beans) throw new OpsError('beans: a positive whole number');
    const key = creditKey('grant-beans', user.phone, beans, given);
    const outcome = await grantBeans(ctx.db, user.id, beans, '平台赠送豆', ctx.now, key);
    ctx.print(report(outcome, key, () => `user ${user.id} (${user.phone}): +${beans} beans, now ${user.bean + beans}`));
  },
};
