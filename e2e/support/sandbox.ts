import { baseUrl } from './app';

// The service's API and its sandbox payment vendor, as a journey reaches them beside the screens.

export async function callApi<T>(method: 'GET' | 'POST', path: string, token: string, body?: Record<string, unknown>) {
  const res = await fetch(`${baseUrl()}${path}`, {
    method,
    headers: { 'content-type': 'application/json', authorization: `Bearer ${token}` },
    body: body && JSON.stringify(body),
  });
  return (await res.json()) as { result: number; data: T; description: string };
}

/** An online recharge order of whole yuan; answers its number and the sandbox's prepay id. */
export async function rechargeOrder(token: string, yuan: number) {
  const reply = await callApi<{ no: string; order: { prepayid: string } }>('POST', '/api/v3/account/recharge/app_recharge_request', token, {
    amount: yuan,
    target_amount: String(yuan),
    fee_amount: 0,
  });
  if (reply.result !== 0) throw new Error(`app_recharge_request: ${reply.result} ${reply.description}`);
  return { no: reply.data.no, prepayid: reply.data.order.prepayid };
}

/** The sandbox's page for a prepay id. */
export const sandboxPage = (prepayid: string) => `${baseUrl()}/sandbox/pay/${prepayid}`;

/** The wallet balance in yuan, as the profile tells it. */
export async function walletYuan(token: string): Promise<number> {
  const reply = await callApi<{ amount: number }>('GET', '/api/v3/user/profile', token);
  return reply.data.amount;
}
