/*
 * Serves a small HTML payment page through Fastify, while the order's state stays with the vendor
 * object passed in. A GET renders the order on the server; its two forms post an action to the
 * vendor, and the handler then reads the order again, so the answer shows the state after the
 * action. The page's static script learns the id and status from data attributes on the body.
 * While the order is pending and the page is framed, the script posts the forms in the background;
 * once the order is settled, it messages the opener and the parent window.
 */
import type { FastifyInstance } from 'fastify';
import type { SandboxOrderView, SandboxVendor } from './sandbox.js';

// The sandbox's own payment page: what a payer sees at the vendor. It shows the merchant and
// the amount and offers "确认支付" and "取消"; the result page tells an embedding window the
// outcome by a message ({ source: "zezivur-sandbox-pay", prepayid, status }), and
// GET /sandbox/pay/<prepayid>/status answers it as JSON.

export const SANDBOX_PAGE = '/sandbox/pay';

/**
 * Numeric references need no name table: "<" becomes "&#60;". Both quote marks are covered because
 * the result also goes into attribute values, and "&" is handled in the same pass, so nothing is
 * escaped twice.
 */
const escape = (s: string) => s.replace(/[&<>"']/g, (c) => `&#${c.charCodeAt(0)};`);
/**
 * Whole-number arithmetic throughout: 1230 gives "12.30" and 5 gives "0.05". It expects whole fen,
 * zero or more.
 */
const yuanText = (fen: number) => `${Math.floor(fen / 100)}.${String(fen % 100).padStart(2, '0')}`;

/**
 * Keyed by the order's status type, so a status added there fails to compile until it has a text
 * here.
 */
const statusText: Record<SandboxOrderView['status'], string> = {
  pending: '待支付',
  paid: '支付成功',
  cancelled: '已取消支付',
  closed: '订单已关闭',
};

/**
 * The note is left out when empty. The status goes into the markup unescaped because its type
 * allows just the fixed words of statusText; texts that come from the order or the merchant pass
 * through escape().
 */
function page(merchant: string, order: SandboxOrderView, note = ''): string {
  // Escaped once for both uses, the form addresses and data-prepayid. The browser decodes the
  // references, so the script reads the plain id.
  const id = escape(order.prepayId);
  // The forms exist only while the order is pending, and the script counts on that: it looks for
  // forms in that state and reports an outcome in the others.
  const actions =
    order.status === 'pending'
      ? `<form method="post" action="${SANDBOX_PAGE}/${id}/confirm"><button class="pay" type="submit">确认支付</button></form>
         <form method="post" action="${SANDBOX_PAGE}/${id}/cancel"><button class="cancel" type="submit">取消</button></form>`
      : `<p class="result" data-status="${order.status}">${statusText[order.status]}</p>`;
  return `<!doctype html>
<html lang="zh-CN"><head><meta charset="utf-8"><meta name="viewport" content="width=device-width,initial-scale=1">
<title>模拟支付</title>
<link rel="icon" type="image/svg+xml" href="/favicon.svg">
<style>
body{margin:0;font-family:system-ui,sans-serif;background:#f5f5f5;color:#333}
main{max-width:420px;margin:0 auto;padding:24px 16px}
.card{background:#fff;border-radius:8px;padding:20px;text-align:center}
.merchant{color:#666}.amount{font-size:36px;font-weight:600;margin:12px 0}
.banner{background:#fff7e6;color:#ad6800;border-radius:6px;padding:8px;font-size:13px;margin-bottom:12px}
button{width:100%;border:0;border-radius:6px;padding:12px;font-size:16px;margin-top:12px}
.pay{background:#07c160;color:#fff}.cancel{background:#eee;color:#333}
.order{color:#666;font-size:13px;word-break:break-all}
.state{display:inline-block;white-space:nowrap;margin-left:8px;padding:0 6px;border-radius:4px;background:#f0f0f0}
.result{font-size:20px;margin-top:16px}.note{color:#c00}
</style></head>
<body data-prepayid="${id}" data-status="${order.status}"><main>
<div class="banner">这是离线模拟支付，不会产生真实扣款</div>
<div class="card">
<div class="merchant">${escape(merchant)}</div>
<div>${escape(order.description)}</div>
<div class="amount">￥${yuanText(order.amountFen)}</div>
<div class="order">订单号 ${escape(order.no)}<span class="state">${statusText[order.status]}</span></div>
${note ? `<p class="note">${escape(note)}</p>` : ''}
${actions}
</div></main>
<script src="${SANDBOX_PAGE}/page.js"></script>
</body></html>`;
}

// tells the window that opened or embeds the page how the payment ended. Embedded in the
// application's payment sheet, the buttons post in the background and the page is reloaded in
// place: a form's navigation would add a step to the application's back history, which outlives
// the sheet.
const pageScript = `(function(){var b=document.body,s=b.getAttribute('data-status');
if(s==='pending'){if(window.parent===window)return;var fs=document.querySelectorAll('form');
for(var i=0;i<fs.length;i++)fs[i].addEventListener('submit',function(e){var f=e.currentTarget;e.preventDefault();
fetch(f.action,{method:'POST',headers:{'content-type':'application/x-www-form-urlencoded'},body:'',credentials:'same-origin'})
.then(function(){location.replace(location.href)},function(){f.submit()})});return}
var m={source:'zezivur-sandbox-pay',prepayid:b.getAttribute('data-prepayid'),status:s};
try{if(window.opener)window.opener.postMessage(m,location.origin)}catch(e){}
try{if(window.parent&&window.parent!==window)window.parent.postMessage(m,location.origin)}catch(e){}})();`;

/**
 * Fastify parses JSON and plain text by default and would answer the forms' posts with 415, hence
 * the extra parser. It drops the body, since the address already names the order and the action.
 */
export async function sandboxPageRoutes(app: FastifyInstance, vendor: SandboxVendor, merchant: string) {
  // the page's forms post nothing but the button
  app.addContentTypeParser('application/x-www-form-urlencoded', { parseAs: 'string' }, (_req, _body, done) => done(null, {}));

  // Fastify's router prefers a fixed segment to a parameter, so "page.js" is not taken for an
  // order id by the route below, whatever the order of registration.
  app.get(`${SANDBOX_PAGE}/page.js`, async (_req, reply) => reply.type('application/javascript; charset=utf-8').send(pageScript));

  // The answer must not be cached: the script reloads this same address after a post, and a stored
  // copy would still show the order as pending.
  app.get<{ Params: { id: string } }>(`${SANDBOX_PAGE}/:id`, async (request, reply) => {
    const order = await vendor.order(request.params.id);
    if (!order) return reply.code(404).type('text/html; charset=utf-8').send('<!doctype html><meta charset="utf-8"><p>订单不存在</p>');
    return reply.type('text/html; charset=utf-8').header('cache-control', 'no-store').send(page(merchant, order));
  });

  // For an unknown id the JSON still has a status, "unknown", which is none of the order's own
  // statuses.
  app.get<{ Params: { id: string } }>(`${SANDBOX_PAGE}/:id/status`, async (request, reply) => {
    const order = await vendor.order(request.params.id);
    if (!order) return reply.code(404).send({ status: 'unknown' });
    return reply.header('cache-control', 'no-store').send({ status: order.status });
  });

  // Registers one POST route per action; each handler keeps the action of its own turn of the
  // loop.
  for (const action of ['confirm', 'cancel'] as const) {
    app.post<{ Params: { id: string } }>(`${SANDBOX_PAGE}/:id/${action}`, async (request, reply) => {
      // The action runs before the lookup, because the order must be read afterwards to show its
      // new state. An id without an order therefore reaches the vendor's confirm or cancel first
      // and gets the 404 after that.
      const outcome = action === 'confirm' ? await vendor.confirm(request.params.id) : await vendor.cancel(request.params.id);
      const order = await vendor.order(request.params.id);
      if (!order) return reply.code(404).type('text/html; charset=utf-8').send('<!doctype html><meta charset="utf-8"><p>订单不存在</p>');
      const note = outcome === 'refused' ? (action === 'confirm' ? '该订单已不能支付' : '该订单已不能取消') : '';
      // A refusal still sends the full page, with the order's present state and the note. In a
      // frame the script's fetch resolves on a 409 too, then reloads by GET, so the payer sees the
      // state without the note.
      return reply.code(outcome === 'refused' ? 409 : 200).type('text/html; charset=utf-8').header('cache-control', 'no-store').send(page(merchant, order, note));
    });
  }
}
