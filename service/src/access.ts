import type { OperationName } from '@zezivur/contract';

// The operations anyone may call without signing in: what a signed-out user's screens ask for
// (sign-in and registration, the home feed with its trades, the unread badge and the activity
// popup, task detail, search, the plaza) and public reference tables. Every other operation
// needs a valid bearer token and answers result 201 without one.
export const openOperations: ReadonlySet<OperationName> = new Set<OperationName>([
  'send_login_sms',
  'sms_login',
  'send_register_sms',
  'sms_register',
  'wx_send_login_sms',
  'wx_sms_login',
  'wx_send_register_sms',
  'wx_sms_register',
  'task_list',
  'task_detail',
  'search_user_task_list',
  'abilities',
  'category_abilities',
  // signed out it answers an unread count of 0: home and "我的" ask for it whatever the state
  'message_statistics',
  'new_activity',
  'article_list',
  'article_detail',
  'article_categories',
  'location',
  'ip',
  'geocoder',
  'chinese_pinyin_first_character',
  'user_recharge_fee_table',
  'user_cashout_fee_table',
  'user_publish_task_fee_table',
  'cost_bean_config',
  'errno_table',
  'feedback_categories',
  // signing out answers 0 also for a token already dead: the screens never meet 201 for it
  'logout',
]);
