import { CHECK_AFTER_MS } from '../recharge/payStep';

// The check of a bean order through the payment sheet. The sheet's success and the timer may
// both ask; the flag, set before asking, lets the first through. A not-paid answer keeps the
// order, and the user may ask again ("已经支付了") as often as they like.

export interface BeanQueryReply {
  success?: unknown;
  data?: { success?: unknown } | null;
}

export interface BeanCheckDeps {
  query(no: string): Promise<BeanQueryReply>;
  /** paid: the balances and records come again, and the user hears it */
  paid(): void;
  /** the balances and records come again */
  refresh(): void;
  /** not paid yet: true when the user says they did pay */
  askAgain(): Promise<boolean>;
  showLoading(title: string): void;
  hideLoading(): void;
  log(name: string, detail: unknown): void;
}

export function createBeanCheck(deps: BeanCheckDeps, schedule = setTimeout, unschedule = clearTimeout) {
  let no = '';
  let started = false;
  let timer: ReturnType<typeof setTimeout> | undefined;

  async function run(): Promise<void> {
    if (started) {
      deps.hideLoading();
      return;
    }
    started = true;
    if (timer !== undefined) unschedule(timer);
    timer = undefined;
    if (!no) {
      deps.hideLoading();
      return;
    }
    let reply: BeanQueryReply;
    try {
      reply = await deps.query(no);
    } catch {
      deps.hideLoading();
      deps.refresh();
      return;
    }
    deps.hideLoading();
    deps.log('支付后的查询结果', reply);
    if (!reply?.data) {
      deps.refresh();
      return;
    }
    if (Number(reply.success ?? 0) !== 0 && Number(reply.data.success ?? 0) !== 0) {
      no = '';
      deps.paid();
      return;
    }
    if (await deps.askAgain()) {
      deps.showLoading('查询支付结果');
      started = false;
      await run();
    }
  }

  return {
    /** a new order: a new check, due at the latest when the timer fires */
    open(orderNo: string) {
      no = orderNo;
      started = false;
      if (timer !== undefined) unschedule(timer);
      timer = schedule(() => void run(), CHECK_AFTER_MS);
    },
    /** the sheet failed; the timer is left to find nothing */
    drop() {
      no = '';
    },
    /** the sheet says paid */
    sheetPaid() {
      if (!started) void run();
    },
    run,
    get pending() {
      return no;
    },
  };
}
