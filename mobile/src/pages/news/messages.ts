import { sameCode } from '@/app/coded';

// What the message centre derives from a message: its row picture, whether it leads to a task,
// and where the task jump goes.

export interface MessageFields {
  id?: number | string;
  category?: string;
  status_name?: string;
  create_time?: string;
  content?: string;
  data?: { task_id?: number | string | null } | null;
}

export const taskMessage = '任务消息';

export const isTaskMessage = (m: MessageFields): boolean => m.category === taskMessage;
export const isRead = (m: MessageFields): boolean => m.status_name === '已读';

/** read or unread, task message or another category */
export function rowPicture(m: MessageFields): string {
  const task = isTaskMessage(m);
  if (isRead(m)) return task ? 'static/news_bg1.png' : 'static/news_bg2.png';
  return task ? 'static/unnews_bg1.png' : 'static/unnews_bg2.png';
}

/** the task a task message is about; undefined for other messages and for one without a task */
export function messageTask(m: MessageFields): string | undefined {
  if (!isTaskMessage(m)) return undefined;
  const id = m.data?.task_id;
  return id === undefined || id === null || id === '' ? undefined : String(id);
}

/** the detail screen's "查看详情" shows only for a task message that names its task */
export const hasTaskButton = (m: MessageFields): boolean => messageTask(m) !== undefined;

/** where the task jump goes by the task's status: open to the publisher's screen, in progress or settled to settlement */
export function taskJump(status: unknown, taskId: string): string | undefined {
  if (sameCode(status, 0)) return `../details/detail_delete?id=${taskId}`;
  if (sameCode(status, 1) || sameCode(status, 2)) return `../details/detail_settlement?id=${taskId}`;
  return undefined;
}

export const detailTarget = (m: MessageFields) => `../news_details/news_details?id=${m.id ?? ''}`;
