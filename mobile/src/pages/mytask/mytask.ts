import type { ListPager } from '@/pages/index/pager';

// The four stages of the publisher's own tasks, and what one page request of a stage sends.

export interface MyTaskTab {
  label: string;
  /** what `my_publish_task_list` is asked for: -1 are the unpaid ones */
  status: number;
}

export const myTaskTabs: readonly MyTaskTab[] = [
  { label: '待接单', status: 0 },
  { label: '进行中', status: 1 },
  { label: '已结算', status: 2 },
  { label: '待支付', status: -1 },
];

export const myTaskOrder = { page_order_by: 'amount', page_sequence: 'desc' } as const;

export function myTaskRequest(pager: ListPager<unknown>, tab: number) {
  return {
    page_no: pager.page_no,
    page_size: pager.page_size,
    order_by: pager.page_order_by,
    sequence: pager.page_sequence,
    status: myTaskTabs[tab]?.status ?? 0,
  };
}

/** the line under the rows */
export function footerText(pager: Pick<ListPager<unknown>, 'page_bottom'>): string {
  return pager.page_bottom ? '实在没有了' : '上拉查看更多';
}
