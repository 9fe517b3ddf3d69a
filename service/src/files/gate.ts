import { Result } from '@zezivur/contract';
import { ServiceError } from '../http/errors.js';
import type { SharedLimits } from '../cluster/redis.js';
import { takeUploadSlot, type SharedSlot } from '../cluster/uploadSlots.js';

export interface UploadLimits {
  uploadsPerAccount: number;
  uploadsPerInstance: number;
}

/** A place taken by one upload in flight; leaving twice is harmless. */
export interface UploadSlot {
  leave(): void;
}

const tooManyOfOne = (max: number) =>
  new ServiceError(Result.tooFrequent, `同时上传的文件过多（最多 ${max} 个），请等当前文件传完再试`);

/**
 * Counts the uploads this instance is receiving, in all and per account, and refuses one
 * beyond either bound at once, before a byte of its body is read. With shared limits an
 * account's uploads are counted across all instances (in Redis); while Redis cannot be reached,
 * on this instance alone.
 */
export class UploadGate {
  private total = 0;
  private readonly perAccount = new Map<number, number>();

  constructor(
    private readonly limits: UploadLimits,
    private readonly shared: SharedLimits | null = null,
  ) {}

  get inFlight(): number {
    return this.total;
  }

  /** uploads of the account in flight on this instance */
  inFlightFor(accountId: number): number {
    return this.perAccount.get(accountId) ?? 0;
  }

  async enter(accountId: number): Promise<UploadSlot> {
    const max = this.limits.uploadsPerAccount;
    if (!this.shared && this.inFlightFor(accountId) >= max) throw tooManyOfOne(max);
    if (this.total >= this.limits.uploadsPerInstance) {
      throw new ServiceError(Result.tooFrequent, '当前上传的人太多，请稍后再试');
    }
    // the place is held while Redis is asked, so uploads arriving meanwhile count it
    this.total += 1;
    let sharedSlot: SharedSlot | null = null;
    if (this.shared) {
      try {
        sharedSlot = await this.sharedSlot(this.shared, accountId, max);
      } catch (e) {
        this.total -= 1;
        throw e;
      }
    }
    this.perAccount.set(accountId, this.inFlightFor(accountId) + 1);
    let left = false;
    return {
      leave: () => {
        if (left) return;
        left = true;
        this.total -= 1;
        const now = this.inFlightFor(accountId) - 1;
        if (now > 0) this.perAccount.set(accountId, now);
        else this.perAccount.delete(accountId);
        void sharedSlot?.give();
      },
    };
  }

  private async sharedSlot(shared: SharedLimits, accountId: number, max: number): Promise<SharedSlot | null> {
    let slot: SharedSlot | null;
    try {
      slot = await takeUploadSlot(shared, accountId, max);
      shared.notice.worked();
    } catch (e) {
      shared.notice.failed((e as Error).message);
      if (this.inFlightFor(accountId) >= max) throw tooManyOfOne(max);
      return null;
    }
    if (!slot) throw tooManyOfOne(max);
    return slot;
  }
}

const gates = new WeakMap<object, UploadGate>();

/** The gate of one running service, made on first use. */
export function uploadGateFor(deps: { settings: UploadLimits; shared?: SharedLimits | null }): UploadGate {
  let gate = gates.get(deps);
  if (!gate) {
    gate = new UploadGate(deps.settings, deps.shared ?? null);
    gates.set(deps, gate);
  }
  return gate;
}
