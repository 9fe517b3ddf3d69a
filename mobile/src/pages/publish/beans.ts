import { ops } from '@/app/operations';
import { feedback } from '@/platform';
import { beanWarning } from './form';

// The publish form's bean check: publishing costs beans, and a balance below the cost is told
// before the user fills in the form, with the way to buy more.

export const beanScreen = '../bean/bean';

/** the beans publishing costs, or undefined when the service does not say */
export async function loadCost(): Promise<unknown> {
  try {
    const reply = await ops.cost_bean_config<{ config?: { user_publish_task_cost_bean?: unknown } }>();
    return reply?.config?.user_publish_task_cost_bean;
  } catch {
    return undefined;
  }
}

/** warns when the balance is below the cost; confirming opens the bean screen */
export async function checkBeans(balance: unknown, cost: unknown, buy: () => unknown): Promise<void> {
  const warning = beanWarning(balance, cost);
  if (!warning) return;
  const answer = await feedback.showModal({ title: warning, showCancel: false, confirmText: '去买豆' });
  if (answer.confirm) await buy();
}
