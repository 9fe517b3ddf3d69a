import type { FastifyInstance } from 'fastify';
import type { AppDeps } from '../../deps.js';
import { completeOrder } from './orders.js';

// Where a payment provider tells us an order was paid. The signature is checked on the body
// exactly as it arrived, the amount against our order; a good notification completes the
// order exactly once, however often it comes. Refusals are logged and answered non-2xx, so an
// honest vendor tries again and a forger learns nothing.

export const NOTIFY_PATH = '/api/pay/notify';

export async function payNotifyRoute(app: FastifyInstance, deps: AppDeps) {
  // the raw body is what the signature covers: no parser may touch it first
  app.removeAllContentTypeParsers();
  app.addContentTypeParser('*', { parseAs: 'string' }, (_req, body, done) => done(null, body));

  app.post<{ Params: { provider: string } }>(`${NOTIFY_PATH}/:provider`, async (request, reply) => {
    const provider = deps.providers.pay;
    if (request.params.provider !== provider.name) return reply.code(404).send({ code: 'FAIL', message: 'unknown provider' });
    const raw = typeof request.body === 'string' ? request.body : '';
    const notice = provider.verifyNotification(raw, request.headers);
    if (!notice) {
      request.log.warn({ provider: provider.name, ip: request.ip }, 'payment notification refused: the signature does not hold');
      return reply.code(401).send({ code: 'FAIL', message: 'bad signature' });
    }
    let outcome = await completeOrder(deps.db.db, provider.name, notice, deps.clock(), { askedVendor: false });
    if (outcome === 'closed') {
      // a notice for an order we closed: credit only what the vendor itself says was paid
      const state = await provider.query(notice.no);
      if (state.state !== 'paid') {
        request.log.warn({ provider: provider.name, no: notice.no, vendor_state: state.state }, 'payment notification refused: the order is closed and the vendor does not report it paid');
        return reply.code(409).send({ code: 'FAIL', message: 'order closed' });
      }
      outcome = await completeOrder(deps.db.db, provider.name, { no: notice.no, amountFen: state.amountFen }, deps.clock());
    }
    if (outcome === 'amount-mismatch' || outcome === 'unknown') {
      request.log.warn({ provider: provider.name, no: notice.no, amount_fen: notice.amountFen, outcome }, 'payment notification refused');
      return reply.code(400).send({ code: 'FAIL', message: outcome });
    }
    if (outcome === 'paid') request.log.info({ no: notice.no }, 'payment order paid');
    // the body the vendor's protocol expects, so it stops sending
    if (provider.acknowledgement) return reply.type(provider.acknowledgement.contentType).send(provider.acknowledgement.body);
    return reply.send({ code: 'SUCCESS', message: '' });
  });
}
