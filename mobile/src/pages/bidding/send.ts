import { ops } from '@/app/operations';
import { feedback, navigator } from '@/platform';

/** what a tender form's button does: a check's toast, or the operation to send */
export type TenderFormCall =
  | { toast: string }
  | { op: 'publish_bidding' | 'update_bidding_applying' | 'start_bidding' | 'update_bidding'; params: Record<string, string | number> };

/**
 * A tender form's sender: shows the first failed check, sends one request at a time, and opens
 * "我的招标" once the service has taken it. A refusal shows the service's message and leaves the
 * form as filled.
 */
export function tenderFormSender() {
  let sending = false;
  return async function send(call: TenderFormCall) {
    if ('toast' in call) {
      feedback.toast({ title: call.toast, icon: 'none', duration: 2000 });
      return;
    }
    if (sending) return;
    sending = true;
    try {
      await ops[call.op](call.params);
    } catch {
      return;
    } finally {
      sending = false;
    }
    void navigator.navigateTo('/pages/bidding/my_bidding');
  };
}
