// The message centre, feedback and invitations on the wire.

export const taskMessageCategory = '任务消息';
export const systemMessageCategory = '系统消息';

/** A row of `message_list`, and the reply of `message_detail`. */
export interface MessageRecord {
  id: number;
  /** "任务消息", "系统消息", … */
  category: string;
  /** "已读" or "未读" */
  status_name: string;
  /** "YYYY-MM-DD HH:mm:ss", China time */
  create_time: string;
  content: string;
  /** what the message is about; a task message holds `task_id` */
  data: Record<string, unknown>;
}

/** A row of `feedback_categories`. */
export interface FeedbackCategory {
  id: number;
  name: string;
}

/** A row of `invitee_list`. */
export interface InviteeRecord {
  id: number;
  /** address, empty for the built-in picture */
  invitee_photo: string;
  invitee_name: string;
  /** when the invitee registered, "YYYY-MM-DD HH:mm:ss" China time */
  create_time: string;
  /** the reward credited for this invitee, yuan */
  reward_amount: number;
}
