// Tasks as the service sends them, with the vocabularies of their coded fields. Money is in yuan.
import type { AbilityRef, Coded } from './records.js';

/** Stage of a task (`status`). -1 is never stored: it is the filter of unpaid tasks in my tasks. */
export const TaskStatus = { unpaid: -1, open: 0, inProgress: 1, settled: 2 } as const;
export type TaskStatusValue = (typeof TaskStatus)[keyof typeof TaskStatus];

/** The service's labels for the stored stages (`status_name`). */
export const taskStatusNames: Readonly<Record<0 | 1 | 2, string>> = { 0: '待接单', 1: '进行中', 2: '已结算' };

/** Payment model (`type`). */
export const TaskType = { general: 1, prepaid: 2, escrow: 3 } as const;
export type TaskTypeValue = (typeof TaskType)[keyof typeof TaskType];

export const taskTypeNames: Readonly<Record<TaskTypeValue, string>> = { 1: '普通任务', 2: '预付费任务', 3: '托管任务' };
/** the one-character badges of task cards */
export const taskTypeBadges: Readonly<Record<TaskTypeValue, string>> = { 1: '普', 2: '付', 3: '保' };

/** What one unit of a task is (`num_type`). */
export const TaskUnit = { day: 1, order: 2 } as const;
export type TaskUnitValue = (typeof TaskUnit)[keyof typeof TaskUnit];

/** The service's labels for the units (`num_type_name`): 1 a day, 2 an order, as the publish form pairs them. */
export const taskUnitNames: Readonly<Record<TaskUnitValue, string>> = { 1: '天', 2: '单' };

/** An uploaded attachment of a task. */
export interface TaskFile {
  id: number;
  url: string;
  /** the stored file name, with its extension */
  name: string;
}

/** A technician who applied for an open task; sent to the task's publisher only. */
export interface TaskApplicant {
  id: number;
  engineer_id: number;
  engineer_name: string;
  /** empty for the built-in picture */
  engineer_photo: string;
  engineer_phone: string;
  /** when the technician applied */
  create_time: string;
}

/** A progress report of the hired technician. */
export interface TaskProgress {
  id: number;
  content: string;
  create_time: string;
  file: Array<{ url: string }> | null;
}

/** A rated task as the rating lists show it. */
export interface TaskComment {
  /** the rated task's id */
  id: number;
  rank: number;
  comment_text: string | null;
  comment_time: string;
  reply_text: string | null;
  handler_name: string;
  /** the rated task's title */
  task_name: string;
}

/** A row of the task lists: what the task card shows, and what opening it needs. */
export interface TaskListItem {
  id: number;
  name: string;
  type: TaskTypeValue;
  status: 0 | 1 | 2;
  status_name: string;
  /** 0 while a task of type 2 or 3 is unpaid */
  pay: number;
  /** the trades, at most three */
  ability_detail: AbilityRef[];
  environment: string | null;
  tool: string | null;
  requirement: string | null;
  material: string | null;
  bom: string | null;
  unit_amount: number;
  num: number;
  num_type: TaskUnitValue;
  num_type_name: string;
  /** `unit_amount` × `num` */
  amount: number;
  province_name: string;
  city_name: string;
  town_name: string;
  publisher_id: number;
  /** empty for the built-in picture */
  publisher_photo: string;
  /** the hired technician; 0 while nobody is hired */
  engineer_id: number;
  is_my_publish: 0 | 1;
  is_my_handle: 0 | 1;
}

/** The whole task, the reply of `task_detail`. */
export interface TaskRecord extends TaskListItem {
  /** "YYYY-MM-DD HH:mm:ss", China time */
  publish_time: string;
  publisher_name: string;
  /** 1 when the publisher passed identity verification */
  publisher_verify: number;
  /** "YYYY-MM-DD" */
  task_date: string;
  expected_date: string;
  create_time: string;
  address: string;
  /** empty text when the place has no position */
  latitude: number | '';
  longitude: number | '';
  /** region codes (6 digits) */
  province: string;
  city: string;
  town: string;
  /** drawings */
  publish_file: TaskFile[];
  /** pictures of the introduction */
  intro_file: TaskFile[];
  /** the publisher's number, given to the publisher and the hired technician only; empty for anyone else */
  publisher_phone: string;
  /** the applicants of an open task, for its publisher; empty for anyone else */
  apply_engineer_list: TaskApplicant[];
  engineer_name: string;
  engineer_photo: string;
  /** "已认证" or "未认证"; empty while nobody is hired */
  engineer_verify_name: '已认证' | '未认证' | '';
  apply_check: number;
  /** while `apply_check` is 1: the time by which the publisher must answer; empty otherwise */
  expect_finish_time: string;
  /** null until the task is rated; 0 is a rating */
  rank: number | null;
  comment_text: string | null;
  /** empty until the task is rated */
  comment_time: string;
  reply_text: string | null;
}

/** The reply of the paged lists. */
export interface TaskPage<T = TaskListItem> {
  list: T[];
}

/** A row of `apply_task_list`: a task the signed-in technician applied for. */
export interface AppliedTask extends TaskListItem {
  apply_time: string;
}

/** A technician's public profile, the reply of `engineer_detail`. */
export interface TechnicianRecord {
  id: number;
  name: string;
  photo: string;
  verify: number;
  /** 0 free, 1 busy, 2 resting */
  personal_status: number;
  /** the technician's last visit, "YYYY-MM-DD HH:mm:ss" China time */
  create_time: string;
  task_finish_count: number;
  coop_count: number;
  /** share of good ratings (4 or 5 stars) among the rated tasks, whole percent */
  task_rank_rate: number;
  /** null when the birth date is unknown */
  age: number | null;
  province_name: string;
  city_name: string;
  town_name: string;
  /** the full number for a publisher the technician applied to or works for; masked for anyone else */
  phone: string;
  ability_detail: AbilityRef[];
  description: string;
}

/** The running activity offered in the home popup, the reply of `new_activity` (null when none). */
export interface ActivityRecord {
  id: number;
  title: string;
  preview_url: string;
  /** 1 while the caller may still join */
  user_can_join: Coded;
  /** "page", "web" or "download" */
  action: string;
  url: string;
  start_time: string;
  end_time: string;
}

/** The reply of `message_statistics`. */
export interface MessageStatistics {
  unread_count: number;
}

/** One line of a task's history, the rows of `task_operation_records`, oldest first. */
export interface TaskOperationRecord {
  id: number;
  /** "YYYY-MM-DD HH:mm:ss", China time */
  create_time: string;
  /** who did it: "发布者", the technician's name, or "系统" */
  operator_name: string;
  /** what happened, as users read it */
  content: string;
  /** yuan, where money moved; null otherwise */
  amount: number | null;
}
