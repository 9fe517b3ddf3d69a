import { sameCode } from '@/app/coded';
import type { CardTask } from '@/components/zv_task_item/card';

// What a card of the publisher's own tasks adds to the feed's card: the "待支付" mark, the way to
// the payment and the applicants' pictures.

/** a row of my tasks: a card row with the applicants' avatars of an open task */
export type MyTask = CardTask & { apply_engineer_list?: { engineer_photo?: string | null }[] | null };

/** open, of type 2 or 3 and not paid yet; a general task is never unpaid */
export function awaitsPayment(task: MyTask): boolean {
  return !sameCode(task.type, 1) && sameCode(task.status, 0) && sameCode(task.pay, 0);
}

/** where "去支付 >" leads: the type screen for an unpaid task, nowhere for any other */
export function payTarget(task: MyTask): string | null {
  return awaitsPayment(task) ? `/pages/publish/taskType?task2_id=${task.id ?? ''}` : null;
}

/** the applicants' pictures of an open task, in the order they applied */
export function applicantPhotos(task: MyTask): string[] {
  return Array.isArray(task.apply_engineer_list) ? task.apply_engineer_list.map((a) => String(a?.engineer_photo ?? '')) : [];
}
