import type { AppDeps } from '../../deps.js';
import type { JobHandler } from '../../jobs/runner.js';
import { closeOrder, completeOrder, ORDER_EXPIRE_JOB } from './orders.js';

/**
 * An order still pending at its expiry is closed at the vendor and marked expired; one the
 * vendor reports paid is completed instead, so money that came in is never turned away.
 */
function orderExpiry(deps: Pick<AppDeps, 'providers'>): JobHandler {
  return async (job, { db, now, complete }) => {
    const no = String(job.payload.no ?? '');
    const order = await db.selectFrom('payment_orders').select(['status', 'provider']).where('no', '=', no).executeTakeFirst();
    if (!order || order.status !== 'pending') return;
    const provider = deps.providers.pay;
    if (order.provider !== provider.name) throw new Error(`order ${no} belongs to provider ${order.provider}, not ${provider.name}`);
    const state = await provider.close(no);
    if (state.state === 'paid') {
      await completeOrder(db, provider.name, { no, amountFen: state.amountFen }, now);
      return;
    }
    if (state.state === 'pending') throw new Error(`the vendor kept order ${no} open`);
    await complete(async (trx) => {
      await closeOrder(trx, no, 'expired', now);
    });
  };
}

export function paymentJobs(deps: Pick<AppDeps, 'providers'>): Record<string, JobHandler> {
  return { [ORDER_EXPIRE_JOB]: orderExpiry(deps) };
}
