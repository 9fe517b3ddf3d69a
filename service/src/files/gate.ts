import { Result } from '@zezivur/contract';
import { ServiceError } from '../http/errors.js';

export interface UploadLimits {
  uploadsPerAccount: number;
  uploadsPerInstance: number;
}

/** A place taken by one upload in flight; leaving twice is harmless. */
export interface UploadSlot {
  leave(): void;
}

/**
 * Counts the uploads this instance is receiving, in all and per account, and refuses one
 * beyond either bound at once, before a byte of its body is read.
 */
export class UploadGate {
  private total = 0;
  private readonly perAccount = new Map<number, number>();

  constructor(private readonly limits: UploadLimits) {}

  get inFlight(): number {
    return this.total;
  }

  inFlightFor(accountId: number): number {
    return this.perAccount.get(accountId) ?? 0;
  }

  enter(accountId: number): UploadSlot {
    const mine = this.inFlightFor(accountId);
    if (mine >= this.limits.uploadsPerAccount) {
      throw new ServiceError(Result.tooFrequent, `同时上传的文件过多（最多 ${this.limits.uploadsPerAccount} 个），请等当前文件传完再试`);
    }
    if (this.total >= this.limits.uploadsPerInstance) {
      throw new ServiceError(Result.tooFrequent, '当前上传的人太多，请稍后再试');
    }
    this.total += 1;
    this.perAccount.set(accountId, mine + 1);
    let left = false;
    return {
      leave: () => {
        if (left) return;
        left = true;
        this.total -= 1;
        const now = this.inFlightFor(accountId) - 1;
        if (now > 0) this.perAccount.set(accountId, now);
        else this.perAccount.delete(accountId);
      },
    };
  }
}

const gates = new WeakMap<object, UploadGate>();

/** The gate of one running service, made on first use. */
export function uploadGateFor(deps: { settings: UploadLimits }): UploadGate {
  let gate = gates.get(deps);
  if (!gate) {
    gate = new UploadGate(deps.settings);
    gates.set(deps, gate);
  }
  return gate;
}
