import { DecisionRefused } from '../../domains/cashout/decisions.js';
import { OpsError } from '../types.js';

// What the finance staff's commands share: record ids, reasons, and decisions refused.

export function recordId(raw: string | undefined, usage: string): number {
  if (!raw || !/^[1-9]\d{0,9}$/.test(raw)) throw new OpsError(`usage: ${usage}`);
  return Number(raw);
}

export function reasonOf(words: string[], usage: string): string {
  const reason = words.join(' ').trim();
  if (!reason) throw new OpsError(`a reason is required; usage: ${usage}`);
  if (reason.length > 200) throw new OpsError('the reason is longer than 200 characters');
  return reason;
}

export async function decided<T>(work: () => Promise<T>): Promise<T> {
  try {
    return await work();
  } catch (err) {
    if (err instanceof DecisionRefused) throw new OpsError(err.message);
    throw err;
  }
}

/** "all" lists every record, nothing lists the pending ones */
export function allFlag(args: string[], usage: string): boolean {
  if (args.length === 0) return false;
  if (args.length === 1 && args[0] === 'all') return true;
  throw new OpsError(`usage: ${usage}`);
}
